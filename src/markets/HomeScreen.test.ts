/*
 * Exercises HomeScreen end to end against the fakes from harness: a scripted backend, a key-value
 * store, a navigator, dialogs and a network signal. A test usually seeds the store, builds the
 * screen, calls open, lets pending work settle, and then reads the screen's state or the recorded
 * requests, visits and toasts. Seeding has to come first, because opening reads both the login and
 * the kept board from the store. The groups move from plain loading to refresh, the board kept on
 * the device, taps that wait for a fresh list, and offline changes. The last group feeds generated
 * replies through the same path and checks only that the state stays well formed.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEPT_BOARD_KEY, KEPT_BOARD_SHAPE } from '../core/boardFeed';
import { SESSION_KEY } from '../core/session';
import { FAIL, HANG, harness, later, settle, type Script } from '../core/testing/fakes';
import {
  HomeScreen,
  OFFLINE_TAP_MESSAGE,
  REFRESH_WAIT_MS,
  STALE_TAP_MESSAGE,
  type MarketEntry,
} from './HomeScreen';

/**
 * Handed to the harness as the restrictedMobile setting. It differs from the mobile in SESSION, so
 * the starline link is drawn by default and disappears only in the case that logs in with this
 * number.
 */
const RESTRICTED = '9999999999';
const SESSION = { user_id: '41', mobile: '9876543210', status: 'success' };
const CONTACT = {
  mobile1: '9876500001',
  mobile2: '9876500002',
  telegram_status: '1',
  telegram_link: 'https://t.me/vantrel',
  whats_status: '1',
  whats_link: 'https://chat.whatsapp.com/abc',
};
/**
 * Both closing flags are "1", which is the one combination that lets a card open, so cases about
 * taps change only what they need. The id is text on purpose: a later case answers with the number
 * 3 and expects the same market.
 */
const MARKET = {
  id: '3',
  game_name: 'Kalyan',
  open_end_time: '03:45 PM',
  close_end_time: '05:45 PM',
  result: '123-68-567',
  message: 'Running for today',
  isClosed: '1',
  isClosedToday: '1',
  isOpenTimeEnded: '1',
};

/**
 * One successful reply for each endpoint the screen asks. Other tests build all-failing or
 * all-hanging backends from the keys of this object, so an endpoint added here is covered by those
 * as well, and one left out would not be.
 */
const GOOD: Record<string, Script> = {
  'get_contacts.php': [CONTACT],
  'get_notice_images.php': [
    { img_link: 'https://cdn.example.com/1.jpg' },
    { img_link: 'https://cdn.example.com/2.jpg' },
  ],
  'get_starline_status.php': { status: '1' },
  'get_notice_video_app.php': [{ video_link: 'https://cdn.example.com/a.mp4' }],
  'getNotice.php': [{ status: '1', message: '<b>Welcome</b>' }],
  'get_market_list.php': [MARKET],
  'userBalance.php': { points: 700 },
};

/** A board as the device keeps it for the player of SESSION. */
function keptRecord(fields: Record<string, unknown>): Record<string, unknown> {
  // The given fields are spread last so that a case can override the defaults, including setting
  // shape to undefined to get a record that must be refused. The player has to equal the user_id
  // in SESSION, or the board is not drawn.
  return { shape: KEPT_BOARD_SHAPE, player: '41', blocks: {}, ...fields };
}

/**
 * Builds a screen with no kept board on the device. The replies passed in are laid over GOOD, so a
 * case names only the endpoints it changes.
 */
async function setup(
  options: { replies?: Record<string, Script>; session?: unknown; mobile?: string } = {},
): Promise<{ h: ReturnType<typeof harness>; screen: HomeScreen; log: unknown[] }> {
  const h = harness({ replies: { ...GOOD, ...options.replies }, settings: { restrictedMobile: RESTRICTED } });
  // The "in" check tells an omitted session from one passed as undefined. Leaving it out stores
  // SESSION; passing undefined stores nothing, which is how a player without a login is set up.
  const session = 'session' in options ? options.session : SESSION;
  if (session !== undefined) await h.store.set(SESSION_KEY, session);
  const log: unknown[] = [];
  const screen = new HomeScreen({ ...h, log: (message) => log.push(message) });
  await screen.open();
  // Opening resolves even while a reply is held back, as the HANG cases show, so the replies that
  // do answer get time to land before a test looks at the state.
  await settle(20);
  return { h, screen, log };
}

/**
 * Builds a market row in which undefined means the key is absent. For example, isClosed undefined
 * yields a row without that property, while isClosed null stays in the row as null, so the card
 * table can test both.
 */
function market(fields: Partial<Record<keyof MarketEntry, unknown>>): Record<string, unknown> {
  const row: Record<string, unknown> = { ...MARKET, ...fields };
  for (const key of Object.keys(row)) if (row[key] === undefined) delete row[key];
  return row;
}

