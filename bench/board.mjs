// The board of a returning player: the first market card drawn from the device before any reply,
// and the first one drawn from a fresh reply. Both count only once the card can be seen: on a page
// that is not hidden, with no splash or overlay over it.

/** Request time of one API level, as the run throttles it. */
export const REQUEST_LEVEL_MS = 562.5;
/** No budget: the boot of Vue and Ionic's shell is most of it. It may not grow past this. */
export const BOARD_CACHE_RATIO_CEILING = 1.5;
export const BOARD_OVER_FLOOR_BUDGET_MS = 300;

/** Key under which the app keeps the last board it showed. */
const KEPT_BOARD_KEY = 'marketBoard';

/**
 * In the page: the time at which a market card is first seen, or 0. The point tested is the
 * card's middle when it is on screen, else the middle of the screen (cards below the notice and
 * the videos are there all the same): what is hit there must be the card's own page.
 */
function firstCardSeen() {
  for (const card of document.querySelectorAll('.market-card')) {
    const page = card.closest('.ion-page');
    // Ionic keeps a page it has not shown yet at opacity 0, and one it left hidden.
    if (!page || card.closest('.ion-page-hidden, .ion-page-invisible')) continue;
    const box = card.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) continue;
    const onScreen = box.top >= 0 && box.bottom <= window.innerHeight;
    const x = onScreen ? box.left + box.width / 2 : window.innerWidth / 2;
    const y = onScreen ? box.top + box.height / 2 : window.innerHeight / 2;
    const hit = document.elementFromPoint(x, y);
    if (hit && page.contains(hit) && (!onScreen || card.contains(hit))) return performance.now();
  }
  return 0;
}

/** The browser storage of `session` without the kept board: a player whose device has none. */
export function withoutKeptBoard(session) {
  return {
    ...session,
    origins: session.origins.map((origin) => ({
      ...origin,
      indexedDB: (origin.indexedDB ?? []).map((db) => ({
        ...db,
        stores: db.stores.map((store) => ({
          ...store,
          records: store.records.filter((record) => record.key !== KEPT_BOARD_KEY),
        })),
      })),
    })),
  };
}

/** The kept board's record in `session`, if it holds one. */
function keptBoardRecord(session) {
  for (const origin of session.origins)
    for (const db of origin.indexedDB ?? [])
      for (const store of db.stores)
        for (const record of store.records) if (record.key === KEPT_BOARD_KEY) return record;
  return undefined;
}

/** The device store keeps JSON text. */
function parsed(value) {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/**
 * Whether `session` holds the whole board the demo player sees: the market list and every block
 * above it as its reply gave it (the bench's seed has contacts, a notice, banners and videos). A
 * device holding less draws the missing blocks as their replies come, as on a first start.
 */
export function holdsKeptBoard(session) {
  const board = parsed(keptBoardRecord(session)?.value);
  const blocks = board?.blocks;
  return (
    Array.isArray(board?.markets) &&
    board.markets.length > 0 &&
    typeof blocks === 'object' &&
    blocks !== null &&
    ['contacts', 'banners', 'videos'].every(
      (name) => Array.isArray(blocks[name]) && blocks[name].length > 0,
    ) &&
    blocks.notice !== undefined &&
    blocks.starline !== undefined
  );
}

/**
 * Waits until the board shown in `context` has been kept whole on the device, which is written
 * once the board's replies are all in, and returns the browser storage that holds it.
 */
export async function keptBoardSession(context, timeoutMs = 15_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const state = await context.storageState({ indexedDB: true });
    if (holdsKeptBoard(state)) return state;
    if (Date.now() > until) throw new Error('The board was not kept whole on the device');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * One start of a returning player. `kept`: every API request is held unanswered, so the only
 * card to be seen is the one drawn from the device. Otherwise the device holds no board and the
 * API is throttled as in the other runs, so the first card comes from the fresh reply.
 */
export async function measureBoardStart({ browser, newPage, apiBase, session, throttleApi, viewport, kept }) {
  const context = await browser.newContext({
    viewport,
    isMobile: true,
    hasTouch: true,
    storageState: kept ? session : withoutKeptBoard(session),
  });
  const page = await newPage(context);
  if (kept) await page.route(`${apiBase}/Admin-Login/Api/**`, () => undefined);
  else await throttleApi(page);
  await page.goto(`${apiBase}/`, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(firstCardSeen, undefined, { polling: 'raf', timeout: 60_000 });
  const ms = await handle.jsonValue();
  await context.close();
  return ms;
}
