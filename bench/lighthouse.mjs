// Lighthouse's mobile audit (its defaults: a mid-range phone, 4x CPU, slow 4G by simulation) as
// the outside measure: the login screen as a first visit, and the board as a start with a stored
// login. Lighthouse runs in the bench's Chromium, started with flags that keep it off the network.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';

export const LIGHTHOUSE_BUDGETS = {
  lhLoginPerformance: { min: 95 },
  lhBoardPerformance: { min: 95 },
  lhLoginAccessibility: { min: 100 },
  lhBoardAccessibility: { min: 100 },
  lhLoginBestPractices: { min: 100 },
  lhBoardBestPractices: { min: 100 },
  lhLoginSeo: { min: 100 },
  lhLoginLcpMs: { max: 2000 },
};

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

function flags() {
  const list = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) list.push('--no-sandbox');
  return list;
}

/** Where each run's whole report goes, to study what an audit found (not committed). */
export const REPORTS_DIR = join(import.meta.dirname, 'lighthouse-reports');

/**
 * One audit of `url` in a fresh Chromium; `prepare` may use the browser first (a login). The whole
 * report is written to REPORTS_DIR as `name`.json.
 */
async function audit(chromePath, url, prepare, name) {
  const profile = mkdtempSync(join(tmpdir(), 'vantrel-lighthouse-'));
  const chrome = await launch({ chromePath, chromeFlags: flags(), userDataDir: profile });
  try {
    if (prepare) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      try {
        await prepare(browser.contexts()[0]);
      } finally {
        await browser.close();
      }
    }
    const { lhr } = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
        disableStorageReset: !!prepare,
      },
      undefined,
    );
    mkdirSync(REPORTS_DIR, { recursive: true });
    writeFileSync(join(REPORTS_DIR, `${name}.json`), JSON.stringify(lhr));
    const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const failed = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      lcpMs: Math.round(lhr.audits['largest-contentful-paint']?.numericValue ?? 0),
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? 0,
      failed,
    };
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Medians of `runs` audits of each start. `login(context)` leaves a stored login in the profile. */
export async function measureLighthouse({ chromePath, appUrl, login, runs = 3, log = () => {} }) {
  const loginRuns = [];
  const boardRuns = [];
  for (let i = 0; i < runs; i++) {
    loginRuns.push(await audit(chromePath, `${appUrl}/login`, undefined, `login-${i + 1}`));
    boardRuns.push(await audit(chromePath, `${appUrl}/`, login, `board-${i + 1}`));
    log(
      `lighthouse run ${i + 1}/${runs}: login ${loginRuns.at(-1).performance} (LCP ${loginRuns.at(-1).lcpMs} ms), board ${boardRuns.at(-1).performance}` +
        `${[...loginRuns.at(-1).failed, ...boardRuns.at(-1).failed].length ? `; failed audits: ${[...new Set([...loginRuns.at(-1).failed, ...boardRuns.at(-1).failed])].join(', ')}` : ''}`,
    );
  }
  const of = (list, key) => median(list.map((r) => r[key]));
  return {
    lhLoginPerformance: of(loginRuns, 'performance'),
    lhBoardPerformance: of(boardRuns, 'performance'),
    lhLoginAccessibility: of(loginRuns, 'accessibility'),
    lhBoardAccessibility: of(boardRuns, 'accessibility'),
    lhLoginBestPractices: of(loginRuns, 'bestPractices'),
    lhBoardBestPractices: of(boardRuns, 'bestPractices'),
    lhLoginSeo: of(loginRuns, 'seo'),
    lhLoginLcpMs: of(loginRuns, 'lcpMs'),
    lhBoardCls: Math.round(of(boardRuns, 'cls') * 1000) / 1000,
  };
}

/** Each Lighthouse figure against its budget, and whether one is missed. */
export function lighthouseLines(results) {
  let over = false;
  const lines = Object.entries(LIGHTHOUSE_BUDGETS).map(([key, budget]) => {
    const value = results[key];
    const met = budget.min !== undefined ? value >= budget.min : value <= budget.max;
    over ||= !met;
    const bound = budget.min !== undefined ? `≥ ${budget.min}` : `≤ ${budget.max}`;
    return `  Lighthouse ${key}: ${value} (budget ${bound}: ${met ? 'met' : 'MISSED'})`;
  });
  return { lines, over };
}