beforeEach(() => {
  // The refresh wait runs on the fake clock, so tests step over it exactly instead of sleeping.
  // The same clock supplies the date that setSystemTime sets for the board times.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading when the screen is built', () => {
  it('asks in order, the market list by GET without body, the videos for "home"', async () => {
    const { h } = await setup();
    // The whole list is compared, so an additional request, a missing one or a change of order
    // fails. The balance is requested between the videos and the notice, and the keys column shows
    // which calls carry a body field.
    expect(h.backend.requests.map((r) => [r.endpoint, r.method, r.keys])).toEqual([
      ['get_contacts.php', 'POST', []],
      ['get_notice_images.php', 'POST', []],
      ['get_starline_status.php', 'POST', []],
      ['get_notice_video_app.php', 'POST', ['category']],
      ['userBalance.php', 'POST', ['user_id']],
      ['getNotice.php', 'POST', []],
      ['get_market_list.php', 'GET', []],
    ]);
    expect(h.backend.sent('get_notice_video_app.php')[0].body).toEqual({ category: 'home' });
    expect(h.backend.sent('userBalance.php')[0].body).toEqual({ user_id: '41' });
    // A GET must go out with no body at all, which is stricter than the empty key list above: an
    // empty object would pass there but fail here.
    expect(h.backend.sent('get_market_list.php')[0].body).toBeUndefined();
  });

  it('shows what came back and refreshes the balance', async () => {
    const { h, screen } = await setup();
    expect(h.userApi.balance$.value).toBe(700);
    expect(screen.state.markets).toEqual([MARKET]);
    expect(screen.bannerImages).toEqual(['https://cdn.example.com/1.jpg', 'https://cdn.example.com/2.jpg']);
    expect(screen.state.videos).toEqual([{ video_link: 'https://cdn.example.com/a.mp4' }]);
    expect([screen.noticeShown, screen.state.notice.message, screen.starlineShown]).toEqual([
      true,
      '<b>Welcome</b>',
      true,
    ]);
  });

  it('without a stored login goes to login, refreshes no balance and still loads the board', async () => {
    const { h } = await setup({ session: undefined });
    // A missing login does not stop the load. The balance is skipped because it needs a user_id,
    // while the market list is still asked for behind the redirect.
    expect(h.navigator.visits.map((v) => v.path)).toEqual(['/login']);
    expect(h.backend.sent('userBalance.php')).toEqual([]);
    expect(h.backend.sent('get_market_list.php')).toHaveLength(1);
  });

  it('notes a failed market list without showing anything', async () => {
    const { h, screen, log } = await setup({ replies: { 'get_market_list.php': FAIL } });
    // The exact array also proves that the endpoints that succeeded logged nothing.
    expect(log).toEqual(['get_market_list.php failed']);
    expect(screen.state.markets).toEqual([]);
    expect(h.dialogs.toasts).toEqual([]);
  });

  it.each([
    ['none', [], ['/login']],
    ['one', [SESSION], []],
  ])('each showing with %s stored login checks it again', async (_name, sessions, visits) => {
    // The screen opens with a valid login, so no visit is recorded yet. The store is changed
    // afterwards, so enter passes only if it reads the login again rather than relying on what
    // open found.
    const { h, screen } = await setup();
    await h.store.remove(SESSION_KEY);
    for (const s of sessions) await h.store.set(SESSION_KEY, s);
    await screen.enter();
    expect(h.navigator.visits.map((v) => v.path)).toEqual(visits);
  });
});

describe('the header and contact block', () => {
  it.each([
    ['no rows', [], 0],
    ['one row', [CONTACT], 1],
    ['two rows', [CONTACT, { ...CONTACT, mobile1: '9000000001' }], 2],
    ['an object instead of rows', { status: 'error' }, 0],
  ])('are drawn once per contact row: %s', async (_name, contacts, count) => {
    const { screen } = await setup({ replies: { 'get_contacts.php': contacts } });
    // The header follows the number of contact rows, so two rows draw it twice and an error
    // object, which holds no rows, draws none.
    expect(screen.headerRows).toHaveLength(count);
  });

  it('is not drawn before the contacts reply', async () => {
    const { screen } = await setup({ replies: { 'get_contacts.php': HANG } });
    expect(screen.headerRows).toEqual([]);
  });

  it.each([
    ['switch "1"', '1', '9876543210', true],
    ['switch 1', 1, '9876543210', true],
    ['switch "1" for the restricted account', '1', RESTRICTED, false],
    ['switch "0"', '0', '9876543210', false],
    ['no switch', undefined, '9876543210', false],
  ])('the starline link with %s', async (_name, status, mobile, shown) => {
    const { h, screen } = await setup({
      replies: { 'get_starline_status.php': status === undefined ? {} : { status } },
      session: { ...SESSION, mobile },
    });
    // The link needs a switch equal to 1, as text or number, and an account other than the
    // restricted one. A missing status counts as off, unlike the notice block, where an unknown
    // value counts as on.
    expect(screen.starlineShown).toBe(shown);
    // Navigation is expected in all five cases, also where the link is hidden, so starlineShown
    // decides only what is drawn and the method does not consult it.
    screen.starline();
    expect(h.navigator.last?.path).toBe('/starline');
  });

  it.each([
    [
      'both on',
      { telegram_status: '1', whats_status: 1 },
      { telegram: 'https://t.me/vantrel', whatsapp: 'https://chat.whatsapp.com/abc' },
    ],
    [
      'telegram off',
      { telegram_status: '0' },
      { telegram: undefined, whatsapp: 'https://chat.whatsapp.com/abc' },
    ],
    ['both off', { telegram_status: 0, whats_status: 'yes' }, { telegram: undefined, whatsapp: undefined }],
    [
      'a script link',
      { telegram_link: 'javascript:alert(1)' },
      { telegram: undefined, whatsapp: 'https://chat.whatsapp.com/abc' },
    ],
  ])('group links, %s', async (_name, fields, links) => {
    const { screen } = await setup({ replies: { 'get_contacts.php': [{ ...CONTACT, ...fields }] } });
    // A link is returned only when its own status is 1 or "1" and its address is a web address.
    // The two are judged separately: a script address for one group leaves the other group's link
    // in place, and a status such as "yes" counts as off.
    expect(screen.groupLinks(screen.state.contacts[0])).toEqual(links);
  });
});

