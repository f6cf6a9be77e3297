// npm run bench: builds the app and a minimal Ionic Vue reference, then measures both in headless
// Chromium on a throttled phone profile, interleaved, and prints medians and ratios. The slip and
// the long lists are measured against floors drawn in the same run (bench/floor.mjs). Exits
// non-zero when a figure is over its budget.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { readFileSync, writeFileSync, existsSync, statSync, readdirSync, rmSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from '@playwright/test';
import { ensureDependencies, findChromium, root, run } from '../scripts/lib.mjs';
import { measureAddLines } from './addLines.mjs';
import { LAYOUT_SHIFT_BUDGET, measureLayoutShift, shiftsMoved } from './layoutShift.mjs';
import { lighthouseLines, measureLighthouse } from './lighthouse.mjs';
import {
  BOARD_CACHE_RATIO_CEILING,
  BOARD_OVER_FLOOR_BUDGET_MS,
  keptBoardSession,
  measureBoardStart,
  REQUEST_LEVEL_MS,
} from './board.mjs';
import { FLOOR_RATIO_BUDGET, floorRatio, withoutServiceWorkers } from './floor.mjs';
import { measurePushFanout, PUSH_FANOUT_RATIO_BUDGET } from './push.mjs';
import { measureStarlineChain, STARLINE_CHAIN_DEPTH_BUDGET } from './starline.mjs';
import { measureStatements } from './statements.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// BENCH_PORT moves the servers to other ports: the app with its API (and the floor pages, on the
// same origin) on it, the backend's payment service on the next one, and the reference after that.
const API_PORT = Number(process.env.BENCH_PORT ?? 8250);
const REF_PORT = API_PORT + 2;
// The push fan-out's backend (and its payment service on the port after it).
const PUSH_PORT = API_PORT + 3;
const API_DELAY_MS = 562.5;
const DOWN_BITS_PER_SECOND = 1.47e6;
const CHAIN_DELAY_MS = 4000;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 823 };
const DEMO_MOBILE = '9876543210';
const DEMO_PASSWORD = process.env.VANTREL_DEMO_PASSWORD ?? 'demo1234';
const INITIAL_GZIP_BUDGET_KB = 100;
const CHAIN_DEPTH_BUDGET = 1;
const UPDATE_ZIP_BUDGET_KB = 400;
const FLOOR_FIGURES = {
  addLines: 'ADD of an SP motor of ten digits (120 lines onto 380)',
  chart: 'result chart of 520 weekly lines',
  statement: 'statement of 2,000 movements',
};

ensureDependencies();
const executablePath = findChromium({ install: true });
if (!executablePath) {
  console.error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

const apiBase = `http://127.0.0.1:${API_PORT}`;
console.log('Building the app...');
run('npx', ['vite', 'build', '--outDir', 'bench/dist-app', '--logLevel', 'warn'], {
  env: {
    ...process.env,
    VITE_API_BASE_URL: `${apiBase}/Admin-Login/Api/`,
    VITE_UPDATE_MANIFEST_URL: `${apiBase}/updates/manifest.php`,
  },
});
console.log('Building the reference...');
await build({
  root: join(root, 'bench/reference'),
  configFile: false,
  logLevel: 'warn',
  plugins: [vue()],
  build: { outDir: join(root, 'bench/dist-reference'), emptyOutDir: true },
});

const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'server/main.ts',
    '--port',
    String(API_PORT),
    '--db',
    ':memory:',
    '--static',
    'bench/dist-app',
    '--seed',
    'bench',
  ],
  { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
);
// Whatever ends this run, its backend goes with it, so that the next run finds its port free.
process.on('exit', () => server.kill());
const reference = serveStatic(join(root, 'bench/dist-reference'), REF_PORT);
await waitFor(`${apiBase}/updates/manifest.php`);

const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
withoutServiceWorkers(browser);

