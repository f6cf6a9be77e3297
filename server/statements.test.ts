/*
 * Drives the history, transaction, chart and market-list endpoints through a test server and
 * compares whole JSON replies, down to the date texts and the order of rows. The tests share a
 * clock variable that the server reads on demand, so moving it decides when a bid or an account is
 * dated. Before each test there are two markets and one player with 1000 points and a session;
 * helpers then place bids over the API and declare results directly in the database. After each
 * test the books are checked, so a test that leaves them inconsistent fails even when its replies
 * were right.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fullSangamLine, plainLine, type BidEntry } from '../games/slipLines';
import { declareResult } from './results';
import { addPlayer, api, booksProblems, sessionFor, testServer, type TestPlayer } from './testing';
import { moveFunds } from './wallet';

const ZONE = 'Asia/Kolkata';
const ist = (local: string) => new Date(`${local}+05:30`);

let app: FastifyInstance;
/**
 * The server gets a function that reads this variable, so a new value takes effect at the next
 * request without a restart.
 */
let now: Date;
let player: TestPlayer;
let token: string;
let morning: number;
let evening: number;

beforeEach(async () => {
  now = ist('2026-03-02T08:00:00');
  app = await testServer({ now: () => now });
  const insert = app.vantrel.db.prepare(
    'INSERT INTO markets (name, open_minutes, close_minutes) VALUES (?, ?, ?)',
  );
  // Minutes after midnight: 10 * 60 is 10:00. The bids below are placed before the time of the
  // session they name, such as 10:30 for the 11:00 close.
  morning = Number(insert.run('Morning Bazar', 10 * 60, 11 * 60).lastInsertRowid);
  evening = Number(insert.run('Evening Bazar', 18 * 60, 19 * 60).lastInsertRowid);
  // The account opens on Sunday 1 March, a quarter past midnight in India: still 28 February in UTC.
  now = ist('2026-03-01T00:15:00');
  player = await addPlayer(app, { mobile: '9000000601', points: 1000 });
  // Issued at the account's opening time and used up to noon on 3 March, so the session has to
  // stay live over that span of the test clock.
  token = sessionFor(app, player);
});
afterEach(async () => {
  // Runs before the close, while the database can still be read.
  expect(booksProblems(app.vantrel.db)).toEqual([]);
  await app.close();
});

/**
 * Names the player in the body and sends that player's token, since the session check refuses a
 * user_id that does not belong to the token.
 */
const post = (endpoint: string, body: Record<string, unknown> = {}) =>
  api(app, endpoint, { body: { user_id: String(player.id), ...body }, token });

/**
 * Leaves the clock at the time of the bid, so later requests in the same test run at that moment
 * unless it is moved again.
 */
async function place(local: string, marketId: number, typeId: number, bids: BidEntry[]) {
  now = ist(local);
  const body = { type_id: typeId, type_name: '', market_id: String(marketId), market_name: '', bids };
  expect((await post('place_bid.php', body)).json()).toEqual({
    status: 'success',
    message: 'Bid placed successfully',
  });
}

/**
 * Both results are dated 23:00 on the draw day whatever the shared clock says, which is why a win
 * appears at 11:00 PM in the transactions. Without a close pana the draw stays half declared.
 */
function declare(marketId: number, date: string, open: string, close?: string) {
  const at = ist(`${date}T23:00:00`);
  declareResult(app.vantrel.db, { marketId, part: 'open', pana: open, date, at, timeZone: ZONE });
  if (close)
    declareResult(app.vantrel.db, { marketId, part: 'close', pana: close, date, at, timeZone: ZONE });
}