describe('the notice block', () => {
  it.each([
    ['"0"', [{ status: '0', message: 'x' }], false],
    ['0', [{ status: 0, message: 'x' }], false],
    ['"1"', [{ status: '1', message: 'x' }], true],
    ['1', [{ status: 1, message: 'x' }], true],
    ['"" (any other value)', [{ status: '', message: 'x' }], true],
    ['no row', [], false],
    ['an object for the array', { status: '1', message: 'x' }, false],
  ])('with notice status %s', async (_name, reply, shown) => {
    const { screen } = await setup({ replies: { 'getNotice.php': reply } });
    // Only 0 and "0" switch the notice off; an empty status still shows it. A row must exist,
    // though, so an empty array or a bare object in place of the array keeps the block hidden.
    expect(screen.noticeShown).toBe(shown);
  });

  it('stays hidden until the first reply', async () => {
    const { screen } = await setup({ replies: { 'getNotice.php': HANG } });
    expect(screen.noticeShown).toBe(false);
  });

  it('keeps only web addresses as banner slides, in order', async () => {
    const { screen } = await setup({
      replies: {
        'get_notice_images.php': [
          { img_link: 'https://cdn.example.com/1.jpg' },
          { img_link: 'javascript:alert(1)' },
          { img_link: 42 },
          null,
          { img_link: 'http://127.0.0.1:8100/img/2.png' },
        ],
      },
    });
    // Of five entries the script address, the number and the null row are dropped, and the
    // remaining two keep their relative order. Plain http passes as well as https.
    expect(screen.bannerImages).toEqual(['https://cdn.example.com/1.jpg', 'http://127.0.0.1:8100/img/2.png']);
  });

  it.each([
    ['an object with status "error"', { status: 'error', message: 'No video' }, []],
    [
      'rows',
      [{ video_link: 'https://cdn.example.com/a.mp4' }, { video_link: 'data:video/mp4,xx' }],
      ['https://cdn.example.com/a.mp4'],
    ],
  ])('videos from %s', async (_name, reply, links) => {
    const { screen } = await setup({ replies: { 'get_notice_video_app.php': reply } });
    // An error object counts as an empty list, and a row with a data address is dropped without
    // affecting the row beside it.
    expect(screen.state.videos.map((v) => v.video_link)).toEqual(links);
  });
});

describe('market cards', () => {
  // The values read opposite to the field names: "1" in both fields means open. With isClosedToday
  // at 1, isClosed decides between open and closed for message and button alike. With
  // isClosedToday at 0 the message is closed and there is no button, whatever isClosed holds. Any
  // other or missing value gives neither message nor button. Text and number forms are equal, in
  // any mix.
  it.each([
    ['"1"', '"1"', '1', '1', 'open', 'open', true],
    ['1', '1', 1, 1, 'open', 'open', true],
    ['"1"', '1', '1', 1, 'open', 'open', true],
    ['1', '"1"', 1, '1', 'open', 'open', true],
    ['"1"', '"0"', '1', '0', 'closed', 'closed', false],
    ['1', '0', 1, 0, 'closed', 'closed', false],
    ['"0"', '"1"', '0', '1', 'closed', undefined, false],
    ['0', '"1"', 0, '1', 'closed', undefined, false],
    ['"0"', '"0"', '0', '0', 'closed', undefined, false],
    ['"0"', 'missing', '0', undefined, 'closed', undefined, false],
    ['"1"', '"2"', '1', '2', undefined, undefined, false],
    ['"1"', 'missing', '1', undefined, undefined, undefined, false],
    ['"2"', '"1"', '2', '1', undefined, undefined, false],
    ['missing', '"1"', undefined, '1', undefined, undefined, false],
    ['null', '"1"', null, '1', undefined, undefined, false],
    ['"yes"', '"1"', 'yes', '1', undefined, undefined, false],
  ])('isClosedToday %s with isClosed %s', async (_t, _c, isClosedToday, isClosed, message, button, opens) => {
    const { h, screen } = await setup({
      replies: { 'get_market_list.php': [market({ isClosedToday, isClosed })] },
    });
    const [card] = screen.state.markets;
    expect(screen.cardStatus(card)).toEqual({ message, button });
    screen.getMarketDetails(card);
    // A card opens exactly in the rows whose button is "open". The tap above is not awaited, so
    // with a fresh list the visit has to be recorded before the method first yields.
    expect(h.navigator.visits.filter((v) => v.path === '/market-detail')).toHaveLength(opens ? 1 : 0);
  });

  it.each([['0'], ['1'], [0], [1]])(
    'a tap hands isOpenTimeEnded %j on exactly as received',
    async (isOpenTimeEnded) => {
      const { h, screen } = await setup({
        replies: { 'get_market_list.php': [market({ id: 7, isOpenTimeEnded })] },
      });
      screen.getMarketDetails(screen.state.markets[0]);
      // The flag and the id must keep their type, so "0" stays text and 7 stays a number. The
      // strict comparison also rejects an additional key in the state that holds undefined.
      expect(h.navigator.last).toStrictEqual({
        path: '/market-detail',
        state: { id: 7, name: 'Kalyan', isOpenTimeEnded },
      });
    },
  );

  it('keeps the order received and reads display fields as text', async () => {
    const { screen } = await setup({
      replies: {
        'get_market_list.php': [
          market({ game_name: 'B', result: 123 }),
          'junk',
          market({ game_name: 'A', result: null }),
        ],
      },
    });
    // The text row between the two markets is dropped without disturbing their order. The number
    // 123 becomes "123" and null becomes an empty string, so the view can print the fields as they
    // are.
    expect(screen.state.markets.map((m) => [m.game_name, m.result])).toEqual([
      ['B', '123'],
      ['A', ''],
    ]);
  });
});

