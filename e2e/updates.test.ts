/**
 * Over-the-air updates of the web bundle, end to end: the operator publishes a second build, the
 * installed app finds it at its next start, and the service worker switches bundles only when
 * the player says so. Each test runs its own backend (fresh database and bundle folder) on a
 * port of its own, serving the first build at the root; the second build differs only in its
 * version, set through VANTREL_TEST_BUNDLE_VERSION, which nothing but these tests uses.
 */
import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { runOperator } from '../server/commands';
import { test, expect, openLoginScreen, saveScreenshot } from './fixtures';
import { startOwnBackend, UPDATES_PORT } from './backends';
import { buildFor } from './ownBuild';

const PORT = UPDATES_PORT;
const BASE = `http://127.0.0.1:${PORT}`;
const WORK = `e2e/.data/updates-${PORT}`;
const OLD = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
const NEW = OLD.replace(/\d+$/, (last) => String(Number(last) + 1));
const NEW_ARCHIVE = join(WORK, 'archives', `vantrel-web-${NEW}.zip`);
/** How long a bundle has to report its start before the next start rolls it back. */
const START_NOTICE_MS = 10_000;

test.describe.configure({ mode: 'serial' });
test.use({ baseURL: BASE, serviceWorkers: 'allow' });

function build(outDir: string, version?: string): void {
  buildFor(PORT, outDir, { VANTREL_TEST_BUNDLE_VERSION: version ?? '' });
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  rmSync(WORK, { recursive: true, force: true });
  mkdirSync(WORK, { recursive: true });
  build(join(WORK, 'old'));
  build(join(WORK, 'new'), NEW);
  // The archive as the operator gets it: made by the project's own command.
  execFileSync('npm', ['run', 'bundle', '--', '--dist', join(WORK, 'new'), '--out', join(WORK, 'archives')], {
    stdio: 'pipe',
  });
});

let backend: ChildProcess | undefined;
let db = '';
let runs = 0;

test.beforeEach(async () => {
  db = join(WORK, `run-${++runs}.sqlite`);
  backend = await startOwnBackend(PORT, ['--db', db, '--static', join(WORK, 'old'), '--seed', 'e2e'], {
    ...process.env,
    VANTREL_LOG_LEVEL: 'silent',
  });
});

test.afterEach(async () => {
  const child = backend;
  backend = undefined;
  if (child && child.exitCode === null) {
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
  }
});

async function operator(...words: string[]): Promise<string[]> {
  const out: string[] = [];
  const code = await runOperator([...words, '--db', db], {
    out: (line) => out.push(line),
    err: (line) => out.push(line),
    readPassword: async () => '',
  });
  expect(code, out.join('\n')).toBe(0);
  return out;
}

const bundlesDir = () => db.replace(/\.sqlite$/, '-bundles');

function flipByte(file: string): void {
  const bytes = readFileSync(file);
  bytes[Math.floor(bytes.length / 2)] ^= 0x01;
  writeFileSync(file, bytes);
}

function runningVersion(page: Page): Promise<string | null> {
  return page.locator('meta[name="vantrel-bundle"]').getAttribute('content');
}

/** The bundle state the service worker keeps, read from the cache the page shares with it. */
function bundleState(
  page: Page,
): Promise<{ current?: unknown; trial?: { firstStart?: unknown } } | undefined> {
  return page.evaluate(async () => {
    const stored = await (await caches.open('vantrel-updater')).match('/__vantrel/bundle-state');
    return stored
      ? ((await stored.json()) as { current?: unknown; trial?: { firstStart?: unknown } })
      : undefined;
  });
}

const restartDialog = (page: Page) => page.getByRole('alertdialog').filter({ hasText: 'Update Available' });

/** Opens the app and waits until the service worker of its bundle serves it. */
async function installApp(page: Page): Promise<void> {
  await openLoginScreen(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  expect(await runningVersion(page)).toBe(OLD);
}

/** Waits until start-up, the update check included, is over. */
async function startedUp(page: Page): Promise<void> {
  await expect(page.locator('ion-app[data-started]')).toHaveCount(1, { timeout: 30_000 });
}

async function reopen(context: BrowserContext, page: Page): Promise<Page> {
  // With every window of the old worker closed, a waiting worker takes over by itself.
  await page.close();
  const next = await context.newPage();
  // Not the login screen's own wait: a restart dialog may already cover it.
  await next.goto('/');
  await expect(next).toHaveURL(/\/login$/);
  return next;
}

test('"Later" keeps the running bundle, and "Update Now" at the next start runs the new one', async ({
  page,
  context,
}) => {
  await installApp(page);
  const published = await operator('publish-update', NEW_ARCHIVE);
  expect(published[0]).toMatch(new RegExp(`^Published web bundle ${NEW.replace(/\./g, '\\.')} `));

  await page.reload();
  const dialog = restartDialog(page);
  await expect(dialog).toBeVisible({ timeout: 60_000 });
  await expect(dialog).toContainText(
    'A new update has been downloaded successfully. Restart the app now to apply the update.',
  );
  await expect(dialog.getByRole('button')).toHaveText(['Later', 'Update Now']);
  await saveScreenshot(page, 'update-dialog');
  // A tap beside the dialog does not close it.
  await page.locator('ion-alert ion-backdrop').click({ force: true });
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: 'Later' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await runningVersion(page)).toBe(OLD);

  // The next start runs the old bundle and asks again, even once the new worker has taken over.
  page = await reopen(context, page);
  expect(await runningVersion(page)).toBe(OLD);
  await expect(restartDialog(page)).toBeVisible({ timeout: 60_000 });
  await restartDialog(page).getByRole('button', { name: 'Update Now' }).click();

  await expect.poll(() => runningVersion(page), { timeout: 30_000 }).toBe(NEW);
  await openLoginScreen(page);
  await startedUp(page);
  await expect(restartDialog(page)).toHaveCount(0);
  page = await reopen(context, page);
  expect(await runningVersion(page)).toBe(NEW);
});

