/*
 * Drives a TransactionScreen against a fake backend, store and dialogs, and checks what it sends,
 * shows and leaves open. The common path is `setup`, which stores a session, opens the screen and
 * lets the full statement load; a test then picks a day, refreshes or closes the screen. Time is
 * faked, so waits pass when a test advances the clock, and `settle` lets pending promises run on.
 * Replies can be swapped after `setup` to make a later load differ from the first, or held back to
 * look at the state between request and reply. A property test at the end runs random replies and
 * random actions through the same helpers.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEY } from '../../core/session';
import { FAIL, harness, settle, type Harness, type Script } from '../../core/testing/fakes';
import { REBUILD_WAIT_MS, REMOVE_WAIT_MS } from '../../ui/dateFilter';
import { REFRESH_WAIT_MS } from '../../ui/datedList';
import { amountTone } from '../../ui/statement';
import { TransactionScreen } from './TransactionScreen';

/**
 * The whole statement comes from the first endpoint, a single day from the second; tests tell the
 * two loads apart by these names.
 */
const PLAIN = 'get_transactions-updated.php';
const DAY = 'get_transactions_datewise.php';
/**
 * At +05:30 this instant is already 01:00 on 11 March, while the tests expect the day before any
 * pick to be 2026-03-10.
 */
const NOW = '2026-03-10T19:30:00Z';
const SESSION = { user_id: '41', mobile: '9876543210', status: 'success' };

/**
 * The values are all strings, so the first test can expect the entry back exactly as sent.
 */
const WIN = {
  transaction_type: 'CREDIT',
  perticular: 'Win Kalyan Single Digit',
  datetime: '10-03-2026 05:50 PM',
  amount: '900',
  old_balance: '100',
};
/**
 * The numbers chain with WIN: 150 less the bid of 50 leaves 100, which is WIN's old balance.
 */
const BID = { ...WIN, transaction_type: 'DEBIT', perticular: 'Bid Kalyan', amount: '50', old_balance: '150' };
const ALL_DAYS = [
  { date: '10-03-2026', transactions: [WIN, BID] },
  { date: '09-03-2026', transactions: [BID] },
];
/**
 * This date does not occur in ALL_DAYS, so the list itself shows which endpoint filled it.
 */
const ONE_DAY = [{ date: '05-03-2026', transactions: [WIN] }];
const NO_DATA = 'No Data Found';

interface Setup {
  h: Harness;
  screen: TransactionScreen;
}

/**
 * Builds a screen whose first load has already been answered. Replies given here replace the
 * defaults endpoint by endpoint, so a test names just the one it changes.
 */
async function setup(options: { replies?: Record<string, Script>; session?: unknown } = {}): Promise<Setup> {
  vi.setSystemTime(new Date(NOW));
  const h = harness({ replies: { [PLAIN]: ALL_DAYS, [DAY]: ONE_DAY, ...options.replies } });
  // The `in` check lets a test pass `session: undefined` to mean no stored session; a plain
  // default would put SESSION back.
  const session = 'session' in options ? options.session : SESSION;
  if (session !== undefined) await h.store.set(SESSION_KEY, session);
  const screen = new TransactionScreen(h);
  await screen.open();
  await settle();
  return { h, screen };
}

/** Holds every reply back until `release` is called, so tests can order replies. */
function holdReplies(h: Harness): { release: () => Promise<void> } {
  const original = h.backend.post.bind(h.backend);
  const gates: Array<() => void> = [];
  vi.spyOn(h.backend, 'post').mockImplementation((endpoint, body) => {
    // The real fake is called at once, so the request is recorded and its reply chosen at posting
    // time; what waits is the delivery.
    const reply = original(endpoint, body);
    // A failing reply may reject while its gate is still shut, with nobody listening yet. This
    // handler keeps that from surfacing as an unhandled rejection; the caller still gets the
    // failure through the gated promise.
    reply.catch(() => undefined);
    return new Promise<void>((resolve) => gates.push(resolve)).then(() => reply);
  });
  return {
    release: async () => {
      // Opens the oldest gate still shut, one per call, and does nothing when none is left.
      // Replies therefore arrive in the order of their requests; a test that needs another order
      // keeps its own gates.
      gates.shift()?.();
      await settle();
    },
  };
}