describe('pull-to-refresh', () => {
  function gesture() {
    return { complete: vi.fn() };
  }

  it('waits 2000 ms, then reloads all but the banners and ends the gesture without waiting for replies', async () => {
    const { h, screen } = await setup();
    h.backend.requests.length = 0;
    // Holding back each reply is what proves the point: if the gesture waited for one of them,
    // complete would still be uncalled after the wait.
    h.backend.replies = Object.fromEntries(Object.keys(GOOD).map((k) => [k, HANG]));
    const g = gesture();
    void screen.handleRefresh(g);
    // Stops one millisecond short of the wait, where neither a request nor the end of the gesture
    // may have happened; the next single millisecond triggers both.
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS - 1);
    expect([h.backend.requests.length, g.complete.mock.calls.length]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    await settle(20);
    expect(g.complete).toHaveBeenCalledTimes(1);
    // The order differs from the one used at opening, and the banners are absent. The contacts and
    // the notice come first because these two are also sent without a login.
    expect(h.backend.requests.map((r) => [r.endpoint, r.method])).toEqual([
      ['get_contacts.php', 'POST'],
      ['getNotice.php', 'POST'],
      ['userBalance.php', 'POST'],
      ['get_market_list.php', 'GET'],
      ['get_starline_status.php', 'POST'],
      ['get_notice_video_app.php', 'POST'],
    ]);
    h.backend.release();
  });

  it('without a stored login reloads only the contacts and the notice', async () => {
    const { h, screen } = await setup();
    await h.store.remove(SESSION_KEY);
    h.backend.requests.length = 0;
    const g = gesture();
    void screen.handleRefresh(g);
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    await settle(20);
    // The login is removed after opening, so the refresh has to look it up again. The balance, the
    // list, the starline switch and the videos are all left out, yet the gesture must still be
    // completed or its spinner would stay.
    expect(h.backend.requests.map((r) => r.endpoint)).toEqual(['get_contacts.php', 'getNotice.php']);
    expect(g.complete).toHaveBeenCalledTimes(1);
  });

  it('keeps the board when every request fails, and replaces each part whole on a reply', async () => {
    const { h, screen } = await setup();
    // A copy through JSON, because comparing the live state with itself would pass even if the
    // refresh had changed it. The later state takes the same route, so both sides lose undefined
    // fields alike.
    const before = JSON.parse(JSON.stringify(screen.state)) as unknown;
    h.backend.replies = Object.fromEntries(Object.keys(GOOD).map((k) => [k, FAIL]));
    void screen.handleRefresh(gesture());
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    await settle(20);
    expect(JSON.parse(JSON.stringify(screen.state))).toEqual(before);

    h.backend.replies = {
      ...GOOD,
      'get_market_list.php': [market({ game_name: 'Milan' })],
      'get_notice_video_app.php': { status: 'error' },
      'getNotice.php': [{ status: '0', message: '' }],
      'get_contacts.php': [],
    };
    void screen.handleRefresh(gesture());
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    await settle(20);
    expect(screen.state.markets.map((m) => m.game_name)).toEqual(['Milan']);
    // An empty or unusable reply still replaces its part: the error object empties the videos and
    // the empty array removes the header. Only a failed request leaves the old content standing.
    expect([screen.state.videos, screen.noticeShown, screen.headerRows]).toEqual([[], false, []]);
    // Both banners survive because the refresh does not ask for them.
    expect(screen.bannerImages).toHaveLength(2);
  });

  it('sends nothing once the screen is closed', async () => {
    const { h, screen } = await setup();
    h.backend.requests.length = 0;
    const g = gesture();
    const done = screen.handleRefresh(g);
    // The close falls inside the wait, after the gesture began but before anything was sent, so
    // the screen has to check again once the wait is over. Whether the refresh promise settles is
    // left open here, which is why it is not awaited.
    screen.close();
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    expect(h.backend.requests).toEqual([]);
    void done;
  });
});

