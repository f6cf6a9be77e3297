/*
 * Drives the bid history screen against a fake backend, store and dialogs on a fake clock. Each
 * screen test builds its screen through `setup`, moves it with `pick` and `refresh`, and then
 * checks the recorded requests, the open indicators and the screen's state. The replies are looked
 * up by endpoint, one for the full list and one for a single day, so the contents of the list tell
 * which load filled it last. The closing property test runs the same steps on random replies and
 * navigation states.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigationState } from '../core/navigator';
import { SESSION_KEY } from '../core/session';
import { FAIL, harness, settle, type Harness, type Script } from '../core/testing/fakes';
import { REBUILD_WAIT_MS } from '../ui/dateFilter';
import { REFRESH_WAIT_MS } from '../ui/datedList';
import { BidHistoryScreen, historyNavigation } from './BidHistoryScreen';

const PLAIN = 'get_bid_history-updated.php';
const DAY = 'get_bid_history_datewise.php';
const NOW = '2026-03-10T10:00:00Z';
const SESSION = { user_id: '41', mobile: '9876543210' };

const BID = {
  game_name: 'Kalyan',
  session: 'Open',
  game_type: 'Single Digit',
  datetime: '10-03-2026 02:10 PM',
  number: '7',
  points: '50',
};
/**
 * The two loads share no date: 10 and 09 March come from the full list, 05 March from the day
 * load. A wrong source therefore shows up in `shown`.
 */
const ALL_DAYS = [
  { date: '10-03-2026', history: [BID, { ...BID, number: '3' }] },
  { date: '09-03-2026', history: [BID] },
];
const ONE_DAY = [{ date: '05-03-2026', history: [BID] }];
const NO_BIDS = [{ status: 'error', message: 'No Bids Found' }];

async function setup(
  options: { replies?: Record<string, Script>; session?: unknown; navigation?: NavigationState } = {},
): Promise<{ h: Harness; screen: BidHistoryScreen }> {
  // Needs the fake timers from `beforeEach`. The clock is set before the harness and the screen
  // exist, so both start at NOW.
  vi.setSystemTime(new Date(NOW));
  const h = harness({ replies: { [PLAIN]: ALL_DAYS, [DAY]: ONE_DAY, ...options.replies } });
  // Tests for the key, not the value: `{ session: undefined }` means no stored login, while
  // leaving the key out gives SESSION.
  const session = 'session' in options ? options.session : SESSION;
  if (session !== undefined) await h.store.set(SESSION_KEY, session);
  const screen = new BidHistoryScreen(h);
  await screen.open(options.navigation);
  await settle();
  return { h, screen };
}

async function pick(screen: BidHistoryScreen, value: unknown): Promise<void> {
  screen.openDateFilter();
  // Time moves between opening the filter and choosing, as REBUILD_WAIT_MS has to pass on the fake
  // clock before the choice is made.
  vi.advanceTimersByTime(REBUILD_WAIT_MS);
  void screen.selectDate(value);
  await settle();
}

async function refresh(screen: BidHistoryScreen): Promise<void> {
  // Not awaited here: the wait inside runs on the fake clock, and it is the advance on the next
  // line that ends it.
  void screen.handleRefresh({ complete: () => undefined });
  await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
  await settle();
}

/**
 * Condenses the groups to date and bid numbers, so that one comparison covers the order of days
 * and of bids: the first day of ALL_DAYS gives `10-03-2026:7,3`.
 */