/** Opens the filter and picks; the reply may still be on its way when this returns. */
async function pick(screen: TransactionScreen, value: unknown): Promise<void> {
  screen.openDateFilter();
  vi.advanceTimersByTime(REBUILD_WAIT_MS);
  // Not awaited, because with held replies the load cannot finish until the test releases it.
  void screen.selectDate(value);
  await settle();
}

function shown(screen: TransactionScreen): string[] {
  // Gives one "date:count" string per group, so a single comparison covers the order of the days
  // and the number of entries in each.
  return screen.state.groups.map((g) => `${g.date}:${g.transactions.length}`);
}

beforeEach(() => {
  // Has to come before `setup`, which sets the clock, and before the screen starts its timers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the full statement when the screen is built', () => {
  it('posts only user_id, shows every day in order and closes its indicator on the reply', async () => {
    const { h, screen } = await setup();
    // The keys are compared besides the body because `toEqual` treats a property holding undefined
    // as if it were absent.
    expect(h.backend.requests.map((r) => [r.endpoint, r.method, r.keys, r.body])).toEqual([
      [PLAIN, 'POST', ['user_id'], { user_id: '41' }],
    ]);
    expect(shown(screen)).toEqual(['10-03-2026:2', '09-03-2026:1']);
    expect(screen.state.groups[0].transactions[0]).toEqual(WIN);
    expect(screen.state.message).toBe('');
    expect(h.dialogs.indicatorsOpened).toBe(1);
    expect(h.dialogs.indicators).toEqual([]);
  });

  it('sends the user_id as stored, a number staying a number', async () => {
    const { h } = await setup({ session: { user_id: 41 } });
    expect(h.backend.sent(PLAIN)[0].body).toEqual({ user_id: 41 });
  });

  // Error replies count as answers and give an empty list, with the backend's message or an empty
  // string. In the last case 7, null, 'x' and [1] are dropped and the one real group stays.
  it.each([
    ['an object with status "error"', { status: 'error', message: NO_DATA }, [], NO_DATA],
    ['an array whose first row is the error row', [{ status: 'error', message: NO_DATA }], [], NO_DATA],
    ['an empty array', [], [], ''],
    ['an error object without message', { status: 'error' }, [], ''],
    ['groups with junk rows among them', [7, null, ALL_DAYS[1], 'x', [1]], ['09-03-2026:1'], ''],
  ])('shows %s', async (_case, reply, groups, message) => {
    const { screen } = await setup({ replies: { [PLAIN]: reply } });
    expect(shown(screen)).toEqual(groups);
    expect(screen.state.message).toBe(message);
  });

  it.each([
    ['no stored session', undefined],
    ['a stored value that is no session record', 'text'],
  ])('with %s sends nothing, not on a pick nor on a refresh', async (_case, session) => {
    const { h, screen } = await setup({ session });
    await pick(screen, '2026-03-05');
    const gesture = { complete: vi.fn() };
    void screen.handleRefresh(gesture);
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    await settle();
    expect(h.backend.requests).toEqual([]);
    // The gesture must end even though nothing is loaded, or the pull indicator would keep
    // spinning.
    expect(gesture.complete).toHaveBeenCalledOnce();
    expect(screen.state.groups).toEqual([]);
    expect(h.dialogs.indicatorsOpened).toBe(0);
  });
});

// These replies differ from an error row, which does empty the list: here neither the groups nor
// the message may change.
describe('a failed or unusable reply leaves the list as it was', () => {
  // A reply of any kind closes the indicator; without one it closes by itself after 3 s.
  it.each([
    ['a transport failure', FAIL, 1],
    ['null', null, 0],
    ['a text', 'Server busy', 0],
    ['an object that is no answer', { status: 'ok', data: ALL_DAYS }, 0],
    ['a number', 0, 0],
  ])('on refresh: %s', async (_case, reply, indicatorsLeft) => {
    const { h, screen } = await setup();
    // Swapped after the first load, so there is a filled list that the bad reply could damage.
    h.backend.replies[PLAIN] = reply;
    void screen.handleRefresh({ complete: () => undefined });
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    await settle();
    expect(h.backend.sent(PLAIN)).toHaveLength(2);
    expect(shown(screen)).toEqual(['10-03-2026:2', '09-03-2026:1']);
    expect(screen.state.message).toBe('');
    expect(h.dialogs.indicators).toHaveLength(indicatorsLeft);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.dialogs.indicators).toEqual([]);
  });

  it('on a day load the dialog still closes and the indicator too', async () => {
    const { h, screen } = await setup({ replies: { [DAY]: FAIL } });
    await pick(screen, '2026-03-05');
    expect(h.backend.sent(DAY)).toHaveLength(1);
    expect(shown(screen)).toEqual(['10-03-2026:2', '09-03-2026:1']);
    expect(screen.filter.state.open).toBe(false);
    // No clock advance here, unlike the refresh above, where a transport failure leaves the
    // indicator to its 3 s limit.
    expect(h.dialogs.indicators).toEqual([]);
  });
});