describe('the board kept on the device', () => {
  // Taken at 9:05 on the same day the clock below shows 14:30. Both are built from local date
  // parts, so the expected "9:05 AM" and "2:30 PM" hold in whatever time zone the tests run.
  const KEPT = keptRecord({ takenAt: new Date(2026, 2, 2, 9, 5).getTime(), markets: [MARKET] });
  const NOW = new Date(2026, 2, 2, 14, 30).getTime();

  // Sets up a start with a board already on the device. The clock is set and the store filled
  // before the screen exists, and open is handed back unawaited so that a test can look at the
  // kept cards while replies are outstanding.
  async function returning(
    options: { replies?: Record<string, Script>; offline?: boolean; kept?: unknown } = {},
  ) {
    vi.setSystemTime(NOW);
    const h = harness({
      replies: { ...GOOD, ...options.replies },
      offline: options.offline,
      // Reads the fake clock on each call, so a board that arrives later is stamped with the time
      // of its arrival.
      now: () => Date.now(),
    });
    await h.store.set(SESSION_KEY, SESSION);
    await h.store.set(KEPT_BOARD_KEY, 'kept' in options ? options.kept : KEPT);
    const screen = new HomeScreen({ ...h, log: () => undefined });
    const opened = screen.open();
    await settle(20);
    return { h, screen, opened };
  }

  it('is drawn before any reply, marked as updating, and replaced whole by the reply', async () => {
    const { h, screen } = await returning({ replies: { 'get_market_list.php': HANG } });
    expect(screen.state.markets).toEqual([MARKET]);
    expect([screen.state.board, screen.boardNote, screen.boardTime]).toEqual([
      'kept',
      'Updating the markets…',
      '9:05 AM',
    ]);
    const fresh = [market({ id: '8', game_name: 'Milan' })];
    h.backend.replies['get_market_list.php'] = fresh;
    // The request from opening is still held, so this second one brings the new list. The kept
    // market must vanish rather than be merged, leaving Milan alone on the board.
    void screen.GetMarket();
    await settle(20);
    expect(screen.state.markets.map((m) => m.game_name)).toEqual(['Milan']);
    expect([screen.state.board, screen.boardNote, screen.boardTime]).toEqual(['fresh', undefined, '2:30 PM']);
    // The next start draws this one.
    expect(await h.store.get(KEPT_BOARD_KEY)).toMatchObject({ takenAt: NOW, markets: fresh, player: '41' });
    h.backend.release();
  });

  it('says how old it is once its update has failed', async () => {
    const { screen } = await returning({ replies: { 'get_market_list.php': FAIL } });
    // A failure ends the updating mark but keeps the board marked as kept, and that pair turns the
    // note from the updating text into the one giving the board's age.
    expect([screen.state.board, screen.state.updating]).toEqual(['kept', false]);
    expect(screen.boardNote).toBe('Markets as of 9:05 AM. Pull down to refresh.');
  });

  it.each([
    ['an object', { status: 'error', message: 'No markets' }],
    ['a text', '<html>502</html>'],
  ])('is not replaced on the device by %s in place of the list', async (_name, reply) => {
    const { h, screen } = await returning({ replies: { 'get_market_list.php': reply } });
    expect(screen.state.markets).toEqual([]);
    // The screen and the device part ways here. A reply that is not a list empties the cards on
    // screen, but the stored record must remain untouched so that the next start still has markets
    // to draw.
    expect(await h.store.get(KEPT_BOARD_KEY)).toEqual(KEPT);
  });

  it.each([
    ['junk', 'junk'],
    ['a board with junk rows', keptRecord({ takenAt: 1, markets: [7, null, { game_name: ['x'], id: {} }] })],
    [
      'a board with junk blocks',
      keptRecord({
        takenAt: 1,
        markets: [],
        blocks: {
          contacts: 'x',
          notice: [7],
          banners: [{ img_link: 'javascript:1' }],
          videos: {},
          starline: [],
        },
      }),
    ],
  ])('read back as %s draws only what can be read', async (_name, kept) => {
    const { screen } = await returning({ replies: { 'get_market_list.php': HANG }, kept });
    // Each market that was drawn is checked, and having none at all passes too. In the second case
    // the object id has to come out as undefined, since it cannot serve as an id.
    for (const m of screen.state.markets) {
      expect(typeof m.game_name).toBe('string');
      expect(m.id).toBeUndefined();
    }
  });

  it('is in the first frame when the start has read it already', async () => {
    const h = harness({ replies: { ...GOOD, 'get_market_list.php': HANG } });
    await h.store.set(SESSION_KEY, SESSION);
    await h.store.set(KEPT_BOARD_KEY, KEPT);
    // Starting the feed reads the store ahead of the screen. With the board in memory, open can
    // draw it synchronously; otherwise the first frame would be empty until the store answered.
    await h.boardFeed.start();
    await settle();
    const screen = new HomeScreen({ ...h, log: () => undefined });
    void screen.open();
    // Nothing awaited yet: the view's first render sees the cards.
    expect([screen.state.board, screen.state.markets]).toEqual(['kept', [MARKET]]);
    h.backend.release();
  });

  describe('every block of it', () => {
    const BLOCKS = {
      contacts: [{ ...CONTACT, mobile1: '9876511111' }],
      starline: { status: '1' },
      notice: [{ status: '1', message: '<b>Kept notice</b>' }],
      banners: [{ img_link: 'https://cdn.example.com/kept.jpg' }],
      videos: [
        { video_link: 'https://cdn.example.com/kept.mp4', poster_link: 'https://cdn.example.com/kept.svg' },
      ],
    };
    // With each endpoint held back, whatever appears on the screen can only have come from the
    // kept record.
    const HELD = Object.fromEntries(Object.keys(GOOD).map((endpoint) => [endpoint, HANG]));

    it('is in the first frame with the cards, before any reply', async () => {
      const h = harness({ replies: HELD });
      await h.store.set(SESSION_KEY, SESSION);
      await h.store.set(KEPT_BOARD_KEY, keptRecord({ takenAt: 1, markets: [MARKET], blocks: BLOCKS }));
      await h.boardFeed.start();
      await settle();
      const screen = new HomeScreen({ ...h, log: () => undefined });
      void screen.open();
      // Nothing awaited yet: the view's first render sees every block.
      expect(screen.headerRows.map((row) => row.mobile1)).toEqual(['9876511111']);
      expect([screen.starlineShown, screen.noticeShown, screen.state.notice.message]).toEqual([
        true,
        true,
        '<b>Kept notice</b>',
      ]);
      expect(screen.bannerImages).toEqual(['https://cdn.example.com/kept.jpg']);
      // The record holds the row as the backend names it, with poster_link, while the state offers
      // it as poster. Kept rows therefore pass through the same reading as replies.
      expect(screen.state.videos).toEqual([
        { video_link: 'https://cdn.example.com/kept.mp4', poster: 'https://cdn.example.com/kept.svg' },
      ]);
      h.backend.release();
    });

    it('gives way block by block to the replies as they land, the others staying', async () => {
      const contacts = later();
      const notice = later();
      const { h, screen } = await returning({
        replies: {
          ...HELD,
          'get_contacts.php': () => contacts.promise,
          'getNotice.php': () => notice.promise,
        },
        kept: keptRecord({ takenAt: 1, markets: [MARKET], blocks: BLOCKS }),
      });
      contacts.answer([CONTACT, { ...CONTACT, mobile1: '9876522222' }]);
      await settle(20);
      // One kept contact row gives way to two received ones, so the block is replaced and not
      // appended to. The notice, whose reply is still outstanding, keeps its kept text.
      expect(screen.headerRows.map((row) => row.mobile1)).toEqual(['9876500001', '9876522222']);
      expect(screen.state.notice.message).toBe('<b>Kept notice</b>');
      notice.answer([{ status: '0', message: '' }]);
      await settle(20);
      expect(screen.noticeShown).toBe(false);
      expect(screen.bannerImages).toEqual(['https://cdn.example.com/kept.jpg']);
      expect(screen.state.markets).toEqual([MARKET]);
      h.backend.release();
    });

    it('a reply that came before the kept board was read is not undone by it', async () => {
      const h = harness({ replies: { ...GOOD, 'get_market_list.php': HANG } });
      await h.store.set(SESSION_KEY, SESSION);
      await h.store.set(KEPT_BOARD_KEY, keptRecord({ takenAt: 1, markets: [MARKET], blocks: BLOCKS }));
      // The store answers after the replies: the kept board is read last.
      const get = h.store.get.bind(h.store);
      // Only the read of the board is slowed. The login is still answered at once, so the requests
      // go out and are answered while the kept board is on its way.
      h.store.get = async (key) => {
        if (key === KEPT_BOARD_KEY) await settle(40);
        return get(key);
      };
      const screen = new HomeScreen({ ...h, log: () => undefined });
      await screen.open();
      // The contacts and the notice already came from replies and must not fall back to the kept
      // values. The market list is still held, so that part alone is filled from the kept board.
      expect(screen.headerRows.map((row) => row.mobile1)).toEqual(['9876500001']);
      expect(screen.state.notice.message).toBe('<b>Welcome</b>');
      expect(screen.state.markets).toEqual([MARKET]);
      h.backend.release();
    });

    it('is kept whole once a fresh list is in, with what each reply gave', async () => {
      const { h } = await setup({
        replies: {
          'get_notice_video_app.php': [
            { video_link: 'https://cdn.example.com/a.mp4', poster_link: 'https://cdn.example.com/a.svg' },
          ],
        },
      });
      // The full record is compared, so each block has to be written along with the list. Rows are
      // kept under the backend's field names, such as poster_link, because a later start reads
      // them as it reads a reply.
      expect(await h.store.get(KEPT_BOARD_KEY)).toEqual({
        shape: KEPT_BOARD_SHAPE,
        player: '41',
        takenAt: expect.any(Number),
        markets: [MARKET],
        blocks: {
          contacts: [CONTACT],
          starline: { status: '1' },
          notice: [{ status: '1', message: '<b>Welcome</b>' }],
          banners: GOOD['get_notice_images.php'],
          videos: [
            { video_link: 'https://cdn.example.com/a.mp4', poster_link: 'https://cdn.example.com/a.svg' },
          ],
        },
      });
    });

    it.each([
      ['of another player', { player: '42' }],
      ['of an older build', { shape: undefined }],
    ])('a board %s is not drawn', async (_name, fields) => {
      const { screen } = await returning({
        replies: HELD,
        kept: keptRecord({ takenAt: 1, markets: [MARKET], blocks: BLOCKS, ...fields }),
      });
      // The replies are all held, so a board of "none" with empty parts shows the record was
      // refused as a whole, its blocks included, and not only its markets.
      expect([screen.state.board, screen.state.markets, screen.headerRows, screen.noticeShown]).toEqual([
        'none',
        [],
        [],
        false,
      ]);
    });
  });

  it('shows a poster only when it is a web address', async () => {
    const { screen } = await setup({
      replies: {
        'get_notice_video_app.php': [
          { video_link: 'https://cdn.example.com/a.mp4', poster_link: 'javascript:alert(1)' },
          { video_link: 'https://cdn.example.com/b.mp4', poster_link: 'https://cdn.example.com/b.svg' },
        ],
      },
    });
    // A poster that is not a web address costs the video only its poster; the video itself stays
    // in the list.
    expect(screen.state.videos).toEqual([
      { video_link: 'https://cdn.example.com/a.mp4' },
      { video_link: 'https://cdn.example.com/b.mp4', poster: 'https://cdn.example.com/b.svg' },
    ]);
  });

  it('is drawn from the request the start sent, without asking again', async () => {
    const h = harness({ replies: { ...GOOD } });
    await h.store.set(SESSION_KEY, SESSION);
    await h.boardFeed.start();
    const screen = new HomeScreen({ ...h, log: () => undefined });
    await screen.open();
    await settle(20);
    // The count of one covers both the feed's start and the opening of the screen: the screen
    // joins the request already sent instead of sending its own.
    expect(h.backend.sent('get_market_list.php')).toHaveLength(1);
    expect(screen.state.markets).toEqual([MARKET]);
  });

  describe('a tap on one of its cards waits for the fresh list', () => {
    it.each([
      ['still open: it opens with the fresh values', market({ isOpenTimeEnded: '0' }), 1],
      ['closed since: nothing opens', market({ isClosed: '0' }), 0],
      ['gone from the list: nothing opens', market({ id: '99' }), 0],
      ['given with a numeric id: it is the same market', market({ id: 3, isOpenTimeEnded: '0' }), 1],
    ])('%s', async (_name, now, opens) => {
      const reply = later();
      const { h, screen } = await returning({ replies: { 'get_market_list.php': () => reply.promise } });
      const tap = screen.getMarketDetails(screen.state.markets[0]);
      await settle(20);
      // The card comes from the kept board, whose flags may be out of date, so nothing may open
      // until the list has been answered.
      expect(h.navigator.visits).toEqual([]);
      reply.answer([now]);
      await tap;
      // The state is taken from the fresh row: the kept market had isOpenTimeEnded "1", yet "0" is
      // handed on. The kept id "3" also matches a received 3, and the number is what travels
      // further.
      expect(h.navigator.visits).toEqual(
        opens
          ? [{ path: '/market-detail', state: { id: now.id, name: 'Kalyan', isOpenTimeEnded: '0' } }]
          : [],
      );
      // A market that has closed or gone is no failure of the request, so the tap ends without a
      // message.
      expect(h.dialogs.toasts).toEqual([]);
    });

    it('opens only the last of several taps', async () => {
      const other = market({ id: '4', game_name: 'Milan' });
      const reply = later();
      const { h, screen } = await returning({
        replies: { 'get_market_list.php': () => reply.promise },
        kept: keptRecord({ takenAt: 1, markets: [MARKET, other] }),
      });
      const taps = [
        screen.getMarketDetails(screen.state.markets[0]),
        screen.getMarketDetails(screen.state.markets[1]),
      ];
      reply.answer([MARKET, other]);
      await Promise.all(taps);
      // Both taps wait on the same reply and both promises finish, but the second replaces the
      // first. Without that, one reply would open two pages in a row.
      expect(h.navigator.visits.map((v) => v.state?.name)).toEqual(['Milan']);
    });

    it.each([
      ['asks once more and opens with that list', [MARKET], ['/market-detail'], []],
      ['asks once more, and says so when that fails too', FAIL, [], [STALE_TAP_MESSAGE]],
    ])('waiting on a request that fails, it %s', async (_name, second, visits, toasts) => {
      const first = later();
      const { h, screen } = await returning({ replies: { 'get_market_list.php': () => first.promise } });
      const tap = screen.getMarketDetails(screen.state.markets[0]);
      // Swapped in before the first request fails, because the tap asks again as soon as it learns
      // of the failure and must then meet the second reply.
      h.backend.replies['get_market_list.php'] = second;
      first.answer(FAIL);
      await tap;
      // Two is the limit: the request that was waited for and one more try. When that also fails,
      // the tap gives up with the message.
      expect(h.backend.sent('get_market_list.php')).toHaveLength(2);
      expect([h.navigator.visits.map((v) => v.path), h.dialogs.toasts]).toEqual([visits, toasts]);
    });

    it('waits on for a newer request when the one it waited for fails', async () => {
      const first = later();
      const { h, screen } = await returning({ replies: { 'get_market_list.php': () => first.promise } });
      const tap = screen.getMarketDetails(screen.state.markets[0]);
      h.backend.replies['get_market_list.php'] = [MARKET];
      // Starts a newer request while the tap still waits on the older one. The older failure must
      // not end the tap, since the newer request can still bring the list it needs.
      void screen.GetMarket();
      first.answer(FAIL);
      await tap;
      expect(h.navigator.visits.map((v) => v.path)).toEqual(['/market-detail']);
      expect(h.dialogs.toasts).toEqual([]);
    });

    it.each([
      ['online, the list that failed is asked for again', false, [MARKET], 2, []],
      ['online, and it fails again', false, FAIL, 2, [STALE_TAP_MESSAGE]],
      ['offline: nothing is sent', true, [MARKET], 1, [OFFLINE_TAP_MESSAGE]],
    ] as const)('once the update has failed, %s', async (_name, offline, reply, sent, toasts) => {
      const { h, screen } = await returning({ replies: { 'get_market_list.php': FAIL }, offline });
      h.backend.replies['get_market_list.php'] = reply;
      await screen.getMarketDetails(screen.state.markets[0]);
      // The count includes the request from opening, which has already failed. Online the tap adds
      // one, making two; offline it stays at one although the backend would now answer, and the
      // message comes straight away.
      expect(h.backend.sent('get_market_list.php')).toHaveLength(sent);
      expect(h.dialogs.toasts).toEqual(toasts);
      expect(h.navigator.visits).toHaveLength(toasts.length === 0 ? 1 : 0);
    });
  });
});

