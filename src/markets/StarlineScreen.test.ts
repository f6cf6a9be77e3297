/*
 * Exercises the starline board: what it requests, when it shows its draws, who is sent away and
 * how it refreshes. setup builds a screen over scripted replies and a stored session, then calls
 * open() and the first enter(), as a first showing would. From there a case changes replies, taps
 * or pulls, and reads the recorded requests and visits. The board depends on two independent
 * replies, the switch and the list, so several cases delay or fail one of them while the other
 * succeeds. Timers are faked because a pull waits before it loads.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEY } from '../core/session';
import { FAIL, harness, later, settle, type Script } from '../core/testing/fakes';
import { NO_DRAWS, REFRESH_WAIT_MS, StarlineScreen, starlineDraw } from './StarlineScreen';

/**
 * Handed to the screen as settings.restrictedMobile; the usual session has another number, so it
 * is not restricted unless a case says so.
 */
const RESTRICTED = '9999999999';
const SESSION = { user_id: '41', mobile: '9876543210', status: 'success' };
const OPEN = {
  id: '2026-03-02T11:00',
  game_name: '11:00 AM Starline',
  draw_time: '11:00 AM',
  result: '***-*',
  message: 'Betting is Running Now',
  is_open: '1',
};
const CLOSED = {
  ...OPEN,
  id: '2026-03-02T10:00',
  game_name: '10:00 AM Starline',
  draw_time: '10:00 AM',
  result: '128-1',
  message: 'Betting is Closed',
  is_open: '0',
};

/**
 * The switch must be on here: any other status would send the screen to the home board before a
 * case begins.
 */
const GOOD: Record<string, Script> = {
  'get_starline_status.php': { status: '1', message: 'Starline' },
  'get_starline_list.php': [CLOSED, OPEN],
  'userBalance.php': { points: 700 },
};

async function setup(options: { replies?: Record<string, Script>; session?: unknown } = {}) {
  const h = harness({ replies: { ...GOOD, ...options.replies }, settings: { restrictedMobile: RESTRICTED } });
  // Testing for the key tells "no session" (session: undefined) from "not mentioned"; a plain
  // default would put SESSION back in the first case.
  const session = 'session' in options ? options.session : SESSION;
  if (session !== undefined) await h.store.set(SESSION_KEY, session);
  const screen = new StarlineScreen(h);
  await screen.open();
  // The first enter() merely notes that the screen was shown, so setup causes one load, not two.
  await screen.enter();
  await settle(20);
  return { h, screen };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the starline board', () => {
  it('asks for the switch, the draws and the balance side by side, and shows the draws in the order sent', async () => {
    const h = harness({ replies: GOOD });
    await h.store.set(SESSION_KEY, SESSION);
    // These two replies are held back and answered by hand, so the case decides which one arrives
    // first.
    const switched = later();
    const listed = later();
    h.backend.replies['get_starline_status.php'] = () => switched.promise;
    h.backend.replies['get_starline_list.php'] = () => listed.promise;
    const screen = new StarlineScreen(h);
    // Awaiting open() here would hang, since it waits for the two replies that are still held
    // back.
    void screen.open();
    await settle(20);
    // None of them waits for another's reply.
    expect(h.backend.requests.map((r) => [r.endpoint, r.body])).toEqual([
      ['userBalance.php', { user_id: '41' }],
      ['get_starline_status.php', {}],
      ['get_starline_list.php', {}],
    ]);
    // The list arrives first: the draws are stored, but the board stays hidden while the switch is
    // still undefined.
    listed.answer([CLOSED, OPEN]);
    await settle();
    expect(screen.boardShown).toBe(false);
    switched.answer({ status: '1' });
    await settle();
    expect(screen.boardShown).toBe(true);
    expect(screen.state.draws.map((draw) => [draw.draw_time, draw.result])).toEqual([
      ['10:00 AM', '128-1'],
      ['11:00 AM', '***-*'],
    ]);
    expect(h.userApi.balance$.value).toBe(700);
  });

  // The flag counts as a string or a number; a value that is neither 1 nor 0 gets no colour
  // instead of passing for closed.
  it.each([
    ['"1"', '1', { message: 'open', button: 'open' }],
    ['1', 1, { message: 'open', button: 'open' }],
    ['"0"', '0', { message: 'closed', button: 'closed' }],
    ['0', 0, { message: 'closed', button: 'closed' }],
    ['anything else', 'yes', { message: undefined, button: undefined }],
    ['nothing', undefined, { message: undefined, button: undefined }],
  ])('colours a draw whose is_open is %s as the market cards', async (_case, isOpen, status) => {
    const { screen } = await setup({ replies: { 'get_starline_list.php': [{ ...OPEN, is_open: isOpen }] } });
    expect(screen.drawStatus(screen.state.draws[0])).toEqual(status);
  });

  it('opens the picker in starline mode for an open draw only, the draw’s id as the market', async () => {
    const { h, screen } = await setup({
      replies: { 'get_starline_list.php': [CLOSED, { ...OPEN, id: 17 }, { ...OPEN, is_open: 'x' }] },
    });
    // Draw 0 is closed and draw 2 has an unreadable flag; openDraw needs the status to be exactly
    // open, so neither leads anywhere.
    screen.openDraw(screen.state.draws[0]);
    screen.openDraw(screen.state.draws[2]);
    expect(h.navigator.visits).toEqual([]);
    screen.openDraw(screen.state.draws[1]);
    // The id stays the number 17, not "17". isStarline: 1 is what makes MarketDetailScreen load
    // the starline game types and later pass this id on as time_id.
    expect(h.navigator.visits).toEqual([
      { path: '/market-detail', state: { id: 17, name: '11:00 AM Starline', isStarline: 1 } },
    ]);
  });

  it('leads to its chart, the player’s starline bids and the starline rates', async () => {
    const { h, screen } = await setup();
    screen.openChart();
    screen.openHistory();
    screen.openRates();
    expect(h.navigator.visits.map((visit) => visit.path)).toEqual([
      '/starline-chart',
      '/starline-history',
      '/starline-rates',
    ]);
  });

  // Replies without usable rows still count as an answer: listed becomes true with no draws, which
  // is what the line needs.
  it.each([
    ['an empty list', []],
    ['an object', { status: 'error', message: 'No draws' }],
    ['text', 'draws'],
  ])('says there is no draw for %s', async (_case, reply) => {
    const { screen } = await setup({ replies: { 'get_starline_list.php': reply } });
    expect(screen.state.draws).toEqual([]);
    expect(screen.noDraws).toBe(NO_DRAWS);
  });

  it('keeps what it shows when a request fails, and says nothing', async () => {
    const { h, screen } = await setup({ replies: { 'get_starline_list.php': FAIL } });
    // The board is shown and holds no draws, yet listed is still false, so a failed request is not
    // mistaken for a day without draws.
    expect(screen.noDraws).toBeUndefined();
    expect(h.dialogs.toasts).toEqual([]);
    expect(h.navigator.visits).toEqual([]);
  });
});

