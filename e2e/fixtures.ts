import { test as base, expect, type Locator, type Page, type Response } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { e2eSets } from '../server/config';
import { runOperator } from '../server/commands';
import { E2E_PLAYER_COUNT, e2eMobile } from '../server/seed';
import { backendNow, backendOf } from './backends';

export const API = '/Admin-Login/Api/';
export const E2E_PASSWORD = process.env.VANTREL_E2E_PASSWORD ?? 'pass1234';
export const DEMO_PASSWORD = process.env.VANTREL_DEMO_PASSWORD ?? 'demo1234';
export const RESTRICTED_MOBILE = '9999999999';
export const ARTIFACTS = 'e2e/artifacts';

/**
 * Which set of seeded players and draw market the running test uses: one set per repeat, since
 * repeats run side by side and a login ends the same player's other session. Past the sets the
 * backend seeded (ten at most), repeats take them again in turn; by then the earlier ones are done.
 */
export function playerSet(): number {
  return base.info().repeatEachIndex % e2eSets();
}

/**
 * Mobile of the seeded test player `n` (1 to 45) of the running test's set. Each test uses its
 * own player, so that tests run in parallel.
 */
export function player(n: number): string {
  if (n < 1 || n > E2E_PLAYER_COUNT) throw new Error(`There is no test player ${n}`);
  return e2eMobile(n + E2E_PLAYER_COUNT * playerSet());
}

interface Watch {
  errors: string[];
  cspViolations: string[];
  alerts: string[];
  /** Leaves out violations that a test's own set-up causes. */
  ignoreCsp(pattern: RegExp): void;
}

/**
 * Every test fails on an uncaught page error, a Content-Security-Policy violation or a script
 * run from operator markup (any call of alert/confirm/prompt).
 */
