/*
 * Drives the log screen against a scripted backend. setup stores a session if one is wanted, opens
 * the screen and lets pending work settle; the tests then look at the requests sent, the day
 * groups and the dialogs. Fake timers are on throughout, since an indicator that no reply closes
 * goes only as time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEY } from '../../core/session';
import { FAIL, harness, settle, type Script } from '../../core/testing/fakes';
import { amountTone } from '../../ui/statement';
import { DepositWithdrawalScreen } from './DepositWithdrawalScreen';

const ENDPOINT = 'get_deposit_withdrawal_history.php';
const DEPOSIT = {
  transaction_type: 'CREDIT',
  perticular: 'Deposit VT20260302a1b2c3',
  datetime: '02-Mar-2026 10:00 AM',
  amount: '1000',
  old_balance: '5000',
};
const WITHDRAWAL = {
  ...DEPOSIT,
  transaction_type: 'DEBIT',
  perticular: 'Withdrawal WD000012',
  amount: '1000',
};

async function setup(reply: Script, loggedIn = true) {
  const session = { user_id: '41' };
  const h = harness({ replies: { [ENDPOINT]: reply } });
  // The session has to be in the store before open(), because without one no request goes out.
  if (loggedIn) await h.store.set(SESSION_KEY, session);
  const screen = new DepositWithdrawalScreen(h);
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

describe('the deposit and withdrawal log', () => {
  it('asks once with user_id and shows the days in the order received', async () => {
    const { h, screen } = await setup([
      { date: '02-Mar-2026', transactions: [WITHDRAWAL, DEPOSIT] },
      { date: '01-Mar-2026', transactions: [{ ...DEPOSIT, transaction_type: 'REFUND' }] },
    ]);
    expect(h.backend.requests.map((r) => [r.endpoint, r.keys, r.body])).toEqual([
      [ENDPOINT, ['user_id'], { user_id: '41' }],
    ]);
    // A type without a tone, such as REFUND, stays in its day; it only loses its amount line when
    // drawn.
    expect(
      screen.state.groups.map((g) => [g.date, g.transactions.map((t) => amountTone(t.transaction_type))]),
    ).toEqual([
      ['02-Mar-2026', ['debit', 'credit']],
      ['01-Mar-2026', [undefined]],
    ]);
    expect(h.dialogs.indicators).toEqual([]);
  });

  // The row with status 'error' is dropped by the screen's own filter. Without that it would turn
  // into a day group with no date.
  it.each<[string, Script]>([
    ['an empty list', []],
    ['the backend\u2019s "nothing" object', { status: 'error', message: 'No transactions found' }],
    ['a list whose first row is an error', [{ status: 'error', message: 'No transactions found' }]],
    ['a text', 'none'],
  ])('%s shows the header alone, with no message', async (_case, reply) => {
    const { h, screen } = await setup(reply);
    expect(screen.state.groups).toEqual([]);
    expect(h.dialogs.toasts).toEqual([]);
    expect(h.dialogs.indicators).toEqual([]);
  });

  it('without a reply stays empty and its indicator goes by itself', async () => {
    const { h, screen } = await setup(FAIL);
    expect(screen.state.groups).toEqual([]);
    // No reply closes this indicator, so the fake clock has to run through its time limit before
    // the check.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.dialogs.indicators).toEqual([]);
  });

  it('without a stored session asks nothing', async () => {
    const { h } = await setup([], false);
    expect(h.backend.requests).toEqual([]);
  });
});