function shown(screen: BidHistoryScreen): string[] {
  return screen.state.groups.map((g) => `${g.date}:${g.history.map((b) => b.number).join(',')}`);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the market filter in every request', () => {
  // A market name switches the filter on, and the id then goes out in the type it came in: '7'
  // stays text, 7 stays a number. An id without a name leaves the requests unfiltered.
  it.each<[string, NavigationState | undefined, Record<string, unknown>]>([
    ['the tab or "All Market", without state', undefined, {}],
    ['a market card', { id: '7', name: 'Kalyan' }, { market_id: '7' }],
    ['a market card with a numeric id', { id: 7, name: 'Kalyan' }, { market_id: 7 }],
    ['a state without a market name', { id: '7' }, {}],
    ['a state with isBids only', { isBids: 1 }, {}],
  ])('from %s', async (_case, navigation, filter) => {
    const { h, screen } = await setup({ navigation });
    await pick(screen, '2026-03-05T08:00:00Z');
    await refresh(screen);
    await pick(screen, '2026-03-06');
    // Four requests are expected: the opening, a day, the refresh, another day. The keys are
    // compared as a list because `toEqual` on the body ignores their order; `market_id` has to
    // stand between `user_id` and `dates`.
    expect(h.backend.requests.map((r) => [r.endpoint, r.keys, r.body])).toEqual([
      [PLAIN, ['user_id', ...Object.keys(filter)], { user_id: '41', ...filter }],
      [
        DAY,
        ['user_id', ...Object.keys(filter), 'dates'],
        { user_id: '41', ...filter, dates: ['2026-03-05'] },
      ],
      [PLAIN, ['user_id', ...Object.keys(filter)], { user_id: '41', ...filter }],
      [
        DAY,
        ['user_id', ...Object.keys(filter), 'dates'],
        { user_id: '41', ...filter, dates: ['2026-03-06'] },
      ],
    ]);
  });

  // The path alone decides: below `/tabs/` the state is dropped even when it names a market,
  // elsewhere it passes through unchanged.
  it.each<[string, NavigationState | undefined, NavigationState | undefined]>([
    ['/tabs/history', { id: '7', name: 'Kalyan' }, undefined],
    ['/history', { id: '7', name: 'Kalyan' }, { id: '7', name: 'Kalyan' }],
    ['/history', undefined, undefined],
  ])('on %s the screen is built with %j as %j', (path, state, expected) => {
    expect(historyNavigation(path, state)).toEqual(expected);
  });
});

describe('loading', () => {
  it('shows the days in order with every bid', async () => {
    const { screen } = await setup();
    expect(shown(screen)).toEqual(['10-03-2026:7,3', '09-03-2026:7']);
    expect(screen.state.groups[1].history[0]).toEqual(BID);
    expect(screen.state.message).toBe('');
  });

  // The message is found both in a row of an array and in a bare object. In the last case date 5
  // and number 12 become text, hence `5:12`.
  it.each([
    ['the error row', NO_BIDS, [], 'No Bids Found'],
    ['an error object', { status: 'error', message: 'No Bids Found' }, [], 'No Bids Found'],
    ['an empty array', [], [], ''],
    ['bids given as numbers', [{ date: 5, history: [{ number: 12, points: 10 }] }], ['5:12'], ''],
  ])('shows %s', async (_case, reply, groups, message) => {
    const { screen } = await setup({ replies: { [PLAIN]: reply } });
    expect(shown(screen)).toEqual(groups);
    expect(screen.state.message).toBe(message);
  });

  it("leaves the full load's indicator to close by itself; a day load closes its own on the reply", async () => {
    const { h, screen } = await setup();
    // The full load's indicator runs for 3000 ms whatever the reply does: it is still up at 2999
    // and gone one millisecond later.
    expect(h.dialogs.indicators).toEqual([{ durationMs: 3000 }]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.dialogs.indicators).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.dialogs.indicators).toEqual([]);
    await pick(screen, '2026-03-05');
    // This counter is a running total: one indicator for the full load and one for the day. The
    // list of open ones is empty again without any time passing.
    expect(h.dialogs.indicatorsOpened).toBe(2);
    expect(h.dialogs.indicators).toEqual([]);
  });

  it.each([
    ['a transport failure', FAIL],
    ['null', null],
    ['a text', 'oops'],
  ])('keeps the list and the message on %s', async (_case, reply) => {
    const { h, screen } = await setup();
    // The replies are swapped after `setup`, so the opening load has filled the list and the
    // refresh and the pick are what fail. With the opening that makes three requests.
    h.backend.replies[PLAIN] = reply;
    h.backend.replies[DAY] = reply;
    await refresh(screen);
    await pick(screen, '2026-03-05');
    expect(h.backend.requests).toHaveLength(3);
    expect(shown(screen)).toEqual(['10-03-2026:7,3', '09-03-2026:7']);
    expect(screen.state.message).toBe('');
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.dialogs.indicators).toEqual([]);
  });

  it('sends nothing without a stored session', async () => {
    const { h, screen } = await setup({ session: undefined, navigation: { id: '7', name: 'Kalyan' } });
    await pick(screen, '2026-03-05');
    await refresh(screen);
    expect(h.backend.requests).toEqual([]);
  });
});