describe('who sees the starline board', () => {
  // A reply without a status counts as off, unlike a failed request, which leaves the switch as it
  // was.
  it.each([
    ['switch "0"', '0'],
    ['switch 0', 0],
    ['no switch', undefined],
  ])('with %s it leaves for the home board', async (_case, status) => {
    const { h, screen } = await setup({ replies: { 'get_starline_status.php': { status } } });
    expect(screen.boardShown).toBe(false);
    expect(h.navigator.last).toEqual({ path: '/tabs/home', state: undefined, replace: true });
  });

  it('leaves for the home board at once for the restricted account, asking nothing', async () => {
    const { h, screen } = await setup({ session: { ...SESSION, mobile: RESTRICTED } });
    expect(screen.boardShown).toBe(false);
    // The mobile is read from the session before anything is sent, so even the balance request is
    // skipped.
    expect(h.backend.requests).toEqual([]);
    expect(h.navigator.visits).toEqual([{ path: '/tabs/home', state: undefined, replace: true }]);
    // Draws it could still be handed open nothing.
    screen.openDraw(starlineDraw(OPEN));
    // boardShown is false for this account, so an open draw adds no second visit.
    expect(h.navigator.visits).toHaveLength(1);
  });

  it('with a failed switch request shows no draws, and a pull asks again', async () => {
    const { h, screen } = await setup({ replies: { 'get_starline_status.php': FAIL } });
    expect(screen.boardShown).toBe(false);
    // The failure leaves the switch undefined: the board is hidden, but the player is not sent
    // home and can pull to try again.
    expect(h.navigator.visits).toEqual([]);
    h.backend.replies['get_starline_status.php'] = { status: '1' };
    const complete = vi.fn();
    void screen.handleRefresh({ complete });
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    await settle(20);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(screen.boardShown).toBe(true);
  });

  it('sends a player without a session to the login', async () => {
    // Without a session there is no user_id for the balance, so load() goes to the login before
    // any request.
    const { h } = await setup({ session: undefined });
    expect(h.navigator.visits).toEqual([{ path: '/login', state: undefined }]);
    expect(h.backend.requests).toEqual([]);
  });
});

describe('refreshing', () => {
  it('a pull waits 2 s, asks for everything again and ends the gesture before the replies', async () => {
    const { h, screen } = await setup();
    const before = h.backend.requests.length;
    // The list never answers from here on, so the pull could not finish if the gesture waited for
    // the load.
    h.backend.replies['get_starline_list.php'] = () => new Promise(() => undefined);
    const complete = vi.fn();
    const pulled = screen.handleRefresh({ complete });
    // One millisecond short of the wait, nothing may have been sent; the next millisecond releases
    // the load.
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS - 1);
    expect(h.backend.requests.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    await pulled;
    expect(complete).toHaveBeenCalledTimes(1);
    expect(h.backend.requests.slice(before).map((r) => r.endpoint)).toEqual([
      'userBalance.php',
      'get_starline_status.php',
      'get_starline_list.php',
    ]);
  });

  it('asks again on each showing after the first, not on the first', async () => {
    const { h, screen } = await setup();
    // One list request so far: open() loaded and the first enter() did not.
    expect(h.backend.sent('get_starline_list.php')).toHaveLength(1);
    await screen.enter();
    await settle(20);
    expect(h.backend.sent('get_starline_list.php')).toHaveLength(2);
  });

  it('a closed screen asks nothing after the wait', async () => {
    const { h, screen } = await setup();
    const before = h.backend.requests.length;
    const complete = vi.fn();
    const pulled = screen.handleRefresh({ complete });
    // Closing ends the wait early; handleRefresh then finds the screen closed and skips the load,
    // though it still completes the gesture.
    screen.close();
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    await pulled;
    expect(h.backend.requests.length).toBe(before);
  });
});

describe('untrusted draw rows', () => {
  it('never throw and show only text', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.anything()), (row) => {
        const draw = starlineDraw(row);
        for (const field of [draw.game_name, draw.draw_time, draw.result, draw.message]) {
          // Being a string is not enough: String() applied to a missing value or a plain object
          // would pass this check, so the next one rules out such text.
          expect(typeof field).toBe('string');
          expect(field).not.toMatch(/^(undefined|NaN|null|\[object)/);
        }
        // The id travels on to the picker, so it keeps its type when it is a string or a number,
        // and anything else becomes undefined.
        expect(['string', 'number', 'undefined']).toContain(typeof draw.id);
      }),
    );
  });
});
