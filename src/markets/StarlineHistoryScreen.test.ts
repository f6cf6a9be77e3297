/*
 * Drives the starline bid history through its loads, its date filter and a pull, then checks how a
 * bid's status and winnings turn into an outcome and its wording. setup stores a session and
 * scripts both endpoints before it opens the screen, since the requests carry the stored user_id.
 * The clock is faked, so waits pass when a case moves it on; the plain functions are also tested
 * directly, without a screen.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEY } from '../core/session';
import { FAIL, harness, settle, type Script } from '../core/testing/fakes';
import { REBUILD_WAIT_MS } from '../ui/dateFilter';
import { REFRESH_WAIT_MS } from '../ui/datedList';
import { StarlineHistoryScreen, outcomeOf, outcomeText, starlineBidEntry } from './StarlineHistoryScreen';

const ALL = 'get_starline_bid_history.php';
const DAY = 'get_starline_bid_history_datewise.php';
const SESSION = { user_id: '41', mobile: '9876543210' };
const BID = {
  game_name: '11:00 AM Starline',
  game_type: 'Single Pana',
  datetime: '02-Mar-2026 09:15 AM',
  number: '128',
  points: '10',
  result: '128-1',
  status: 'Win',
  win_points: '1600',
};
/**
 * One line for each outcome, in the order win, loss, pending, across two days.
 */
const DAYS = [
  { date: '02-Mar-2026', history: [BID, { ...BID, number: '129', status: 'Loss', win_points: '0' }] },
  { date: '01-Mar-2026', history: [{ ...BID, result: '***-*', status: 'Pending', win_points: '0' }] },
];

async function setup(replies: Record<string, Script> = {}) {
  vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
  // The one-day endpoint answers with 01-Mar alone, so a filtered list differs from the full one;
  // a case's own replies come last and win.
  const h = harness({ replies: { [ALL]: DAYS, [DAY]: DAYS.slice(1), ...replies } });
  await h.store.set(SESSION_KEY, SESSION);
  const screen = new StarlineHistoryScreen(h);
  await screen.open();
  await settle();
  return { h, screen };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the starline bid history', () => {
  it('loads every day, one picked day and every day again on a pull, naming the player', async () => {
    const { h, screen } = await setup();
    screen.openDateFilter();
    vi.advanceTimersByTime(REBUILD_WAIT_MS);
    // A full timestamp goes in, but the request below carries the bare day, as a list of one.
    await screen.selectDate('2026-03-01T08:00:00Z');
    // Not awaited here: the faked clock stands still until the next line moves it by the refresh
    // wait.
    void screen.handleRefresh({ complete: () => undefined });
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    await settle();
    expect(h.backend.requests.map((r) => [r.endpoint, r.keys, r.body])).toEqual([
      [ALL, ['user_id'], { user_id: '41' }],
      [DAY, ['user_id', 'dates'], { user_id: '41', dates: ['2026-03-01'] }],
      [ALL, ['user_id'], { user_id: '41' }],
    ]);
    // Both days are back, so the pull has replaced the single day picked before it.
    expect(screen.state.groups.map((g) => g.date)).toEqual(['02-Mar-2026', '01-Mar-2026']);
  });

  it('tells each line’s outcome', async () => {
    const { screen } = await setup();
    const lines = screen.state.groups.flatMap((g) => g.history);
    expect(lines.map((line) => [screen.outcome(line), screen.outcomeText(line)])).toEqual([
      ['win', 'Win: 1600'],
      ['loss', 'Loss'],
      ['pending', 'Pending'],
    ]);
  });

  // A win without an amount falls through to the bare status, an empty status reads as Pending,
  // and an unknown word is shown as sent while its outcome stays pending.
  it.each([
    ['Win', '', 'win', 'Win'],
    ['Loss', '0', 'loss', 'Loss'],
    ['', '', 'pending', 'Pending'],
    ['Cancelled', '0', 'pending', 'Cancelled'],
  ])('status %j with %j won reads %s, %j', (status, won, outcome, shown) => {
    expect(outcomeOf({ status })).toBe(outcome);
    expect(outcomeText({ status, win_points: won })).toBe(shown);
  });

  // The backend reports "nothing found" as a list with one error row: its message is shown and it
  // must not become a day group.
  it.each<[string, Script, string[], string]>([
    ['the error row', [{ status: 'error', message: 'No bid history found' }], [], 'No bid history found'],
    ['an empty list', [], [], ''],
  ])('shows %s', async (_case, reply, dates, message) => {
    const { screen } = await setup({ [ALL]: reply });
    expect(screen.state.groups.map((g) => g.date)).toEqual(dates);
    expect(screen.state.message).toBe(message);
  });

  // The very first load fails here, so the list that is kept is the empty one the screen started
  // with.
  it('keeps the list and says nothing when the call fails', async () => {
    const { h, screen } = await setup({ [ALL]: FAIL });
    expect(screen.state.groups).toEqual([]);
    expect(h.dialogs.toasts).toEqual([]);
  });

  it('reads any row as text, never throwing', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.anything()), (row) => {
        const entry = starlineBidEntry(row);
        for (const value of Object.values(entry)) expect(typeof value).toBe('string');
        // The wording is built from the converted entry, so a missing or odd status must not leak
        // into it as a JavaScript value's name.
        expect(outcomeText(entry)).not.toMatch(/undefined|NaN|null|\[object/);
      }),
    );
  });
});