describe('a day, then a refresh', () => {
  it('a pick shows that day only; the refresh lists every day again and the picker stays on the day', async () => {
    const { h, screen } = await setup({ navigation: { id: '7', name: 'Kalyan' } });
    await pick(screen, '2026-03-05');
    expect(shown(screen)).toEqual(['05-03-2026:7']);
    expect(screen.filter.state.pickedDay).toBe('2026-03-05');
    await refresh(screen);
    expect(shown(screen)).toEqual(['10-03-2026:7,3', '09-03-2026:7']);
    expect(screen.filter.state.pickedDay).toBe('2026-03-05');
    // Index 1 is the refresh, index 0 the opening. Its body has no `dates` although the picker
    // still holds a day: the picked day does not narrow a refresh.
    expect(h.backend.sent(PLAIN)[1].body).toEqual({ user_id: '41', market_id: '7' });
  });

  it('a day without bids shows the message; the refresh clears it once the days arrive', async () => {
    const { screen } = await setup({ replies: { [DAY]: NO_BIDS } });
    await pick(screen, '2026-03-05');
    expect(screen.state).toMatchObject({ groups: [], message: 'No Bids Found' });
    await refresh(screen);
    expect(screen.state.message).toBe('');
    expect(shown(screen)).toEqual(['10-03-2026:7,3', '09-03-2026:7']);
  });
});

describe('any reply at all', () => {
  // With no required keys any subset of the fields may be missing, so rows range from empty to
  // complete.
  const bid = fc.record(
    {
      game_name: fc.anything(),
      session: fc.anything(),
      game_type: fc.anything(),
      datetime: fc.anything(),
      number: fc.oneof(fc.string(), fc.integer()),
      points: fc.anything(),
    },
    { requiredKeys: [] },
  );
  const group = fc.record(
    { date: fc.anything(), history: fc.oneof(fc.array(bid), fc.anything()) },
    { requiredKeys: [] },
  );
  const reply = fc.oneof(
    fc.array(group, { maxLength: 6 }),
    fc.array(fc.anything(), { maxLength: 4 }),
    fc.constant(NO_BIDS),
    fc.record({ status: fc.anything(), message: fc.anything() }),
    fc.anything(),
    fc.constant(FAIL),
  );
  // `nil: undefined` adds the case of a screen opened without any state. The keys are limited to
  // known names so that runs with a market name come up often.
  const navigation = fc.option(fc.dictionary(fc.constantFrom('id', 'name', 'isBids'), fc.jsonValue()), {
    nil: undefined,
  });

  it('never throws, never leaves an indicator open and keeps the state well-formed', async () => {
    await fc.assert(
      fc.asyncProperty(
        reply,
        reply,
        navigation,
        fc.array(fc.oneof(fc.string(), fc.constant('refresh')), { maxLength: 4 }),
        async (plain, day, nav, steps) => {
          const { h, screen } = await setup({ replies: { [PLAIN]: plain, [DAY]: day }, navigation: nav });
          for (const step of steps) {
            if (step === 'refresh') await refresh(screen);
            else await pick(screen, step);
          }
          // Lets the last full load's indicator reach its 3000 ms; before that an open one would
          // be normal.
          await vi.advanceTimersByTimeAsync(3000);
          expect(h.dialogs.indicators).toEqual([]);
          expect(typeof screen.state.message).toBe('string');
          for (const g of screen.state.groups) {
            expect(typeof g.date).toBe('string');
            for (const b of g.history)
              for (const field of Object.values(b)) expect(typeof field).toBe('string');
          }
          // The filter must be the same throughout a screen's life: all requests carry the key or
          // none does. `in` also finds a key whose value is undefined, which is what an unusable
          // id leaves behind. An empty set, when nothing was sent, passes too.
          const sentFilter = h.backend.requests.map((r) => 'market_id' in (r.body ?? {}));
          expect(new Set(sentFilter).size).toBeLessThanOrEqual(1);
          screen.close();
        },
      ),
      { numRuns: 150 },
    );
  });
});