let overBudget = false;
try {
  const session = await loginSession();
  // BENCH_ONLY=add-lines, lists or kept-board: quick loops for work on the slip, the long lists
  // or the kept board.
  const only = process.env.BENCH_ONLY;
  if (only === 'add-lines') overBudget = report(await measureSlip(session), ['addLines']);
  else if (only === 'lighthouse') overBudget = report(...(await measureOutside()));
  else if (only === 'push') {
    const push = await measurePush();
    overBudget = report(push, [], pushLines(push));
  } else if (only === 'lists') overBudget = report(await measureLists(), ['chart', 'statement']);
  else if (only === 'kept-board') overBudget = report(...(await measureKeptBoard(session)));
  else overBudget = await measureEverything(session);
} finally {
  await browser.close();
  server.kill();
  reference.close();
}
if (overBudget) {
  console.error('A figure is over its budget.');
  process.exitCode = 1;
}

/**
 * The ADD onto a long slip against its floor. Like the long lists, a CPU figure: measured at 4x
 * slowdown with the API unthrottled, so that it is the page's own work.
 */
async function measureSlip(session) {
  const { addLinesMs, addLinesFloorMs } = await measureAddLines({
    browser,
    baseUrl: apiBase,
    session,
    newPage,
    runs: RUNS,
    log: console.log,
  });
  return { addLinesMs, addLinesFloorMs, addLinesFloorRatio: floorRatio(addLinesMs, addLinesFloorMs) };
}

/**
 * The kept board's first card against the reference title, alternating as the whole run does,
 * with nothing else measured between them: a quick loop for work on the kept board's first frame.
 */
async function measureKeptBoard(session) {
  const boardStart = { browser, newPage, apiBase, session, throttleApi, viewport: VIEWPORT, kept: true };
  const refTitle = [];
  const keptMs = [];
  for (let i = 0; i < RUNS; i++) {
    refTitle.push((await measureReference()).ms);
    keptMs.push(await measureBoardStart(boardStart));
    console.log(
      `run ${i + 1}/${RUNS}: reference ${refTitle.at(-1).toFixed(0)} ms, kept board ${keptMs.at(-1).toFixed(0)} ms`,
    );
  }
  const results = {
    referenceTitleMs: round(median(refTitle)),
    boardCacheMs: round(median(keptMs)),
    boardCacheRatio: round(median(keptMs) / median(refTitle), 2),
  };
  const kept = results.boardCacheRatio <= BOARD_CACHE_RATIO_CEILING;
  const line = `  first card drawn from the device: ${results.boardCacheMs} ms, ${results.boardCacheRatio}x the reference title (${results.referenceTitleMs} ms; ceiling ${BOARD_CACHE_RATIO_CEILING}: ${kept ? 'kept' : 'PASSED'})`;
  return [results, [], { lines: [line], over: !kept }];
}

/** Lighthouse's audits, printed against their budgets. */
async function measureOutside() {
  const results = await measureLighthouse({
    chromePath: executablePath,
    appUrl: apiBase,
    login: (context) => logIn(context),
    log: console.log,
  });
  const { lines, over } = lighthouseLines(results);
  return [results, [], { lines, over }];
}