describe('get_bid_history-updated.php and get_bid_history_datewise.php', () => {
  // Runs after the outer setup and places the bids oldest first, so the newest-first order
  // expected below cannot come from insertion order alone.
  beforeEach(async () => {
    await place('2026-03-02T09:15:00', morning, 1, [plainLine<1>('Morning Bazar', 4, 'Open', '10')]);
    await place('2026-03-02T17:40:00', evening, 7, [fullSangamLine('Evening Bazar', '128', '350', '20')]);
    await place('2026-03-03T10:30:00', morning, 3, [plainLine<3>('Morning Bazar', '470', 'Close', '15')]);
  });

  it('groups the bids by draw day, newest day and newest bid first, as display text', async () => {
    // Stakes and numbers come back as text although they were not all sent so: the digit 4 was
    // placed as a number. A full sangam belongs to both sessions and shows Open-Close.
    expect((await post('get_bid_history-updated.php')).json()).toEqual([
      {
        date: '03-Mar-2026',
        history: [
          {
            game_name: 'Morning Bazar',
            session: 'Close',
            game_type: 'Single Pana',
            datetime: '03-Mar-2026 10:30 AM',
            number: '470',
            points: '15',
          },
        ],
      },
      {
        date: '02-Mar-2026',
        history: [
          {
            game_name: 'Evening Bazar',
            session: 'Open-Close',
            game_type: 'Full Sangam',
            datetime: '02-Mar-2026 05:40 PM',
            number: '128-350',
            points: '20',
          },
          {
            game_name: 'Morning Bazar',
            session: 'Open',
            game_type: 'Single Digit',
            datetime: '02-Mar-2026 09:15 AM',
            number: '4',
            points: '10',
          },
        ],
      },
    ]);
  });

  // The filters are functions because this table is built while tests are collected, before the
  // setup has given the markets their ids.
  it.each([
    ['one market, its id as text', () => ({ market_id: String(evening) }), ['128-350']],
    ['one market, its id as a number', () => ({ market_id: morning }), ['470', '4']],
    ['all markets, with an empty market id', () => ({ market_id: '' }), ['470', '128-350', '4']],
  ])('narrows to %s', async (_case, filter, numbers) => {
    const groups = (await post('get_bid_history-updated.php', filter())).json() as Array<{
      history: Array<{ number: string }>;
    }>;
    expect(groups.flatMap((group) => group.history.map((bid) => bid.number))).toEqual(numbers);
  });

  // The second row shows that only the date part of a timestamp counts: midnight UTC on 3 March
  // still selects the bid of that day.
  it.each([
    ['a day', () => ({ dates: ['2026-03-02'] }), ['128-350', '4']],
    ['a day picked with a time part', () => ({ dates: ['2026-03-03T00:00:00.000Z'] }), ['470']],
    ['a day and a market', () => ({ dates: ['2026-03-02'], market_id: String(morning) }), ['4']],
  ])('lists %s', async (_case, body, numbers) => {
    const groups = (await post('get_bid_history_datewise.php', body())).json() as Array<{
      history: Array<{ number: string }>;
    }>;
    expect(groups.flatMap((group) => group.history.map((bid) => bid.number))).toEqual(numbers);
  });

  // An unknown market, a market id that is not a number and a day without bids get the same
  // answer. The last row combines a day and a market that each have bids, but none together.
  it.each([
    ['get_bid_history-updated.php', () => ({ market_id: '999' })],
    ['get_bid_history-updated.php', () => ({ market_id: 'not a market' })],
    ['get_bid_history_datewise.php', () => ({ dates: ['2026-02-20'] })],
    ['get_bid_history_datewise.php', () => ({ dates: ['2026-03-03'], market_id: String(evening) })],
  ])('answers %s with nothing to show as an array whose first row is the error', async (endpoint, body) => {
    expect((await post(endpoint, body())).json()).toEqual([
      { status: 'error', message: 'No bid history found' },
    ]);
  });

  // In turn: no dates, an empty list, a bare string instead of a list, day and year swapped, and a
  // day that February does not have. The last has the right shape, so a check of the pattern alone
  // would let it through.
  it.each([
    [{}],
    [{ dates: [] }],
    [{ dates: '2026-03-02' }],
    [{ dates: ['02-03-2026'] }],
    [{ dates: ['2026-02-30'] }],
  ])('refuses date-wise requests with dates %j', async (body) => {
    const response = await post('get_bid_history_datewise.php', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: 'error', message: expect.stringContaining('YYYY-MM-DD') });
  });

  // The second player asks with a valid session of their own while the first has three bids
  // stored, so an empty answer shows that the list is narrowed by player.
  it('shows nobody else’s bids', async () => {
    const other = await addPlayer(app, { mobile: '9000000602' });
    const response = await api(app, 'get_bid_history-updated.php', {
      body: { user_id: String(other.id) },
      token: sessionFor(app, other),
    });
    expect(response.json()).toEqual([{ status: 'error', message: 'No bid history found' }]);
  });
});