describe('picking a day', () => {
  it('sends user_id and the one day, keeps the day for the picker and closes the dialog', async () => {
    const { h, screen } = await setup();
    await pick(screen, '2026-03-05');
    expect(h.backend.sent(DAY).map((r) => [r.keys, r.body])).toEqual([
      [['user_id', 'dates'], { user_id: '41', dates: ['2026-03-05'] }],
    ]);
    expect(shown(screen)).toEqual(['05-03-2026:1']);
    // Closing has two stages: `open` turns false at once, and the picker itself goes after
    // REMOVE_WAIT_MS.
    expect(screen.filter.state).toMatchObject({ pickedDay: '2026-03-05', open: false });
    vi.advanceTimersByTime(REMOVE_WAIT_MS);
    expect(screen.filter.state.pickerShown).toBe(false);
    // One indicator for the first load and one for the day load.
    expect(h.dialogs.indicatorsOpened).toBe(2);
    expect(h.dialogs.indicators).toEqual([]);
  });

  it('sends only the date of a pick with a time part', async () => {
    const { h, screen } = await setup();
    await pick(screen, '2026-03-04T23:10:00+05:30');
    expect(h.backend.sent(DAY)[0].body).toEqual({ user_id: '41', dates: ['2026-03-04'] });
  });

  // 'T09:00' belongs here because nothing stands before its T, so it has no date part. An ignored
  // pick leaves the dialog open, the message in place and the initial day selected.
  it.each([[''], [null], [undefined], ['T09:00']])('ignores the empty pick %j', async (value) => {
    const { h, screen } = await setup({ replies: { [PLAIN]: { status: 'error', message: NO_DATA } } });
    await pick(screen, value);
    expect(h.backend.sent(DAY)).toEqual([]);
    expect(screen.state.message).toBe(NO_DATA);
    expect(screen.filter.state).toMatchObject({ open: true, pickedDay: '2026-03-10' });
  });

  it('a day without movements shows no group, only the backend message, after the earlier one was cleared', async () => {
    // The first load has to leave a message, otherwise the check for clearing below would pass
    // without anything being cleared.
    const { h, screen } = await setup({ replies: { [PLAIN]: { status: 'error', message: 'Nothing yet' } } });
    h.backend.replies[DAY] = [{ status: 'error', message: NO_DATA }];
    const { release } = holdReplies(h);
    screen.openDateFilter();
    vi.advanceTimersByTime(REBUILD_WAIT_MS);
    void screen.selectDate('2026-03-09');
    await settle();
    // Checked while the reply is still held: a pick clears the old message when it starts, whereas
    // a refresh keeps it until its reply.
    expect(screen.state.message).toBe('');
    await release();
    expect(screen.state.groups).toEqual([]);
    expect(screen.state.message).toBe(NO_DATA);
  });

  it('opening and closing the dialog without a pick sends nothing', async () => {
    const { h, screen } = await setup();
    for (let i = 0; i < 3; i++) {
      screen.openDateFilter();
      vi.advanceTimersByTime(REBUILD_WAIT_MS);
      expect(screen.filter.state.open).toBe(true);
      screen.closeDateFilter();
      vi.advanceTimersByTime(REMOVE_WAIT_MS);
    }
    await settle();
    expect(h.backend.requests.map((r) => r.endpoint)).toEqual([PLAIN]);
    expect(shown(screen)).toEqual(['10-03-2026:2', '09-03-2026:1']);
  });

  it('shows the reply of the latest request when an earlier one answers last', async () => {
    const { h, screen } = await setup();
    // The reply echoes the requested day as its date, so the list reveals which of the two
    // requests it came from.
    h.backend.replies[DAY] = (request: { body?: Record<string, unknown> }) => [
      { date: (request.body?.dates as string[])[0], transactions: [WIN] },
    ];
    // Own gates instead of `holdReplies`, which releases the oldest first; this test needs the
    // second reply to arrive before the first.
    const gates: Array<() => void> = [];
    const original = h.backend.post.bind(h.backend);
    vi.spyOn(h.backend, 'post').mockImplementation((endpoint, body) => {
      const reply = original(endpoint, body);
      return new Promise<void>((resolve) => gates.push(resolve)).then(() => reply);
    });
    await pick(screen, '2026-03-01');
    await pick(screen, '2026-03-02');
    // The reply for 2026-03-02 is shown first; the late one for 2026-03-01 must then change
    // nothing, though both indicators have to be closed.
    gates[1]();
    await settle();
    gates[0]();
    await settle();
    expect(shown(screen)).toEqual(['2026-03-02:1']);
    expect(h.dialogs.indicators).toEqual([]);
  });
});

