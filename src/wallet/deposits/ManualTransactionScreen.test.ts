/*
 * Runs the screen of operator-booked movements against a scripted backend whose reply for the one
 * endpoint is swapped between loads. setup opens the screen with a stored session; pickDay and
 * refresh then each drive a further load and move the fake clock through the screen's waits. A new
 * reply therefore has to be set before the action that fetches it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEY } from '../../core/session';
import { FAIL, harness, settle, type Harness, type Script } from '../../core/testing/fakes';
import { REBUILD_WAIT_MS } from '../../ui/dateFilter';
import { REFRESH_WAIT_MS } from '../../ui/datedList';
import { ManualTransactionScreen } from './ManualTransactionScreen';

const ENDPOINT = 'get_manual_deposit_withdrawal.php';
const NO_DATA = 'No transactions found';
const CREDIT = {
  transaction_type: 'CREDIT',
  perticular: 'Credited by the operator',
  datetime: '02-Mar-2026 10:20 AM',
  amount: '500',
  old_balance: '9000',
};
const DEBIT = { ...CREDIT, transaction_type: 'DEBIT', perticular: 'Debited by the operator', amount: '200' };
const DAYS = [
  { date: '02-Mar-2026', transactions: [DEBIT, CREDIT] },
  { date: '01-Mar-2026', transactions: [CREDIT] },
];

async function setup(reply: Script): Promise<{ h: Harness; screen: ManualTransactionScreen }> {
  // Fixes the date before the screen is made, so nothing that reads the clock depends on the day
  // the tests run.
  vi.setSystemTime(new Date('2026-03-02T12:00:00Z'));
  const h = harness({ replies: { [ENDPOINT]: reply } });
  await h.store.set(SESSION_KEY, { user_id: '41' });
  const screen = new ManualTransactionScreen(h);
  await screen.open();
  await settle();
  return { h, screen };
}

/**
 * One string per day, so a single comparison covers the days, their order and the order of
 * movements within them.
 */
const shown = (screen: ManualTransactionScreen) =>
  screen.state.groups.map((g) => `${g.date}:${g.transactions.map((t) => t.transaction_type).join(',')}`);

/**
 * Lets the filter's rebuild wait run out between opening it and picking a day; the final settle
 * gives the reply time to reach the state.
 */
async function pickDay(screen: ManualTransactionScreen, day: string): Promise<void> {
  screen.openDateFilter();
  vi.advanceTimersByTime(REBUILD_WAIT_MS);
  await screen.selectDate(day);
  await settle();
}

async function refresh(screen: ManualTransactionScreen): Promise<void> {
  // Not awaited, because timers fire only when the next line moves the fake clock; awaiting the
  // refresh first could block the test.
  void screen.handleRefresh({ complete: () => undefined });
  await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('manual transactions', () => {
  it('posts both loads to one endpoint, only `dates` telling the day load apart', async () => {
    const { h, screen } = await setup(DAYS);
    expect(shown(screen)).toEqual(['02-Mar-2026:DEBIT,CREDIT', '01-Mar-2026:CREDIT']);
    h.backend.replies[ENDPOINT] = [DAYS[1]];
    await pickDay(screen, '2026-03-01');
    // The key lists are compared on their own because toEqual passes over a key whose value is
    // undefined, so a stray `dates` in the full load could slip through the bodies.
    expect(h.backend.sent(ENDPOINT).map((r) => [r.keys, r.body])).toEqual([
      [['user_id'], { user_id: '41' }],
      [['user_id', 'dates'], { user_id: '41', dates: ['2026-03-01'] }],
    ]);
    expect(shown(screen)).toEqual(['01-Mar-2026:CREDIT']);
    expect(h.dialogs.indicators).toEqual([]);
  });

  it.each<[string, Script]>([
    ['the backend\u2019s "nothing" object', { status: 'error', message: NO_DATA }],
    ['a list whose first row is the error', [{ status: 'error', message: NO_DATA }]],
    ['a text', 'nothing'],
    ['null', null],
  ])('a full load answered with %s shows no groups and no message of its own', async (_case, reply) => {
    // A good first load fills the list, so empty groups later prove that the second reply replaced
    // them.
    const { h, screen } = await setup(DAYS);
    h.backend.replies[ENDPOINT] = reply;
    await refresh(screen);
    expect(screen.state.groups).toEqual([]);
    expect(screen.state.message).toBe('');
    expect(h.dialogs.indicators).toEqual([]);
  });

  it('a day without movements shows only the backend\u2019s message; a refresh lists every day again and clears it', async () => {
    const { h, screen } = await setup(DAYS);
    // The same row is silent in a full load, where allDaysReply filters it out, but gives its
    // message in a day's load.
    h.backend.replies[ENDPOINT] = [{ status: 'error', message: NO_DATA }];
    await pickDay(screen, '2026-02-20');
    expect(screen.state.groups).toEqual([]);
    expect(screen.state.message).toBe(NO_DATA);
    h.backend.replies[ENDPOINT] = DAYS;
    await refresh(screen);
    expect(shown(screen)).toEqual(['02-Mar-2026:DEBIT,CREDIT', '01-Mar-2026:CREDIT']);
    expect(screen.state.message).toBe('');
  });

  it('a failed load leaves the list as it was, without a message', async () => {
    const { h, screen } = await setup(DAYS);
    // FAIL means no reply at all. An error object would empty the list in a full load, whereas
    // here the earlier days stay.
    h.backend.replies[ENDPOINT] = FAIL;
    await refresh(screen);
    await pickDay(screen, '2026-03-01');
    expect(shown(screen)).toEqual(['02-Mar-2026:DEBIT,CREDIT', '01-Mar-2026:CREDIT']);
    expect(screen.state.message).toBe('');
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.dialogs.indicators).toEqual([]);
  });
});
