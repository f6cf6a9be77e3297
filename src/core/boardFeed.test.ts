/*
 * Checks which stored boards are accepted, for whom, and how the work begun at start is handed
 * over. `keptBoardOf` and `opensOnBoard` are called directly, while the `BoardFeed` tests put a
 * session, and where needed a kept board, into the harness's store before `start()` looks for
 * them. The early market reply and the early read are each given out once; later callers go to the
 * backend or the device again. `forget()` drops both along with the stored board.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_BOARD_KEY, KEPT_BOARD_SHAPE, keptBoardOf, opensOnBoard } from './boardFeed';
import { SESSION_KEY } from './session';
import { HANG, harness, settle } from './testing/fakes';

const MARKETS = [{ id: '3', game_name: 'Tara' }];
const SESSION = { user_id: '41', mobile: '9876543210' };
/**
 * What absent blocks are read back as: empty lists for contacts, banners and videos, undefined for
 * starline and notice.
 */
const NO_BLOCKS = { contacts: [], starline: undefined, notice: undefined, banners: [], videos: [] };
/**
 * Each of the five blocks is filled, so one lost between keeping and reading would show.
 */
const BLOCKS = {
  contacts: [{ mobile1: '9876500001' }],
  starline: { status: '1' },
  notice: [{ message: '<b>Hi</b>', status: '1' }],
  banners: [{ img_link: 'https://cdn.example/b.png' }],
  videos: [{ video_link: 'https://cdn.example/v.mp4', poster_link: 'https://cdn.example/v.svg' }],
};

/** A board as this build keeps it for the player of SESSION. */
function stored(fields: Record<string, unknown>): Record<string, unknown> {
  // `fields` comes last so a row can replace the shape, player or blocks. The time and markets
  // have no default here, which is how the 'no time' row leaves its time out.
  return { shape: KEPT_BOARD_SHAPE, player: '41', blocks: BLOCKS, ...fields };
}

describe('a kept board read back from the device', () => {
  // Damage is handled at two levels. Bad rows and bad blocks are dropped and the rest survives: of
  // [null, 'x', row, [1]] one market remains, and junk blocks become the empty set. A wrong shape,
  // player, time or market container rejects the whole board, since its age or owner could not be
  // relied on.
  it.each([
    ['a board', stored({ takenAt: 5, markets: MARKETS }), { takenAt: 5, markets: MARKETS, blocks: BLOCKS }],
    [
      'rows among junk',
      stored({ takenAt: 5, markets: [null, 'x', MARKETS[0], [1]] }),
      { takenAt: 5, markets: MARKETS, blocks: BLOCKS },
    ],
    [
      'a board without its blocks',
      stored({ takenAt: 5, markets: MARKETS, blocks: 'junk' }),
      { takenAt: 5, markets: MARKETS, blocks: NO_BLOCKS },
    ],
    [
      'a board with some blocks and keys of its own',
      stored({ takenAt: 5, markets: MARKETS, blocks: { starline: { status: '1' }, extra: 1 } }),
      { takenAt: 5, markets: MARKETS, blocks: { ...NO_BLOCKS, starline: { status: '1' } } },
    ],
    ['the shape of an older build', { takenAt: 5, markets: MARKETS }, undefined],
    ['another shape', stored({ shape: KEPT_BOARD_SHAPE + 1, takenAt: 5, markets: MARKETS }), undefined],
    ["another player's board", stored({ player: '42', takenAt: 5, markets: MARKETS }), undefined],
    ['a board of nobody', stored({ player: undefined, takenAt: 5, markets: MARKETS }), undefined],
    ['no time', stored({ markets: MARKETS }), undefined],
    ['a time as text', stored({ takenAt: '5', markets: MARKETS }), undefined],
    ['an endless time', stored({ takenAt: Infinity, markets: MARKETS }), undefined],
    ['markets that are no list', stored({ takenAt: 5, markets: { 0: MARKETS[0] } }), undefined],
    ['a list', [MARKETS], undefined],
    ['a text', 'board', undefined],
    ['nothing', null, undefined],
  ])('%s', (_name, value, board) => {
    expect(keptBoardOf(value, SESSION.user_id)).toEqual(board);
  });

  it('is read for the player whose user_id matches, as text or number', () => {
    expect(keptBoardOf(stored({ takenAt: 5, markets: MARKETS }), 41)).toBeDefined();
    // A login without a user_id matches no board.
    expect(keptBoardOf(stored({ takenAt: 5, markets: MARKETS }), undefined)).toBeUndefined();
  });
});

describe('the first path', () => {
  // '/tabs' counts as the board but '/tabs/history' does not, so matching by prefix would be
  // wrong.
  it.each([
    ['/', true],
    ['/login', true],
    ['/tabs/home', true],
    ['/home', true],
    ['/tabs', true],
    ['/profile', false],
    ['/market-detail', false],
    ['/tabs/history', false],
  ])('%s opens on the board: %s', (path, board) => {
    expect(opensOnBoard(path)).toBe(board);
  });
});