describe('the indicator of a load', () => {
  it('closes by itself after 3 s, and a later reply leaves other indicators alone', async () => {
    const { h, screen } = await setup();
    const { release } = holdReplies(h);
    await pick(screen, '2026-03-05');
    expect(h.dialogs.indicators).toEqual([{ durationMs: 3000 }]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.dialogs.indicators).toEqual([]);
    // Stands for an indicator opened by someone else after the load's own has timed out. The late
    // reply must fill the list without closing this one, which is recognisable by having no
    // duration.
    await h.dialogs.showIndicator();
    await release();
    expect(shown(screen)).toEqual(['05-03-2026:1']);
    expect(h.dialogs.indicators).toEqual([{ durationMs: undefined }]);
  });
});

describe('pull-to-refresh', () => {
  it('waits 2000 ms, ends the gesture without waiting for the reply and loads every day', async () => {
    const { h, screen } = await setup();
    const gesture = { complete: vi.fn() };
    const { release } = holdReplies(h);
    void screen.handleRefresh(gesture);
    // One millisecond short of the wait, then one more, pins the moment exactly: a shorter or
    // longer wait fails one of the two checks.
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS - 1);
    expect(gesture.complete).not.toHaveBeenCalled();
    expect(h.backend.sent(PLAIN)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // The reply is still held here, which proves that the gesture does not wait for it.
    expect(gesture.complete).toHaveBeenCalledOnce();
    expect(h.backend.sent(PLAIN).map((r) => r.body)).toEqual([{ user_id: '41' }, { user_id: '41' }]);
    await release();
  });

  it('after a pick lists every day again, clears the message once groups arrive and keeps the picked day', async () => {
    const { h, screen } = await setup({ replies: { [DAY]: [{ status: 'error', message: NO_DATA }] } });
    await pick(screen, '2026-03-07');
    expect(screen.state.message).toBe(NO_DATA);
    const { release } = holdReplies(h);
    void screen.handleRefresh({ complete: () => undefined });
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    await settle();
    // The refresh request is out but unanswered, so the day's message is still shown; it goes
    // together with the arrival of the groups.
    expect(screen.state.message).toBe(NO_DATA);
    await release();
    expect(shown(screen)).toEqual(['10-03-2026:2', '09-03-2026:1']);
    expect(screen.state.message).toBe('');
    expect(screen.filter.state.pickedDay).toBe('2026-03-07');
  });

  it('re-reads the session: a logout in between sends nothing', async () => {
    const { h, screen } = await setup();
    // Removed after the first load, so a screen that reused the earlier user_id would send a
    // second request and fail.
    await h.store.remove(SESSION_KEY);
    void screen.handleRefresh({ complete: () => undefined });
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    await settle();
    expect(h.backend.sent(PLAIN)).toHaveLength(1);
  });

  it('a screen closed during the wait ends the gesture and sends nothing', async () => {
    const { h, screen } = await setup();
    const gesture = { complete: vi.fn() };
    const done = screen.handleRefresh(gesture);
    screen.close();
    // The clock has not moved, so this await returns only if `close` itself ends the wait; a wait
    // left to its timer would hang the test.
    await done;
    // Lets the full wait pass as well, to catch a leftover timer that would end the gesture twice
    // or send the request late.
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    expect(gesture.complete).toHaveBeenCalledOnce();
    expect(h.backend.sent(PLAIN)).toHaveLength(1);
  });
});