/** The demo player's login in `context`, which keeps it (and the board it saw) for the next start. */
async function logIn(context) {
  const page = await context.newPage();
  await page.goto(`${apiBase}/`);
  await page.getByPlaceholder('Phone Number').fill(DEMO_MOBILE);
  await page.getByPlaceholder('Enter Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/tabs\/home$/);
  await keptBoardSession(context);
  await page.close();
}

/** The push service's fan-out against its floor (bench/push.mjs); no browser takes part. */
function measurePush() {
  return measurePushFanout({ port: PUSH_PORT, runs: RUNS, log: console.log });
}

function pushLines(results) {
  const met = results.pushFanoutFloorRatio <= PUSH_FANOUT_RATIO_BUDGET;
  return {
    over: !met,
    lines: [
      `  push fan-out to 10,000 devices:  ${results.pushFanoutMs} ms, floor ${results.pushFanoutFloorMs} ms (10,000 plain POSTs of ${results.pushMessageBytes} bytes), ratio ${results.pushFanoutFloorRatio} (budget ${PUSH_FANOUT_RATIO_BUDGET}: ${met ? 'met' : 'MISSED'})`,
    ],
  };
}

async function measureLists() {
  const lists = await measureStatements({ browser, baseUrl: apiBase, newPage, runs: RUNS, log: console.log });
  return {
    chartMs: lists.chartMs,
    chartFloorMs: lists.chartFloorMs,
    chartFloorRatio: floorRatio(lists.chartMs, lists.chartFloorMs),
    statementMs: lists.statementMs,
    statementFloorMs: lists.statementFloorMs,
    statementFloorRatio: floorRatio(lists.statementMs, lists.statementFloorMs),
  };
}

/**
 * Prints the app/floor figures of `names`, merges them into bench/results.json and tells
 * whether one is over its budget.
 */
function report(results, names, intro = { lines: [], over: false }) {
  const file = join(root, 'bench/results.json');
  const previous = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  writeFileSync(file, `${JSON.stringify({ ...previous, runs: RUNS, ...results }, null, 2)}\n`);
  console.log(`\nMedians of ${RUNS} alternating runs (412x823, 4x CPU slowdown):`);
  for (const line of intro.lines) console.log(line);
  let over = intro.over;
  for (const name of names) {
    const ratio = results[`${name}FloorRatio`];
    const met = ratio <= FLOOR_RATIO_BUDGET;
    over ||= !met;
    console.log(
      `  ${`${FLOOR_FIGURES[name]}:`.padEnd(58)} app ${results[`${name}Ms`]} ms, floor ${results[`${name}FloorMs`]} ms, ratio ${ratio} (budget ${FLOOR_RATIO_BUDGET}: ${met ? 'met' : 'MISSED'})`,
    );
  }
  console.log('Written to bench/results.json');
  return over;
}

async function measureEverything(session) {
  const samples = {
    refTitle: [],
    refBytes: [],
    loginMs: [],
    loginBytes: [],
    boardMs: [],
    chainDepth: [],
    boardCacheMs: [],
    boardFreshMs: [],
    fundsChainDepth: [],
    boardCls: [],
    loginCls: [],
    starlineChainDepth: [],
  };
  const boardStart = { browser, newPage, apiBase, session, throttleApi, viewport: VIEWPORT };
  for (let i = 0; i < RUNS; i++) {
    const ref = await measureReference();
    samples.refTitle.push(ref.ms);
    samples.refBytes.push(ref.bytes);
    const loginRun = await measureLogin();
    samples.loginMs.push(loginRun.ms);
    samples.loginBytes.push(loginRun.bytes);
    const board = await measureBoard(session);
    samples.boardMs.push(board.ms);
    // Requests that do not wait for each other still start apart while the app loads; with
    // replies held far longer than that, only a real wait for a reply puts one after another.
    samples.chainDepth.push((await measureBoard(session, CHAIN_DELAY_MS)).depth);
    samples.boardCacheMs.push(await measureBoardStart({ ...boardStart, kept: true }));
    samples.boardFreshMs.push(await measureBoardStart({ ...boardStart, kept: false }));
    samples.fundsChainDepth.push(await measureFundsChain(session));
    const shifts = { browser, newPage, apiBase, throttleApi, viewport: VIEWPORT, path: '/' };
    const boardShift = await measureLayoutShift({ ...shifts, storageState: session });
    const loginShift = await measureLayoutShift({ ...shifts, storageState: undefined });
    samples.boardCls.push(boardShift.sum);
    samples.loginCls.push(loginShift.sum);
    for (const [name, run] of [
      ['kept board', boardShift],
      ['login', loginShift],
    ]) {
      if (run.sum > LAYOUT_SHIFT_BUDGET)
        console.log(`  ${name} moved by ${round(run.sum, 3)}: ${shiftsMoved(run.shifts)}`);
    }
    samples.starlineChainDepth.push(
      await measureStarlineChain({ ...boardStart, holdMs: CHAIN_DELAY_MS, chainDepth }),
    );
    process.stdout.write(
      `run ${i + 1}/${RUNS}: reference ${ref.ms.toFixed(0)} ms, login ${loginRun.ms.toFixed(0)} ms, board ${board.ms.toFixed(0)} ms, ` +
        `kept board ${samples.boardCacheMs.at(-1).toFixed(0)} ms, fresh board ${samples.boardFreshMs.at(-1).toFixed(0)} ms\n`,
    );
  }
  const m = Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
  const results = {
    initialGzipKB: round(m.loginBytes / 1024, 1),
    initialGzipRatio: round(m.loginBytes / m.refBytes, 2),
    loginRatio: round(m.loginMs / m.refTitle, 2),
    boardRatio: round(m.boardMs / m.refTitle, 2),
    boardCacheRatio: round(m.boardCacheMs / m.refTitle, 2),
    boardOverFloorMs: round(m.boardFreshMs - (m.refTitle + REQUEST_LEVEL_MS)),
    apiChainDepth: m.chainDepth,
    fundsChainDepth: m.fundsChainDepth,
    starlineChainDepth: m.starlineChainDepth,
    referenceGzipKB: round(m.refBytes / 1024, 1),
    referenceTitleMs: round(m.refTitle),
    loginMs: round(m.loginMs),
    boardMs: round(m.boardMs),
    updateZipKB: updateZipKB(),
    boardCls: round(m.boardCls, 3),
    loginCls: round(m.loginCls, 3),
    ...(await measureSlip(session)),
    ...(await measureLists()),
    ...(await measurePush()),
  };
  const [outside, , lighthouse] = await measureOutside();
  Object.assign(results, outside);
  const push = pushLines(results);
  const gzipMet = results.initialGzipKB <= INITIAL_GZIP_BUDGET_KB;
  const chainMet = results.apiChainDepth <= CHAIN_DEPTH_BUDGET;
  const cacheMet = results.boardCacheRatio <= BOARD_CACHE_RATIO_CEILING;
  const boardClsMet = results.boardCls <= LAYOUT_SHIFT_BUDGET;
  const loginClsMet = results.loginCls <= LAYOUT_SHIFT_BUDGET;
  const freshMet = results.boardOverFloorMs <= BOARD_OVER_FLOOR_BUDGET_MS;
  const fundsChainMet = results.fundsChainDepth <= CHAIN_DEPTH_BUDGET;
  const starlineChainMet = results.starlineChainDepth <= STARLINE_CHAIN_DEPTH_BUDGET;
  const zipMet = results.updateZipKB <= UPDATE_ZIP_BUDGET_KB;
  const lines = [
    '  (login and board: API 562.5 ms + 1.47 Mbit/s; the rest: API unthrottled)',
    `  JS+CSS before login interactive: ${kb(m.loginBytes)} gzip (budget ${INITIAL_GZIP_BUDGET_KB} KB: ${gzipMet ? 'met' : 'MISSED'}; reference ${kb(m.refBytes)}), ratio ${results.initialGzipRatio}`,
    `  login screen interactive:        ${results.loginMs} ms, ${results.loginRatio}x the reference title (${results.referenceTitleMs} ms)`,
    `  first market card (logged in):   ${results.boardMs} ms, ${results.boardRatio}x the reference title`,
    `  API request chain depth before the board: ${results.apiChainDepth} (budget ${CHAIN_DEPTH_BUDGET}: ${chainMet ? 'met' : 'MISSED'})`,
    `  API request chain depth before the funds hub's switch tiles: ${results.fundsChainDepth} (budget ${CHAIN_DEPTH_BUDGET}: ${fundsChainMet ? 'met' : 'MISSED'})`,
    `  API request chain depth from the starline link to its board: ${results.starlineChainDepth} (budget ${STARLINE_CHAIN_DEPTH_BUDGET}: ${starlineChainMet ? 'met' : 'MISSED'})`,
    `  first card drawn from the device: ${round(m.boardCacheMs)} ms, ${results.boardCacheRatio}x the reference title (no budget; ceiling ${BOARD_CACHE_RATIO_CEILING}: ${cacheMet ? 'kept' : 'PASSED'})`,
    `  layout shift, first 5 s of a start with a kept board: ${results.boardCls} (budget ${LAYOUT_SHIFT_BUDGET}: ${boardClsMet ? 'met' : 'MISSED'})`,
    `  layout shift, first 5 s of a first visit to login:     ${results.loginCls} (budget ${LAYOUT_SHIFT_BUDGET}: ${loginClsMet ? 'met' : 'MISSED'})`,
    ...lighthouse.lines,
    `  first card from a fresh reply:    ${round(m.boardFreshMs)} ms, ${results.boardOverFloorMs} ms over the reference title + one request of ${REQUEST_LEVEL_MS} ms (budget ${BOARD_OVER_FLOOR_BUDGET_MS} ms: ${freshMet ? 'met' : 'MISSED'})`,
    `  update bundle, zipped:           ${results.updateZipKB} KB (budget ${UPDATE_ZIP_BUDGET_KB} KB: ${zipMet ? 'met' : 'MISSED'})`,
    ...push.lines,
  ];
  return report(results, ['addLines', 'chart', 'statement'], {
    lines,
    over:
      !gzipMet ||
      !chainMet ||
      !cacheMet ||
      !freshMet ||
      !fundsChainMet ||
      !starlineChainMet ||
      !zipMet ||
      !boardClsMet ||
      !loginClsMet ||
      lighthouse.over ||
      push.over,
  });
}

/**
 * The size of the over-the-air update a phone downloads: the benchmark's build zipped by
 * `npm run bundle`, which zips every file of the build.
 */
function updateZipKB() {
  const out = join(root, 'bench/dist-bundle');
  rmSync(out, { recursive: true, force: true });
  run(process.execPath, ['--import', 'tsx', 'scripts/bundle.ts', '--dist', 'bench/dist-app', '--out', out], {
    stdio: 'ignore',
  });
  const archive = readdirSync(out).find((name) => name.endsWith('.zip'));
  if (!archive) throw new Error('npm run bundle wrote no archive');
  return round(statSync(join(out, archive)).size / 1024, 1);
}

async function newPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** Slows API requests like a poor mobile network: a fixed delay plus the body at 1.47 Mbit/s. */
async function throttleApi(page, log, delayMs = API_DELAY_MS) {
  await page.route(`${apiBase}/Admin-Login/Api/**`, async (route) => {
    const started = Date.now();
    try {
      const response = await route.fetch();
      const body = await response.body();
      const wait = delayMs + (body.length * 8 * 1000) / DOWN_BITS_PER_SECOND - (Date.now() - started);
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      log?.push({ url: route.request().url(), start: started, end: Date.now() });
      await route.fulfill({ response, body });
    } catch (error) {
      // A run ends by closing its page, often with requests still held here: theirs is no failure.
      // The replies are disposed as the closing starts, before the page reports itself closed.
      if (page.isClosed() || /disposed|closed/i.test(String(error))) return;
      throw error;
    }
  });
}

/**
 * Counts the scripts and stylesheets the page has received; the returned function sums the gzip
 * sizes of those received so far. Bodies are read after the fact, so that none received before
 * the moment of counting is missed while its body is still being read.
 */
function countAssets(page) {
  const assets = new Map();
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    assets.set(
      response.url(),
      // a response without body (redirect) carries no bytes
      response.body().then(
        (body) => gzipSync(body).length,
        () => 0,
      ),
    );
  });
  return async () => {
    const sizes = await Promise.all([...assets.values()]);
    return sizes.reduce((a, b) => a + b, 0);
  };
}