for (const damage of [
  { what: 'the archive the manifest names', file: () => join(bundlesDir(), `vantrel-web-${NEW}.zip`) },
  {
    what: 'a file of the bundle the backend serves',
    file: () => {
      const assets = join(bundlesDir(), NEW, 'assets');
      return join(assets, readdirSync(assets).find((name) => /^index-.*\.js$/.test(name)) ?? 'missing');
    },
  },
]) {
  test(`a flipped byte in ${damage.what} keeps the new bundle from ever running`, async ({
    page,
    context,
  }) => {
    await installApp(page);
    await operator('publish-update', NEW_ARCHIVE);
    flipByte(damage.file());

    await page.reload();
    await startedUp(page);
    await expect(restartDialog(page)).toHaveCount(0);
    page = await reopen(context, page);
    await startedUp(page);
    await expect(restartDialog(page)).toHaveCount(0);
    expect(await runningVersion(page)).toBe(OLD);
  });
}

test('a bundle that never reports its start is rolled back at the next start', async ({ page, context }) => {
  // This bundle's start-up never gets as far as its notice: it is dropped on the way.
  await context.addInitScript((version) => {
    const post = ServiceWorker.prototype.postMessage as (this: ServiceWorker, ...args: unknown[]) => void;
    ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...args: unknown[]) {
      const running = document.querySelector('meta[name="vantrel-bundle"]')?.getAttribute('content');
      const message = args[0] as { type?: unknown } | undefined;
      if (running === version && message?.type === 'vantrel:started') return;
      post.apply(this, args);
    };
  }, NEW);
  await installApp(page);
  await operator('publish-update', NEW_ARCHIVE);
  await page.reload();
  await restartDialog(page).getByRole('button', { name: 'Update Now' }).click({ timeout: 60_000 });
  await expect.poll(() => runningVersion(page), { timeout: 30_000 }).toBe(NEW);
  await startedUp(page);

  // Started up, the bundle has still not reported it: the worker holds it on trial since its first
  // start. Once its whole window is over, the next start goes back to the last good one. The
  // window runs on the worker's clock, the machine's, which the page's test clock does not reach.
  const state = await bundleState(page);
  expect(state?.current).toBe(NEW);
  const firstStart = state?.trial?.firstStart;
  expect(typeof firstStart).toBe('number');
  await expect
    .poll(() => Date.now() > Number(firstStart) + START_NOTICE_MS, { timeout: START_NOTICE_MS + 10_000 })
    .toBe(true);
  await page.reload();
  expect(await runningVersion(page)).toBe(OLD);
  // And the rolled-back bundle is not offered again.
  await startedUp(page);
  await expect(restartDialog(page)).toHaveCount(0);
  page = await reopen(context, page);
  expect(await runningVersion(page)).toBe(OLD);
});

test('a bundle address over plain HTTP to another host is never fetched', async ({ page, context }) => {
  const asked: string[] = [];
  await context.route('http://updates.example.test/**', (route) => {
    asked.push(route.request().url());
    return route.abort();
  });
  await installApp(page);
  const checksum = 'ab'.repeat(32);
  await operator('manifest', 'set', OLD, NEW, `http://updates.example.test/vantrel-web-${NEW}.zip`, checksum);
  const manifest = (await (await fetch(`${BASE}/updates/manifest.php`)).json()) as { web: unknown };
  expect(manifest.web).toEqual({
    version: NEW,
    url: `http://updates.example.test/vantrel-web-${NEW}.zip`,
    checksum,
  });

  await page.reload();
  await startedUp(page);
  await expect(restartDialog(page)).toHaveCount(0);
  expect(asked).toEqual([]);
});

test('the app passes the browser’s install check and opens offline', async ({ playwright, browserName }) => {
  // Chromium offers no install in a private window, and every test context is one: this test
  // runs in a profile of its own.
  const profile = join(WORK, `profile-${runs}`);
  const context = await playwright[browserName].launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    baseURL: BASE,
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await installApp(page);
    const cdp = await context.newCDPSession(page);
    const { url, errors } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(url).toBe(`${BASE}/manifest.webmanifest`);
    expect(errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByPlaceholder('Phone Number')).toBeVisible();
    expect(await runningVersion(page)).toBe(OLD);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