describe('the amount line', () => {
  it('is left out for a movement whose type is neither CREDIT nor DEBIT, or missing', async () => {
    const { screen } = await setup({
      replies: {
        [PLAIN]: [
          { date: 'd', transactions: [{ ...WIN, transaction_type: 'BONUS' }, { amount: 5 }, WIN, BID] },
        ],
      },
    });
    const entries = screen.state.groups[0].transactions;
    expect(entries.map((e) => amountTone(e.transaction_type))).toEqual([
      undefined,
      undefined,
      'credit',
      'debit',
    ]);
    // Absent fields become empty strings and the number 5 becomes '5', so an entry has the same
    // five string fields whatever the backend left out.
    expect(entries[1]).toEqual({
      transaction_type: '',
      perticular: '',
      datetime: '',
      amount: '5',
      old_balance: '',
    });
  });
});

describe('any reply at all', () => {
  // With no required keys, each field may also be absent, not just of an odd type.
  const entry = fc.record(
    {
      transaction_type: fc.oneof(fc.constantFrom('CREDIT', 'DEBIT'), fc.anything()),
      perticular: fc.anything(),
      datetime: fc.anything(),
      amount: fc.oneof(fc.string(), fc.double(), fc.anything()),
      old_balance: fc.anything(),
    },
    { requiredKeys: [] },
  );
  const group = fc.record(
    { date: fc.anything(), transactions: fc.oneof(fc.array(entry), fc.anything()) },
    { requiredKeys: [] },
  );
  // Mixes nearly valid statements with pure junk, error answers and transport failures, since junk
  // alone would seldom get past the first check of a reply.
  const reply = fc.oneof(
    fc.array(group, { maxLength: 6 }),
    fc.array(fc.anything(), { maxLength: 4 }),
    fc.record({ status: fc.constantFrom('error', 'ok', 1), message: fc.anything() }),
    fc.constant([{ status: 'error', message: NO_DATA }]),
    fc.anything(),
    fc.constant(FAIL),
  );
  const action = fc.oneof(
    fc.record({ kind: fc.constant('pick' as const), value: fc.oneof(fc.string(), fc.anything()) }),
    fc.record({ kind: fc.constant('refresh' as const) }),
    fc.record({ kind: fc.constant('dialog' as const) }),
  );

  it('never throws, never leaves an indicator open and keeps the state well-formed', async () => {
    await fc.assert(
      fc.asyncProperty(reply, reply, fc.array(action, { maxLength: 5 }), async (plain, day, actions) => {
        // Each run gets a new harness and screen, and `setup` puts the clock back to NOW after the
        // previous run moved it on.
        const { h, screen } = await setup({ replies: { [PLAIN]: plain, [DAY]: day } });
        for (const step of actions) {
          if (step.kind === 'pick') await pick(screen, step.value);
          else if (step.kind === 'dialog') {
            // Opened and closed without advancing the clock, so timers of both steps can still be
            // pending when the next action begins.
            screen.openDateFilter();
            screen.closeDateFilter();
          } else {
            void screen.handleRefresh({ complete: () => undefined });
            await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
            await settle();
          }
        }
        // Failed replies may leave an indicator to its own 3 s limit, so that time has to pass
        // before the check.
        await vi.advanceTimersByTimeAsync(3000);
        expect(h.dialogs.indicators).toEqual([]);
        expect(typeof screen.state.message).toBe('string');
        expect(Array.isArray(screen.state.groups)).toBe(true);
        for (const g of screen.state.groups) {
          expect(typeof g.date).toBe('string');
          for (const e of g.transactions) {
            for (const field of Object.values(e)) expect(typeof field).toBe('string');
            // Arrays compare in order, so this fixes the order of the fields as well as their
            // names.
            expect(Object.keys(e)).toEqual([
              'transaction_type',
              'perticular',
              'datetime',
              'amount',
              'old_balance',
            ]);
          }
        }
        // Whatever was picked, the picker must keep a non-empty day; an empty pick may not
        // overwrite it.
        expect(screen.filter.state.pickedDay).toMatch(/^.+$/);
        screen.close();
      }),
      { numRuns: 150 },
    );
  });
});