async function measureReference() {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  const page = await newPage(context);
  const bytes = countAssets(page);
  await page.goto(`http://127.0.0.1:${REF_PORT}/`, { waitUntil: 'commit' });
  const ms = await page.waitForFunction(
    () => {
      const title = document.querySelector('ion-title.hydrated');
      return title && title.getBoundingClientRect().height > 0 ? performance.now() : 0;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const result = { ms: await ms.jsonValue(), bytes: await bytes() };
  await context.close();
  return result;
}

async function measureLogin() {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  const page = await newPage(context);
  await throttleApi(page);
  const bytes = countAssets(page);
  await page.goto(`${apiBase}/`, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const button = [...document.querySelectorAll('ion-button.hydrated')].find((b) =>
        /Login/.test(b.textContent ?? ''),
      );
      const input = document.querySelector('input[placeholder="Enter Password"]');
      return button && input && button.getBoundingClientRect().height > 0 ? performance.now() : 0;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const result = { ms: await handle.jsonValue(), bytes: await bytes() };
  await context.close();
  return result;
}

/** Logs the demo player in once, unthrottled, and keeps the browser storage for the board runs. */
async function loginSession() {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(`${apiBase}/`);
  await page.getByPlaceholder('Phone Number').fill(DEMO_MOBILE);
  await page.getByPlaceholder('Enter Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/tabs\/home$/);
  // A returning player's device holds the board it showed last: the whole board, kept again as
  // each reply lands, not the first of those keeps (a device that keeps only the market list
  // draws the other blocks as their replies come, as on a first start).
  const state = await keptBoardSession(context);
  await context.close();
  return state;
}

async function measureBoard(storageState, delayMs = API_DELAY_MS) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    storageState,
  });
  const page = await newPage(context);
  const log = [];
  await throttleApi(page, log, delayMs);
  await page.goto(`${apiBase}/`, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (document.querySelector('.market-card') ? performance.now() : 0),
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = await handle.jsonValue();
  const boardAt = Date.now();
  await context.close();
  return { ms, depth: chainDepth(log.filter((r) => r.start <= boardAt)) };
}

/**
 * The request levels before the funds hub shows the tiles of its switches, on a logged-in start
 * at its tab. The demo has every switch on, so the tiles are all there once the four switch
 * replies are; replies are held as for the board's chain.
 */
async function measureFundsChain(storageState) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    storageState,
  });
  const page = await newPage(context);
  const log = [];
  await throttleApi(page, log, CHAIN_DELAY_MS);
  await page.goto(`${apiBase}/tabs/funds`, { waitUntil: 'commit' });
  await page.waitForFunction(() => document.querySelectorAll('.hub-tile').length === 7, undefined, {
    polling: 'raf',
    timeout: 60_000,
  });
  const shownAt = Date.now();
  await context.close();
  return chainDepth(log.filter((r) => r.start <= shownAt));
}

/** Longest chain of API requests in which each one started only after the one before had its reply. */
function chainDepth(requests) {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const depth = sorted.map(() => 1);
  for (let i = 0; i < sorted.length; i++) {
    for (let j = 0; j < i; j++) {
      if (sorted[j].end <= sorted[i].start) depth[i] = Math.max(depth[i], depth[j] + 1);
    }
  }
  return Math.max(0, ...depth);
}

function serveStatic(dir, port) {
  const types = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
  };
  const httpServer = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  httpServer.listen(port, '127.0.0.1');
  return httpServer;
}

async function waitFor(url) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer`);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function round(value, digits = 0) {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