describe('offline', () => {
  async function board(offline: boolean) {
    const h = harness({ replies: { ...GOOD }, offline });
    await h.store.set(SESSION_KEY, SESSION);
    const screen = new HomeScreen({ ...h, log: () => undefined });
    await screen.open();
    await settle(20);
    return { h, screen };
  }

  it('follows the platform signal, and back online asks for the list and the balance again', async () => {
    const { h, screen } = await board(true);
    // The list did arrive here, so the board is fresh and needs no note even while the device
    // reports being offline.
    expect([screen.state.offline, screen.boardNote]).toEqual([true, undefined]);
    h.backend.requests.length = 0;
    h.backend.replies['get_market_list.php'] = [market({ game_name: 'Milan' })];
    h.network.set(true);
    await settle(20);
    expect(screen.state.offline).toBe(false);
    // Coming back online renews only the balance and the list, not the banners, contacts, notice,
    // videos or starline switch.
    expect(h.backend.requests.map((r) => r.endpoint)).toEqual(['userBalance.php', 'get_market_list.php']);
    expect(screen.state.markets.map((m) => m.game_name)).toEqual(['Milan']);
  });

  it.each([
    ['going offline', false, [false]],
    ['a repeated online', false, [true]],
    ['going offline and back after the screen closed', true, [false, true]],
  ])('asks nothing on %s', async (_name, close, changes) => {
    const { h, screen } = await board(false);
    h.backend.requests.length = 0;
    if (close) screen.close();
    // Only a change from offline to online may trigger requests. A second "online" in a row is no
    // change, and after closing even a true change must go unheard.
    for (const online of changes) h.network.set(online);
    await settle(20);
    expect(h.backend.requests).toEqual([]);
    // Closing has to take the network listener away; otherwise a closed screen would go on
    // reacting to the signal.
    expect(h.network.listening).toBe(close ? 0 : 1);
  });

  it('keeps the board readable and says since when', async () => {
    vi.setSystemTime(new Date(2026, 2, 2, 18, 7));
    const { h, screen } = await board(false);
    h.network.set(false);
    expect(screen.state.markets).toEqual([MARKET]);
    // The list arrived at 18:07 on the fake clock, so the note names 6:07 PM, the time of the list
    // and not of the loss of connection.
    expect([screen.state.offline, screen.offlineNote]).toEqual([true, 'Markets as of 6:07 PM']);
  });
});