describe('BoardFeed', () => {
  it('with a stored login sends the market list at start, and hands that reply to the first caller only', async () => {
    const h = harness({ replies: { 'get_market_list.php': MARKETS } });
    await h.store.set(SESSION_KEY, SESSION);
    await h.boardFeed.start();
    expect(h.backend.requests.map((r) => [r.endpoint, r.method])).toEqual([['get_market_list.php', 'GET']]);
    await expect(h.boardFeed.marketList()).resolves.toEqual(MARKETS);
    // Still one request: the caller received the reply already asked for at start.
    expect(h.backend.requests).toHaveLength(1);
    await h.boardFeed.marketList();
    // The early reply is used up, so the second caller triggers a fresh request and does not get
    // an old list.
    expect(h.backend.requests).toHaveLength(2);
  });

  it.each([
    ['no login', undefined],
    ['a stored value that is no login', 'junk'],
  ])('with %s sends nothing at start', async (_name, session) => {
    const h = harness({ replies: { 'get_market_list.php': MARKETS } });
    if (session !== undefined) await h.store.set(SESSION_KEY, session);
    await h.boardFeed.start();
    expect(h.backend.requests).toEqual([]);
  });

  it('keeps a failure of the early request for the board to see, without an unhandled rejection', async () => {
    // The reply stays open until `release()`, which lets `start()` finish while the request is
    // still pending.
    const h = harness({ replies: { 'get_market_list.php': HANG } });
    await h.store.set(SESSION_KEY, SESSION);
    await h.boardFeed.start();
    h.backend.release();
    // Gives the request time to fail while nobody is waiting for it; Vitest would report a
    // rejection left unhandled here.
    await settle();
    // The stored failure reaches the first caller as a rejection, so the board can tell it from an
    // empty list.
    await expect(h.boardFeed.marketList()).rejects.toThrow(/timed out/);
  });

  it('keeps a list with the time it was taken, only while a player is logged in', async () => {
    let now = 1000;
    const h = harness({ now: () => now });
    await h.boardFeed.keep({ markets: MARKETS, blocks: BLOCKS });
    // No session was stored yet, so this first `keep` had no player to file the board under and
    // wrote nothing.
    expect(await h.store.get(KEPT_BOARD_KEY)).toBeNull();
    await h.store.set(SESSION_KEY, SESSION);
    await h.boardFeed.keep({ markets: MARKETS, blocks: BLOCKS });
    // The clock moves on before reading, so a `takenAt` of 1000 proves the time was set by `keep`
    // and not by `kept`.
    now = 2000;
    expect(await h.boardFeed.kept()).toEqual({ takenAt: 1000, markets: MARKETS, blocks: BLOCKS });
    // A list kept again later keeps the time it was taken, given with it.
    await h.boardFeed.keep({ takenAt: 1000, markets: MARKETS, blocks: NO_BLOCKS });
    expect(await h.boardFeed.kept()).toEqual({ takenAt: 1000, markets: MARKETS, blocks: NO_BLOCKS });
    // Another player logged in on the device does not see it.
    await h.store.set(SESSION_KEY, { ...SESSION, user_id: '42' });
    expect(await h.boardFeed.kept()).toBeUndefined();
  });

  it('hands the board read at start over at once, to the first board only, once the read is done', async () => {
    const h = harness({ replies: { 'get_market_list.php': MARKETS } });
    await h.store.set(SESSION_KEY, SESSION);
    await h.store.set(KEPT_BOARD_KEY, stored({ takenAt: 7, markets: MARKETS }));
    // Deliberately not awaited, so the next line asks while the device read is still under way.
    const started = h.boardFeed.start();
    // `keptAtOnce` is synchronous and cannot wait, so it gives undefined here. Asking too early
    // does not use up the handover: the same call succeeds further down.
    expect(h.boardFeed.keptAtOnce()).toBeUndefined();
    await started;
    await settle();
    expect(h.boardFeed.keptAtOnce()).toEqual({ takenAt: 7, markets: MARKETS, blocks: BLOCKS });
    expect(h.boardFeed.keptAtOnce()).toBeUndefined();
    // Later boards read the device again.
    await expect(h.boardFeed.kept()).resolves.toEqual({ takenAt: 7, markets: MARKETS, blocks: BLOCKS });
  });

  it('forgets the kept board and a request nobody took yet', async () => {
    const h = harness({ replies: { 'get_market_list.php': MARKETS } });
    await h.store.set(SESSION_KEY, SESSION);
    await h.store.set(KEPT_BOARD_KEY, stored({ takenAt: 1, markets: MARKETS }));
    await h.boardFeed.start();
    // Lets the early request and the early read finish, so `forget` has results in memory to drop
    // as well as the stored board.
    await settle();
    await h.boardFeed.forget();
    expect(h.boardFeed.keptAtOnce()).toBeUndefined();
    // The session is still stored, so this undefined comes from the board being gone and not from
    // a missing player.
    expect(await h.boardFeed.kept()).toBeUndefined();
    await h.boardFeed.marketList();
    // One request from start and one from the call above: the reply fetched before `forget` is not
    // handed out afterwards.
    expect(h.backend.requests).toHaveLength(2);
  });
});