describe('get_transactions-updated.php and get_transactions_datewise.php', () => {
  it('lists every movement, newest first, by day on the operator’s clock, with the balance before it', async () => {
    // Two lines in one slip make a single debit of 20, taking the balance from 1000 to 980.
    await place('2026-03-02T09:15:00', morning, 1, [
      plainLine<1>('Morning Bazar', 1, 'Open', '10'),
      plainLine<1>('Morning Bazar', 2, 'Open', '10'),
    ]);
    // The digits of 128 add up to 11, so open digit 1 wins 95 on its 10 points, and digit 2 loses.
    // A losing line moves no points and so has no row below.
    declare(morning, '2026-03-02', '128', '359');
    now = ist('2026-03-03T12:00:00');
    // Written straight to the wallet at the moved clock; the balance before it is 980 + 95 = 1075.
    moveFunds(app.vantrel.db, { playerId: player.id, amount: 500, kind: 'credit', at: now });

    expect((await post('get_transactions-updated.php')).json()).toEqual([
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
    const reply = (await post('get_transactions_datewise.php', { dates: [day] })).json();
    // An empty day answers with an error row that has no transactions list, so it is compared
    // whole instead of being flattened.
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

  // A player added without points has no opening movement, so the list is truly empty. The two
  // endpoints wrap the same message differently, and each shape is pinned here.
  it('answers a player without movements with an object, and the date-wise endpoint with an array', async () => {
    const other = await addPlayer(app, { mobile: '9000000603' });
    const otherToken = sessionFor(app, other);
    const ask = (endpoint: string, body: Record<string, unknown> = {}) =>
      api(app, endpoint, { body: { user_id: String(other.id), ...body }, token: otherToken });
    expect((await ask('get_transactions-updated.php')).json()).toEqual({
      status: 'error',
      message: 'No transactions found',
    });
    expect((await ask('get_transactions_datewise.php', { dates: ['2026-03-01'] })).json()).toEqual([
      { status: 'error', message: 'No transactions found' },
    ]);
    // A malformed day is refused with 400, unlike a valid day that merely has no movements.
    expect((await ask('get_transactions_datewise.php', { dates: ['yesterday'] })).statusCode).toBe(400);
  });
});

describe('get_result_chart.php', () => {
  // A day without a result still takes a cell, so each weekly line keeps seven cells and a cell's
  // position tells the weekday.
  const STARS = { o_digits: '***', jodi_result: '**', c_digits: '***' };

  it('draws weekly lines Monday to Sunday, with stars where a day has no result yet', async () => {
    // Tuesday 24 February to Monday 2 March, Wednesday 25 missing, Monday 2 March open only.
    declare(morning, '2026-02-24', '128', '359');
    // Both pana sums, 0 and 10, end in 0, which gives jodi 00. The leading zeros must survive, so
    // the values have to stay text.
    declare(morning, '2026-02-26', '000', '550');
    declare(morning, '2026-03-01', '479', '236');
    // Only the open is declared: 1 + 3 + 7 = 11 gives 1, and the close half of the jodi stays a
    // star. This Monday also starts a second weekly line, filled up to Sunday 8 March.
    declare(morning, '2026-03-02', '137');
    // Sent without a token or a user_id: the chart belongs to a market, not to a player.
    const chart = (await api(app, 'get_result_chart.php', { body: { game_id: String(morning) } })).json();
    expect(chart).toEqual([
      {
        dates: { first_date: '23-Feb-2026', last_date: '01-Mar-2026' },
        history: [
          STARS,
          { o_digits: '128', jodi_result: '17', c_digits: '359' },
          STARS,
          { o_digits: '000', jodi_result: '00', c_digits: '550' },
          STARS,
          STARS,
          { o_digits: '479', jodi_result: '01', c_digits: '236' },
        ],
      },
      {
        dates: { first_date: '02-Mar-2026', last_date: '08-Mar-2026' },
        history: [
          { o_digits: '137', jodi_result: '1*', c_digits: '***' },
          STARS,
          STARS,
          STARS,
          STARS,
          STARS,
          STARS,
        ],
      },
    ]);
    // The market id is accepted as a number as well as text.
    expect((await api(app, 'get_result_chart.php', { body: { game_id: morning } })).json()).toEqual(chart);
  });

  // An unknown, malformed or missing market id yields an empty list here, not an error row as in
  // the histories.
  it.each([[{ game_id: '999' }], [{ game_id: 'abc' }], [{}]])('answers %j with no lines', async (body) => {
    expect((await api(app, 'get_result_chart.php', { body })).json()).toEqual([]);
  });

  it('answers a market without results with no lines', async () => {
    expect((await api(app, 'get_result_chart.php', { body: { game_id: evening } })).json()).toEqual([]);
  });
});

describe('get_market_list.php', () => {
  it('shows each market’s latest result with stars for what is not declared yet', async () => {
    // Fetches the list anew at each call, so every expectation sees the results declared just
    // before it.
    const results = async () =>
      ((await api(app, 'get_market_list.php')).json() as Array<{ game_name: string; result: string }>).map(
        (row) => row.result,
      );
    expect(await results()).toEqual(['***-**-***', '***-**-***']);
    // The sum of 123 is 6, known at once from the open, while the close digit and close pana are
    // still stars.
    declare(morning, '2026-03-02', '123');
    expect(await results()).toEqual(['123-6*-***', '***-**-***']);
    // Repeats the same open pana before adding the close. The sum of 459 is 18, so the jodi
    // becomes 68.
    declare(morning, '2026-03-02', '123', '459');
    declare(evening, '2026-03-02', '000', '100');
    expect(await results()).toEqual(['123-68-459', '000-01-100']);
  });
});
