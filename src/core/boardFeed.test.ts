import { describe, expect, it } from 'vitest';
import { KEPT_BOARD_KEY, keptBoardOf, opensOnBoard } from './boardFeed';
import { SESSION_KEY } from './session';
import { HANG, harness, settle } from './testing/fakes';

const MARKETS = [{ id: '3', game_name: 'Tara' }];
const SESSION = { user_id: '41', mobile: '9876543210' };

describe('a kept board read back from the device', () => {
  it.each([
    ['a board', { takenAt: 5, markets: MARKETS }, { takenAt: 5, markets: MARKETS }],
    [
      'rows among junk',
      { takenAt: 5, markets: [null, 'x', MARKETS[0], [1]] },
      { takenAt: 5, markets: MARKETS },
    ],
    ['no time', { markets: MARKETS }, undefined],
    ['a time as text', { takenAt: '5', markets: MARKETS }, undefined],
    ['an endless time', { takenAt: Infinity, markets: MARKETS }, undefined],
    ['markets that are no list', { takenAt: 5, markets: { 0: MARKETS[0] } }, undefined],
    ['a list', [MARKETS], undefined],
    ['a text', 'board', undefined],
    ['nothing', null, undefined],
  ])('%s', (_name, stored, board) => {
    expect(keptBoardOf(stored)).toEqual(board);
  });
});

describe('the first path', () => {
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
    expect(h.backend.requests).toHaveLength(1);
    await h.boardFeed.marketList();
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
    const h = harness({ replies: { 'get_market_list.php': HANG } });
    await h.store.set(SESSION_KEY, SESSION);
    await h.boardFeed.start();
    h.backend.release();
    await settle();
    await expect(h.boardFeed.marketList()).rejects.toThrow(/timed out/);
  });

  it('keeps a list with the time it was taken, only while a player is logged in', async () => {
    let now = 1000;
    const h = harness({ now: () => now });
    await h.boardFeed.keep(MARKETS);
    expect(await h.store.get(KEPT_BOARD_KEY)).toBeNull();
    await h.store.set(SESSION_KEY, SESSION);
    await h.boardFeed.keep(MARKETS);
    now = 2000;
    expect(await h.boardFeed.kept()).toEqual({ takenAt: 1000, markets: MARKETS });
  });

  it('hands the board read at start over at once, to the first board only, once the read is done', async () => {
    const h = harness({ replies: { 'get_market_list.php': MARKETS } });
    await h.store.set(SESSION_KEY, SESSION);
    await h.store.set(KEPT_BOARD_KEY, { takenAt: 7, markets: MARKETS });
    const started = h.boardFeed.start();
    expect(h.boardFeed.keptAtOnce()).toBeUndefined();
    await started;
    await settle();
    expect(h.boardFeed.keptAtOnce()).toEqual({ takenAt: 7, markets: MARKETS });
    expect(h.boardFeed.keptAtOnce()).toBeUndefined();
    // Later boards read the device again.
    await expect(h.boardFeed.kept()).resolves.toEqual({ takenAt: 7, markets: MARKETS });
  });

  it('forgets the kept board and a request nobody took yet', async () => {
    const h = harness({ replies: { 'get_market_list.php': MARKETS } });
    await h.store.set(SESSION_KEY, SESSION);
    await h.store.set(KEPT_BOARD_KEY, { takenAt: 1, markets: MARKETS });
    await h.boardFeed.start();
    await settle();
    await h.boardFeed.forget();
    expect(h.boardFeed.keptAtOnce()).toBeUndefined();
    expect(await h.boardFeed.kept()).toBeUndefined();
    await h.boardFeed.marketList();
    expect(h.backend.requests).toHaveLength(2);
  });
});