export const test = base.extend<{ watch: Watch }>({
  watch: [
    async ({ page }, use) => {
      const ignored: RegExp[] = [];
      const watch: Watch = {
        errors: [],
        cspViolations: [],
        alerts: [],
        ignoreCsp: (pattern) => ignored.push(pattern),
      };
      page.on('pageerror', (error) => watch.errors.push(error.message));
      page.on('console', (message) => {
        if (/Content[- ]Security[- ]Policy/i.test(message.text())) watch.cspViolations.push(message.text());
      });
      await page.exposeFunction('__reportCsp', (text: string) => watch.cspViolations.push(text));
      await page.exposeFunction('__reportAlert', (text: string) => watch.alerts.push(text));
      await page.addInitScript(() => {
        const w = window as unknown as Record<string, (text: string) => void>;
        document.addEventListener('securitypolicyviolation', (event) =>
          w.__reportCsp(`${event.violatedDirective} ${event.blockedURI}`),
        );
        for (const name of ['alert', 'confirm', 'prompt'] as const) {
          (window as unknown as Record<string, unknown>)[name] = (text: unknown) => {
            w.__reportAlert(`${name}:${String(text)}`);
            return null;
          };
        }
      });
      await use(watch);
      expect(watch.errors, 'uncaught page errors').toEqual([]);
      const violations = watch.cspViolations.filter((v) => !ignored.some((pattern) => pattern.test(v)));
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
      expect(watch.alerts, 'scripts run from page content').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Opens the login screen and waits until it takes input: it opens under an indicator that holds
 * the focus (keys typed meanwhile go to the indicator) until the contacts have come.
 */
export async function openLoginScreen(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('region', { name: 'Contact us' }).getByRole('link').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Logs in through the login screen and waits for the board. */
export async function login(page: Page, mobile: string, password = E2E_PASSWORD): Promise<void> {
  await openLoginScreen(page);
  await page.getByPlaceholder('Phone Number').fill(mobile);
  await page.getByPlaceholder('Enter Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

/** Opens the side menu, which comes in once the app has started, the way a swipe would. */
export async function openMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu.hydrated');
  await menu.waitFor({ state: 'attached' });
  // A menu still closing from the last tap ignores the call and reports itself open until its
  // animation ends: call again until a call opens it, or it stays open without closing.
  await expect(async () => {
    const open = await page.evaluate(async () => {
      const element = document.querySelector('ion-menu') as HTMLElement & {
        open(): Promise<boolean>;
        isOpen(): Promise<boolean>;
      };
      if (await element.open()) return true;
      if (!(await element.isOpen())) return false;
      const closed = await new Promise<boolean>((resolve) => {
        const settled = setTimeout(() => resolve(false), 1000);
        element.addEventListener(
          'ionDidClose',
          () => {
            clearTimeout(settled);
            resolve(true);
          },
          { once: true },
        );
      });
      return !closed && (await element.isOpen());
    });
    expect(open).toBe(true);
  }).toPass({ timeout: 30_000 });
}

/** Presses the hardware back button the way the Android shell does. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * Saves a picture of the page once it has settled: start-up and its splash over, fonts and the
 * images on screen loaded (or failed), transitions finished.
 */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-app[data-started]')).toHaveCount(1);
  await expect(page.locator('#vantrel-splash')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((image) => image.complete)))
    .toBe(true);
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png`, animations: 'disabled' });
}

/** Waits until the page has read a reply and drawn a frame since, for checks that nothing came of it. */
export async function afterReply(page: Page, response: Response): Promise<void> {
  await response.finished();
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * The page on top: the last page of the outlets that is not hidden. Ionic keeps the pages left
 * behind in the DOM, hidden, and a page's dialogs hold pages of their own, which are no outlet's.
 */
export const VISIBLE_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
export function visiblePage(page: Page): Locator {
  return page.locator(VISIBLE_PAGE).last();
}

/** The toast showing `text`, while it is up. */
/** The newest toast says `text`; older ones are dismissed first, so it is this tap's. */
export async function answers(page: Page, tap: () => Promise<void>, text: string): Promise<void> {
  await page.evaluate(() =>
    document
      .querySelectorAll('ion-toast')
      .forEach((toast) => void (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss()),
  );
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await tap();
  await expect(page.locator('ion-toast').last()).toHaveText(text);
}

export function visibleToast(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/**
 * The one-time code the backend last sent to the number, read from its outbox with the
 * operator's command, as a player would read it off the SMS.
 */
export async function lastCodeSent(mobile: string): Promise<string> {
  const out: string[] = [];
  const err: string[] = [];
  const db = backendOf(base.info().project.name).db;
  const exit = await runOperator(['otp', mobile, '--db', db], {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    readPassword: async () => '',
  });
  expect(exit, err.join('\n')).toBe(0);
  const code = out[0]?.split(' ')[0] ?? '';
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

/**
 * Lets whatever hostile markup under `root` could set off happen now: every image and media
 * source has loaded or failed, so an error handler that survived would have run, and the page's
 * timers are moved on by seconds, so one a handler set would have fired. The page must have
 * been put on the test's clock (`useBackendClock`) before it loaded.
 */
export async function letMarkupSettle(page: Page, root: Locator): Promise<void> {
  await expect
    .poll(() =>
      root.evaluate((element) =>
        [...element.querySelectorAll('img, video, audio')].every((source) =>
          source instanceof HTMLImageElement
            ? source.complete
            : (source as HTMLMediaElement).networkState !== HTMLMediaElement.NETWORK_LOADING,
        ),
      ),
    )
    .toBe(true);
  await page.clock.runFor(5000);
}

/**
 * Puts the page on the backend's clock, which the test can then move on: the app judges due
 * times and its date filter by the device's clock, and the backend's is set (e2e/backends.ts).
 * Call it before the page loads.
 */
export async function useBackendClock(page: Page): Promise<void> {
  await page.clock.install({ time: backendNow(base.info().project.name) });
}

/** What a pull on the visible page's refresher does: Ionic's `ionRefresh` with its `complete`. */
export async function pullToRefresh(page: Page): Promise<void> {
  await page.evaluate((selector) => {
    const pages = document.querySelectorAll(selector);
    const refresher = pages[pages.length - 1]?.querySelector('ion-refresher') as
      (HTMLElement & { complete(): Promise<void> }) | null;
    if (!refresher) throw new Error('The visible page has no refresher');
    refresher.dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: () => void refresher.complete() } }),
    );
  }, VISIBLE_PAGE);
}
