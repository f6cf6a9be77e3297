/*
 * Checks the two statement endpoints over HTTP against movements made through bids, a declared
 * result and a manual credit. The cases cover order, day grouping and running balances, then the
 * choice of single days, and last the different empty answers of the two endpoints.
 */
import { describe, expect, it } from 'vitest';
import { plainLine } from '../../../games/slipLines';
import { playedDays } from '../../playedDays';
import { addPlayer, api, sessionFor } from '../../testing';
import { moveFunds } from '../ledger';

const days = playedDays();

describe('get_transactions-updated.php and get_transactions_datewise.php', () => {
  it('lists every movement, newest first, by day on the operator’s clock, with the balance before it', async () => {
    // Two bids of 10 placed together are expected as one debit of 20, not as two rows.
    await days.place('2026-03-02T09:15:00', days.morning, 1, [
      plainLine<1>('Morning Bazar', 1, 'Open', '10'),
      plainLine<1>('Morning Bazar', 2, 'Open', '10'),
    ]);
    days.declare(days.morning, '2026-03-02', '128', '359');
    const now = days.at('2026-03-03T12:00:00');
    // No note is passed, so the row is expected to read "Points added", the statement's default
    // for a credit.
    moveFunds(days.app.vantrel.db, { playerId: days.player.id, amount: 500, kind: 'credit', at: now });

    // Read from the bottom up, the balances chain: 1000 − 20 = 980, 980 + 95 = 1075, and the 500
    // comes on top of that. `old_balance` is the balance after a movement minus its signed amount,
    // so the debit gives 980 + 20 = 1000, while `amount` itself is shown without a sign.
    expect((await days.post('get_transactions-updated.php')).json()).toEqual([
      {
        date: '03-Mar-2026',
        transactions: [
          {
            transaction_type: 'CREDIT',
            perticular: 'Points added',
            datetime: '03-Mar-2026 12:00 PM',
            amount: '500',
            old_balance: '1075',
          },
        ],
      },
      {
        date: '02-Mar-2026',
        transactions: [
          {
            transaction_type: 'CREDIT',
            perticular: 'Win: Morning Bazar, Single Digit 1 (Open)',
            datetime: '02-Mar-2026 11:00 PM',
            amount: '95',
            old_balance: '980',
          },
          {
            transaction_type: 'DEBIT',
            perticular: 'Bid: Morning Bazar, Single Digit (2 bids)',
            datetime: '02-Mar-2026 09:15 AM',
            amount: '20',
            old_balance: '1000',
          },
        ],
      },
      {
        date: '01-Mar-2026',
        transactions: [
          {
            transaction_type: 'CREDIT',
            perticular: 'Opening balance',
            datetime: '01-Mar-2026 12:15 AM',
            amount: '1000',
            old_balance: '0',
          },
        ],
      },
    ]);
  });

  it.each([
    // 00:15 in India on 1 March is 18:45 UTC on 28 February: the day is the operator's.
    ['2026-03-01', ['Opening balance']],
    ['2026-02-28', []],
  ])('lists the movements of %s only', async (day, particulars) => {
    // For 28 February the query window runs from 27 February to 2 March, midnight UTC, so it does
    // fetch the opening row; the filter on the operator's date then drops it.
    const reply = (await days.post('get_transactions_datewise.php', { dates: [day] })).json();
    // The empty answer holds an error row without `transactions`, so it is compared whole rather
    // than flattened.
    if (particulars.length === 0) {
      expect(reply).toEqual([{ status: 'error', message: 'No transactions found' }]);
    } else {
      expect(
        reply.flatMap((group: { transactions: Array<{ perticular: string }> }) =>
          group.transactions.map((row) => row.perticular),
        ),
      ).toEqual(particulars);
    }
  });

  it('answers a player without movements with an object, and the date-wise endpoint with an array', async () => {
    const other = await addPlayer(days.app, { mobile: '9000000603' });
    const otherToken = sessionFor(days.app, other);
    // Asks as the second player, whose id and session token must go together.
    const ask = (endpoint: string, body: Record<string, unknown> = {}) =>
      api(days.app, endpoint, { body: { user_id: String(other.id), ...body }, token: otherToken });
    expect((await ask('get_transactions-updated.php')).json()).toEqual({
      status: 'error',
      message: 'No transactions found',
    });
    expect((await ask('get_transactions_datewise.php', { dates: ['2026-03-01'] })).json()).toEqual([
      { status: 'error', message: 'No transactions found' },
    ]);
    // An unreadable date is a bad request, unlike a valid day without movements, which gets the
    // error row above.
    expect((await ask('get_transactions_datewise.php', { dates: ['yesterday'] })).statusCode).toBe(400);
  });
});
