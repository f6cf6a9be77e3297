// The slip's largest single expansion on a throttled phone: with 380 lines already in the slip of an
// SP motor, the time from the ADD tap on all ten digits until the 120 new lines are painted; and the
// same 120 rows appended by plain DOM code to the same 380 rows on a static page, its floor.
import {
  assertSameMarkup,
  floorDocument,
  markupOf,
  median,
  openFloor,
  pageStyles,
  scopeOf,
} from './floor.mjs';

const VIEWPORT = { width: 412, height: 823 };
const MARKET = 'Tara Morning';
const GAME_TYPE = 'SP Motor';
const ALL_DIGITS = '1234567890';
/** Three adds of all ten digits (120 lines each) and one of six digits (20 lines): 380 lines. */
const PREFILL = [ALL_DIGITS, ALL_DIGITS, ALL_DIGITS, '123456'];
const PREFILLED_LINES = 380;
const ADDED_LINES = 120;
const STAKE = '10';
const SLIP = 'section.slip';
const FLOOR_PATH = '/bench-floor/slip.html';

/**
 * Medians of `runs` measurements of the app (`addLinesMs`) and of its floor (`addLinesFloorMs`),
 * alternating, each on a fresh page of its own.
 * - `browser`: a launched Chromium.
 * - `baseUrl`: where the backend serves the app, for example http://127.0.0.1:8250.
 * - `session`: a storage state of a logged-in player, so the app opens on the board.
 * - `newPage(context)`: makes a page with the CPU slowdown applied.
 */
export async function measureAddLines({
  browser,
  baseUrl,
  session,
  newPage,
  runs = 5,
  market = MARKET,
  log = () => {},
}) {
  const app = [];
  const floor = [];
  let drawn;
  for (let i = 0; i < runs; i++) {
    const run = await measureOnce({ browser, baseUrl, session, newPage, market, keep: drawn === undefined });
    drawn ??= run.drawn;
    app.push(run.ms);
    floor.push(await measureFloor({ browser, baseUrl, newPage, drawn }));
    log(`slip run ${i + 1}/${runs}: ADD ${app[i].toFixed(0)} ms (floor ${floor[i].toFixed(0)} ms)`);
  }
  return { addLinesMs: Math.round(median(app)), addLinesFloorMs: Math.round(median(floor)) };
}

async function measureOnce({ browser, baseUrl, session, newPage, market, keep }) {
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
    // The floor starts from the slip as the app has drawn it so far, under the same style rules.
    const before = keep
      ? {
          markup: await markupOf(page, SLIP),
          styles: await pageStyles(page),
          scope: await scopeOf(page, SLIP),
        }
      : undefined;
    await settle(page);
    const target = PREFILLED_LINES + ADDED_LINES;
    const ms = await timeAdd(page, () => add.tap(), 'ion-button.add', target);

    const count = await rows.count();
    const footer = (await page.locator('.bid-count').textContent())?.trim();
    if (count !== target || footer !== String(target)) {
      throw new Error(
        `expected ${target} lines after the add, the page shows ${count} rows and Bid ${footer}`,
      );
    }
    if (!keep) return { ms };
    const added = await page.evaluate(
      (from) =>
        [...document.getElementsByClassName('slip-row')]
          .slice(from)
          .map((row) => [...row.getElementsByClassName('slip-cell')].map((cell) => cell.textContent)),
      PREFILLED_LINES,
    );
    const blockSize = await page.evaluate(
      () => document.querySelector('.slip-block')?.childElementCount ?? 0,
    );
    return { ms, drawn: { ...before, after: await markupOf(page, SLIP), added, blockSize } };
  } finally {
    await context.close();
  }
}

/** The floor: the 380 rows static in the page, the 120 lines' texts in its script. */
async function measureFloor({ browser, baseUrl, newPage, drawn }) {
  const html = floorDocument({
    styles: drawn.styles,
    body: `<button id="floor-add" type="button">ADD</button>${drawn.markup}`,
    script: `(${appendOnTap})(${JSON.stringify({ lines: drawn.added, blockSize: drawn.blockSize, scope: drawn.scope }).replace(/</g, '\\u003c')});`,
  });
  const { context, page } = await openFloor({
    browser,
    newPage,
    viewport: VIEWPORT,
    url: `${baseUrl}${FLOOR_PATH}`,
    html,
  });
  try {
    await settle(page);
    const ms = await timeAdd(
      page,
      () => page.locator('#floor-add').tap(),
      '#floor-add',
      PREFILLED_LINES + ADDED_LINES,
    );
    assertSameMarkup('.slip-row', drawn.after, await markupOf(page, SLIP));
    return ms;
  } finally {
    await context.close();
  }
}

// Runs in the floor page. A new row is a copy of a drawn one with its texts replaced; rows fill the
// last block up, then go into new blocks, as the app's blocks do.
function appendOnTap({ lines, blockSize, scope }) {
  document.getElementById('floor-add').addEventListener('click', () => {
    const slip = document.querySelector('section.slip');
    const blocks = slip.getElementsByClassName('slip-block');
    const template = slip.querySelector('.slip-row');
    let block = blocks[blocks.length - 1];
    for (const texts of lines) {
      if (block.childElementCount === blockSize) {
        block = document.createElement('div');
        if (scope) block.setAttribute(scope, '');
        block.className = 'slip-block';
        slip.append(block);
      }
      const row = template.cloneNode(true);
      const cells = row.getElementsByClassName('slip-cell');
      texts.forEach((text, i) => (cells[i].textContent = text));
      block.append(row);
    }
  });
}

/**
 * Taps and times, in the page: the clock starts on the click itself (the capture phase runs before
 * any handler of the page) on an element matching `button`, and stops once the `target`-th row
 * exists and a frame with it has been painted.
 */
async function timeAdd(page, tap, button, target) {
  const measured = page.evaluate(
    ({ button, target }) =>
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
            if (!event.composedPath().some((node) => node instanceof Element && node.matches(button))) return;
            started = performance.now();
            observer.observe(document.body, { childList: true, subtree: true });
          },
          { capture: true },
        );
      }),
    { button, target },
  );
  // Let the listener be in place before the tap.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  await tap();
  return measured;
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
