/*
 * Checks how the withdrawal history turns a backend reply into rows of text, and that odd or
 * failed replies leave the list empty. `opened` scripts the reply, stores a session unless told
 * not to, opens the screen and waits for it to settle. Timers are fake so that the indicator's own
 * closing can be triggered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEY } from '../../core/session';
import { FAIL, harness, settle, type Script } from '../../core/testing/fakes';
import { SESSION, shownTexts, USER_ID } from './testing/fixtures';
import { WithdrawalHistoryScreen } from './WithdrawalHistoryScreen';

/**
 * The requested and withdrawn amounts differ, so a mix-up of the two would be noticed.
 */
const APPROVED = {
  datetime: '02-Mar-2026 09:30 AM',
  withdraw_id: 'WD000012',
  transaction_type: 'Bank Account',
  status: 'Approved',
  requested_amount: '1500',
  withdrawn_amount: '1200',
};
const OLDER = { ...APPROVED, datetime: '01-Feb-2026 10:00 AM', withdraw_id: 'WD000003', status: 'Rejected' };

async function opened(reply: Script, session: unknown = SESSION) {
  const h = harness({ replies: { 'withdrawal_history.php': reply } });
  // Null stands for "no session" because passing undefined would bring back the default `SESSION`.
  if (session !== null) await h.store.set(SESSION_KEY, session);
  const screen = new WithdrawalHistoryScreen(h);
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

describe('the withdrawal history', () => {
  it('lists the requests in reply order, under the indicator', async () => {
    // Deliberately out of date order: the backend's order is the list's.
    const { h, screen } = await opened([OLDER, APPROVED]);
    expect(h.backend.requests.map((r) => [r.endpoint, r.body])).toEqual([
      ['withdrawal_history.php', { user_id: USER_ID }],
    ]);
    expect(screen.state.transactions.map((row) => row.withdraw_id)).toEqual(['WD000003', 'WD000012']);
    expect(screen.state.transactions[1]).toEqual(APPROVED);
    // One indicator was opened and none is left, so it was both shown and closed.
    expect(h.dialogs.indicatorsOpened).toBe(1);
    expect(h.dialogs.indicators).toEqual([]);
  });

  it('shows nothing after the label of a field the row lacks', async () => {
    // Destructuring drops `withdrawn_amount` from the copy, so the row lacks the member altogether
    // instead of holding an empty value.
    const { withdrawn_amount: _gone, ...row } = APPROVED;
    void _gone;
    // Three cases in one row: the number 2000 becomes the text "2000", while a null status and the
    // absent amount both become empty text.
    const { screen } = await opened([{ ...row, requested_amount: 2000, status: null }]);
    expect(screen.state.transactions).toEqual([
      { ...APPROVED, requested_amount: '2000', status: '', withdrawn_amount: '' },
    ]);
  });

  it('sends nothing without a session', async () => {
    const { h, screen } = await opened([APPROVED], null);
    expect(h.backend.requests).toEqual([]);
    expect(h.dialogs.indicatorsOpened).toBe(0);
    expect(screen.state.transactions).toEqual([]);
  });

  it.each([
    ['an empty list', []],
    ['an object', { status: 'error', message: 'No data' }],
    ['a first row that is an error', [{ status: 'error', message: 'No data' }]],
    ['text', 'none'],
    ['null rows', [null, 3]],
  ])('shows an empty list for %s', async (_case, reply) => {
    const { h, screen } = await opened(reply);
    expect(screen.state.transactions).toEqual([]);
    expect(h.dialogs.indicators).toEqual([]);
  });

  it('shows an empty list on a failure; the indicator closes by itself', async () => {
    const { h, screen } = await opened(FAIL);
    expect(screen.state.transactions).toEqual([]);
    // After a failure the indicator is still open; it goes only once 3000 ms have passed on the
    // fake clock.
    expect(h.dialogs.indicators).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.dialogs.indicators).toEqual([]);
  });

  it('shows no "undefined" or "NaN" for fields of odd types', async () => {
    const { screen } = await opened([
      { datetime: {}, withdraw_id: [1], requested_amount: NaN, status: true },
    ]);
    // The filter keeps just the offending texts, so a failing run names them. What a field of an
    // odd type shows instead is left open.
    expect(shownTexts(screen.state.transactions).filter((t) => /undefined|NaN|\[object/.test(t))).toEqual([]);
  });
});