describe('any reply', () => {
  // Mixes arbitrary values with replies that resemble real ones. The record has no required keys,
  // so any field may be missing, and the flags are drawn partly from 0, 1, empty and null so that
  // the branches for open and closed cards are reached often.
  const junk = fc.oneof(
    fc.jsonValue(),
    fc.anything(),
    fc.constant(FAIL),
    fc.constant(HANG),
    fc.constant('<html><body><h1>502 Bad Gateway</h1></body></html>'),
    fc.constant({ status: 'error', message: 'No data' }),
    fc.array(fc.anything(), { maxLength: 3000 }),
    fc.array(
      fc.record(
        {
          id: fc.anything(),
          game_name: fc.anything(),
          result: fc.anything(),
          message: fc.anything(),
          isClosed: fc.oneof(fc.constantFrom('0', '1', 0, 1, '', null), fc.anything()),
          isClosedToday: fc.oneof(fc.constantFrom('0', '1', 0, 1, '', null), fc.anything()),
          isOpenTimeEnded: fc.anything(),
          status: fc.anything(),
          img_link: fc.oneof(fc.webUrl(), fc.anything()),
          video_link: fc.oneof(fc.webUrl(), fc.anything()),
          mobile1: fc.anything(),
          mobile2: fc.anything(),
          telegram_status: fc.anything(),
          telegram_link: fc.anything(),
          whats_status: fc.anything(),
          whats_link: fc.anything(),
        },
        { requiredKeys: [] },
      ),
      { maxLength: 30 },
    ),
  );
  const endpoints = [
    'get_contacts.php',
    'get_notice_images.php',
    'get_starline_status.php',
    'get_notice_video_app.php',
    'getNotice.php',
    'get_market_list.php',
    'userBalance.php',
  ];
  const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
  // Undefined is accepted because a field that is missing, or holds something unusable such as an
  // object, may be left unset.
  const scalar = (v: unknown) =>
    v === null || v === undefined || ['string', 'number', 'boolean'].includes(typeof v);

  it('never throws, opens no endless indicator and keeps the state well formed', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.tuple(...endpoints.map(() => junk)),
        fc.oneof(fc.constant(undefined), fc.constant(SESSION), fc.anything()),
        fc.oneof(
          fc.constant(undefined),
          fc.record({ takenAt: fc.oneof(fc.integer(), fc.anything()), markets: junk }),
          fc.anything(),
        ),
        async (replies, session, kept) => {
          // Replies are matched to endpoints by position, so the tuple is generated from the same
          // array and has one entry for each endpoint.
          const h = harness({ replies: Object.fromEntries(endpoints.map((e, i) => [e, replies[i]])) });
          if (session !== undefined) await h.store.set(SESSION_KEY, session);
          if (kept !== undefined) await h.store.set(KEPT_BOARD_KEY, kept);
          const screen = new HomeScreen({ ...h, log: () => undefined });
          await screen.open();
          await screen.enter();
          const refresh = screen.handleRefresh({ complete: () => undefined });
          // The refresh is started but not awaited before this step: its wait runs on the fake
          // clock, and awaiting it first would block for good.
          await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
          await refresh;
          let tapped = false;
          // Taps each card without awaiting, since a tap on a board that is not fresh may depend
          // on a held request. The flag lets the loop below stop as soon as all taps have
          // finished.
          const taps = Promise.all(screen.state.markets.map((m) => screen.getMarketDetails(m))).then(
            () => (tapped = true),
          );
          for (const row of screen.state.contacts) screen.groupLinks(row);
          // A tap may ask again after a request gave up: that one gives up at its time-out in turn.
          for (let round = 0; round < 5 && !tapped; round++) {
            h.backend.release();
            await vi.runAllTimersAsync();
          }
          await taps;
          screen.close();

          // Whatever the replies were, an indicator left open would block the player, so none may
          // remain after closing.
          expect(h.dialogs.stuckIndicator).toBe(false);
          const s = screen.state;
          for (const list of [s.contacts, s.banners, s.videos, s.markets]) {
            expect(Array.isArray(list)).toBe(true);
            expect(list.every(isObject)).toBe(true);
          }
          for (const m of s.markets) {
            for (const key of [
              'game_name',
              'open_end_time',
              'close_end_time',
              'result',
              'message',
            ] as const) {
              expect(typeof m[key]).toBe('string');
            }
            expect([m.id, m.isClosed, m.isClosedToday, m.isOpenTimeEnded].every(scalar)).toBe(true);
          }
          expect(s.banners.every((b) => typeof b.img_link === 'string')).toBe(true);
          expect(s.videos.every((v) => typeof v.video_link === 'string')).toBe(true);
          expect(typeof s.notice.message).toBe('string');
          expect(scalar(s.notice.status) && scalar(s.starline)).toBe(true);
          expect(typeof s.mobile).toBe('string');
          // The balance must be a whole number even when the reply for it was junk, failed or
          // never came.
          expect(Number.isInteger(h.userApi.balance$.value)).toBe(true);
          expect(s.updating).toBe(false);
          for (const v of h.navigator.visits) {
            // Comparing the key names, in order, shows that all three are present even when a
            // value is undefined, so the market page finds the same fields for a broken row.
            if (v.path === '/market-detail')
              expect(Object.keys(v.state ?? {})).toEqual(['id', 'name', 'isOpenTimeEnded']);
          }
        },
      ),
      { numRuns: 120 },
    );
  });
});
