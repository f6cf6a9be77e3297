// The slip's largest single expansion on a throttled phone: with 380 lines already in the slip of an
// SP motor, the time from the ADD tap on all ten digits until the 120 new lines are painted.

const VIEWPORT = { width: 412, height: 823 };
const MARKET = 'Tara Morning';
const GAME_TYPE = 'SP Motor';
const ALL_DIGITS = '1234567890';
/** Three adds of all ten digits (120 lines each) and one of six digits (20 lines): 380 lines. */
const PREFILL = [ALL_DIGITS, ALL_DIGITS, ALL_DIGITS, '123456'];
const PREFILLED_LINES = 380;
const ADDED_LINES = 120;
const STAKE = '10';

/**
 * Median of `runs` measurements, each on a fresh page of its own.
 * - `browser`: a launched Chromium.
 * - `baseUrl`: where the backend serves the app, for example http://127.0.0.1:8193.
 * - `session`: a storage state of a logged-in player, so the app opens on the board.
 * - `newPage(context)`: makes a page with the CPU slowdown applied.
 */
export async function measureAddLines({ browser, baseUrl, session, newPage, runs = 5, market = MARKET }) {
  const samples = [];
  for (let i = 0; i < runs; i++)
    samples.push(await measureOnce({ browser, baseUrl, session, newPage, market }));
  return { addLinesMs: Math.round(median(samples)) };
}

async function measureOnce({ browser, baseUrl, session, newPage, market }) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    storageState: session,
  });
  try {
    const page = await newPage(context);
    page.setDefaultTimeout(60_000);
    await page.goto(`${baseUrl}/`);
    await page.waitForURL(/\/tabs\/home$/);
    await shown(page, '.market-card').filter({ hasText: market }).first().click();
    await page.waitForURL(/\/market-detail$/);
    await shown(page, '.game-type-card')
      .filter({ hasText: new RegExp(`^\\s*${GAME_TYPE}\\s*$`) })
      .click();
    await page.waitForURL(/\/bid$/);

    const digits = page.getByLabel('Enter Digit', { exact: true });
    const add = page.locator('ion-button.add');
    const rows = page.locator('.slip-row');
    await page.getByLabel('Points', { exact: true }).fill(STAKE);

    // The slip is built the way a player builds it: by the page's own ADD.
    let expected = 0;
    for (const typed of PREFILL) {
      await digits.fill(typed);
      await add.tap();
      expected += choose3(new Set(typed).size);
      await waitForCount(page, rows, expected);
    }
    if (expected !== PREFILLED_LINES) throw new Error(`slip holds ${expected} lines, not ${PREFILLED_LINES}`);

    await digits.fill(ALL_DIGITS);
    await settle(page);
    const target = PREFILLED_LINES + ADDED_LINES;
    // The clock starts in the page on the tap itself (the capture phase runs before any handler of
    // the app) and stops once the last new row exists and a frame with it has been painted.
    const measured = page.evaluate(
      (target) =>
        new Promise((resolve, reject) => {
          const rows = document.getElementsByClassName('slip-row');
          let started;
          const timer = setTimeout(() => reject(new Error(`${rows.length} rows after 60 s`)), 60_000);
          const finish = () =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                clearTimeout(timer);
                resolve(performance.now() - started);
              }),
            );
          const observer = new MutationObserver(() => {
            if (started === undefined || rows.length < target) return;
            observer.disconnect();
            finish();
          });
          document.addEventListener(
            'click',
            (event) => {
              if (started !== undefined) return;
              if (
                !event
                  .composedPath()
                  .some((node) => node instanceof Element && node.matches('ion-button.add'))
              )
                return;
              started = performance.now();
              observer.observe(document.body, { childList: true, subtree: true });
            },
            { capture: true },
          );
        }),
      target,
    );
    // Let the listener be in place before the tap.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    await add.tap();
    const ms = await measured;

    const count = await rows.count();
    const footer = (await page.locator('.bid-count').textContent())?.trim();
    if (count !== target || footer !== String(target)) {
      throw new Error(
        `expected ${target} lines after the add, the page shows ${count} rows and Bid ${footer}`,
      );
    }
    return ms;
  } finally {
    await context.close();
  }
}

function shown(page, selector) {
  return page.locator(selector).filter({ visible: true });
}

async function waitForCount(page, rows, count) {
  await page.waitForFunction((count) => document.getElementsByClassName('slip-row').length === count, count, {
    timeout: 60_000,
  });
  const now = await rows.count();
  if (now !== count) throw new Error(`expected ${count} slip rows, found ${now}`);
}

/** Two frames and an idle moment, so nothing from the set-up is still running at the tap. */
async function settle(page) {
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            if ('requestIdleCallback' in window)
              requestIdleCallback(() => resolve(undefined), { timeout: 2000 });
            else setTimeout(resolve, 200);
          }),
        ),
      ),
  );
}

function choose3(n) {
  return n < 3 ? 0 : (n * (n - 1) * (n - 2)) / 6;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
