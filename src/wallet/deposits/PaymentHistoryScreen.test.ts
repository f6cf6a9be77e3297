/*
 * Opens the add-fund history against a scripted backend and checks the request, the cards made
 * from the reply and the indicator around it. setup stores the session first, opens the screen and
 * settles, so the tests see the finished state. The colour words are tested apart from the screen,
 * as a plain function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEY } from '../../core/session';
import { FAIL, harness, settle, type Script } from '../../core/testing/fakes';
import { PaymentHistoryScreen, statusTone } from './PaymentHistoryScreen';

const PAID = {
  datetime: '02-Mar-2026 10:00 AM',
  client_txn_id: 'VT20260302a1b2c3',
  transaction_type: 'QR Payment',
  upi_tx_id: '604512349876',
  amount: '1000',
  status: 'Success',
};

async function setup(reply: Script, loggedIn = true) {
  // The id is a number here and has to reach the request as a number, since the screen passes it
  // on unconverted.
  const session = { user_id: 41 };
  const h = harness({ replies: { 'payment_history.php': reply } });
  if (loggedIn) await h.store.set(SESSION_KEY, session);
  const screen = new PaymentHistoryScreen(h);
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

describe('the add-fund history', () => {
  it('asks once for the player\u2019s orders under the self-closing indicator, closed on the reply', async () => {
    const pending = { ...PAID, client_txn_id: 'VT2', upi_tx_id: '', status: 'Pending' };
    const { h, screen } = await setup([PAID, pending]);
    expect(h.backend.requests.map((r) => [r.endpoint, r.keys, r.body])).toEqual([
      ['payment_history.php', ['user_id'], { user_id: 41 }],
    ]);
    expect(screen.state.entries).toEqual([PAID, pending]);
    // The count of openings tells an indicator that was closed from one that was never shown.
    expect(h.dialogs.indicatorsOpened).toBe(1);
    expect(h.dialogs.indicators).toEqual([]);
  });

  // The number 500 becomes '500', while null, an object and a missing field each become an empty
  // string, so a card never reads "null" or "[object Object]".
  it('shows all six values of every card, as text, empty where the backend left them out', async () => {
    const { screen } = await setup([{ amount: 500, status: null, upi_tx_id: { id: 1 } }]);
    expect(screen.state.entries).toEqual([
      { datetime: '', client_txn_id: '', transaction_type: '', upi_tx_id: '', amount: '500', status: '' },
    ]);
  });

  // Of the four items in the mixed list only the plain object is an order: null and the text are
  // dropped, and the nested list is not unpacked.
  it.each<[string, Script, number]>([
    ['an empty list', [], 0],
    ['an object', { status: 'error', message: 'No orders' }, 0],
    ['a list with junk among the orders', [null, 'x', PAID, [PAID]], 1],
    ['a text', 'nothing', 0],
  ])('%s shows as many cards as orders', async (_case, reply, cards) => {
    const { h, screen } = await setup(reply);
    expect(screen.state.entries).toHaveLength(cards);
    expect(h.dialogs.toasts).toEqual([]);
    expect(h.dialogs.indicators).toEqual([]);
  });

  it('without a reply stays empty, says nothing, and its indicator goes by itself', async () => {
    const { h, screen } = await setup(FAIL);
    expect(screen.state.entries).toEqual([]);
    expect(h.dialogs.toasts).toEqual([]);
    // A failed request returns before the indicator is released, so it is still there at first and
    // goes once its 3000 ms are over.
    expect(h.dialogs.indicators).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.dialogs.indicators).toEqual([]);
  });

  it('without a stored session asks nothing', async () => {
    const { h } = await setup([PAID], false);
    expect(h.backend.requests).toEqual([]);
    expect(h.dialogs.indicatorsOpened).toBe(0);
  });

  // The state is trimmed and lower-cased before it is matched, so ' FAILED ' counts as 'failed'. A
  // word outside the known ones gets no colour rather than a guessed one.
  it.each<[string, string | undefined]>([
    ['Success', 'paid'],
    ['success', 'paid'],
    ['Pending', 'pending'],
    ['Failed', 'failed'],
    [' FAILED ', 'failed'],
    ['Refunded', undefined],
    ['', undefined],
  ])('colours the state "%s" as %s', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });
});
