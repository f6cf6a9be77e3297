/**
 * The operator's day turns at midnight on the operator's clock: a slip placed in its last second
 * plays that day's draw and is listed under that day; one placed a moment later plays the next
 * day's, and the board starts the new day's sessions.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { plainLine } from '../../games/slipLines';
import { declareResult } from '../markets';
import { addPlayer, api, booksProblems, sessionFor, testServer, type TestPlayer } from '../testing';

/**
 * The offset is written out so that the instants do not depend on the time zone of the machine
 * running the tests: 22:00 here is 16:30 UTC.
 */
const ist = (local: string) => new Date(`${local}+05:30`);
const ZONE = 'Asia/Kolkata';

let app: FastifyInstance;
/**
 * The server's clock is a function that reads this variable, so assigning a new instant moves a
 * running server through midnight without timers or waiting.
 */
let now: Date;
let player: TestPlayer;
let token: string;
const ids: Record<string, number> = {};

beforeEach(async () => {
  // Set before the server is built, since the server already asks its clock while starting.
  now = ist('2026-03-02T22:00:00');
  app = await testServer({ now: () => now, timeZone: ZONE });
  // Session ends are minutes from the day's midnight: 21 * 60 is 9 PM and 24 * 60 is the midnight
  // that ends the day. Both markets play on all seven days.
  const insert = app.vantrel.db.prepare(
    "INSERT INTO markets (name, open_minutes, close_minutes, days) VALUES (?, ?, ?, '0123456')",
  );
  // Its close session runs to the midnight that ends the day.
  ids.night = Number(insert.run('Night Bazar', 21 * 60, 24 * 60).lastInsertRowid);
  // Its last minute is 23:58: a session closing "at 23:59" is shut when the clock reaches it.
  ids.late = Number(insert.run('Late Bazar', 21 * 60, 23 * 60 + 59).lastInsertRowid);
  player = await addPlayer(app, { mobile: '9000000801', points: 1000 });
  token = sessionFor(app, player);
});

afterEach(async () => {
  // The books are checked after every test and before the app closes, because closing it also
  // closes the database.
  expect(booksProblems(app.vantrel.db)).toEqual([]);
  await app.close();
});

const NAMES = { night: 'Night Bazar', late: 'Late Bazar' } as const;

/**
 * Sends one single-digit line of 10 points and returns just the message, so a test can compare an
 * accepted slip and a refused one in the same way.
 */
async function place(market: 'night' | 'late', digit: number, session: 'Open' | 'Close' = 'Close') {
  const reply = await api(app, 'place_bid.php', {
    token,
    body: {
      user_id: String(player.id),
      type_id: '1',
      type_name: 'Single Digit',
      market_id: String(ids[market]),
      market_name: NAMES[market],
      bids: [plainLine<1>(NAMES[market], digit, session, '10')],
    },
  });
  return (reply.json() as { message: string }).message;
}

/**
 * Keys the board by market name and gives its fields names that fit their values: `isClosed` is
 * '1' while the market takes bids, and `isOpenTimeEnded` is '1' while the open session still does.
 */
async function board() {
  const rows = (await api(app, 'get_market_list.php')).json() as Array<Record<string, string>>;
  return Object.fromEntries(
    rows.map((row) => [
      row.game_name,
      {
        close: row.close_end_time,
        takesBids: row.isClosed,
        openLive: row.isOpenTimeEnded,
        result: row.result,
      },
    ]),
  );
}

const post = async (endpoint: string) =>
  (await api(app, endpoint, { token, body: { user_id: String(player.id) } })).json() as unknown;

describe('the turn of the operator day', () => {
  it('takes a slip in the last second on that day, and the next one on the new day', async () => {
    // A tenth of a second before midnight: the night market's close session is still running,
    // while the late market's ended at 23:59:00, almost a minute ago.
    now = ist('2026-03-02T23:59:59.900');
    expect(await place('night', 3)).toBe('Bid placed successfully');
    expect(await place('late', 3)).toBe('Market is closed');
    // Exactly midnight already belongs to the new day, so this slip plays the draw of 3 March
    // although it comes only 100 ms after the first one.
    now = ist('2026-03-03T00:00:00.000');
    expect(await place('night', 4)).toBe('Bid placed successfully');

    // Two rows and no third: the slip refused by the late market left no bid behind.
    const draws = app.vantrel.db.prepare('SELECT number, draw_date FROM bids ORDER BY id').all();
    expect(draws).toEqual([
      { number: '3', draw_date: '2026-03-02' },
      { number: '4', draw_date: '2026-03-03' },
    ]);
    // Newest day first, each bid under the day it plays, at the time it was placed.
    expect(await post('get_bid_history-updated.php')).toEqual([
      {
        date: '03-Mar-2026',
        history: [expect.objectContaining({ number: '4', datetime: '03-Mar-2026 12:00 AM' })],
      },
      {
        date: '02-Mar-2026',
        history: [expect.objectContaining({ number: '3', datetime: '02-Mar-2026 11:59 PM' })],
      },
    ]);
    // The statement has to split at the same midnight as the bid history. The opening balance is
    // the oldest entry, from when the player was added at 22:00, so it comes last under 2 March.
    const statement = (await post('get_transactions-updated.php')) as Array<{
      date: string;
      transactions: Array<{ perticular: string }>;
    }>;
    expect(statement.map((group) => [group.date, group.transactions.map((row) => row.perticular)])).toEqual([
      ['03-Mar-2026', [expect.stringMatching(/^Bid: Night Bazar/)]],
      ['02-Mar-2026', [expect.stringMatching(/^Bid: Night Bazar/), 'Opening balance']],
    ]);
  });

  it("starts the new day's sessions on the board at midnight, with yesterday's result until today's", async () => {
    // The last millisecond of the day: the open sessions ended at 9 PM, so `openLive` is '0' for
    // both markets, and only the night market's close session still takes bids.
    now = ist('2026-03-02T23:59:59.999');
    expect(await board()).toEqual({
      'Night Bazar': { close: '12:00 AM', takesBids: '1', openLive: '0', result: '***-**-***' },
      'Late Bazar': { close: '11:59 PM', takesBids: '0', openLive: '0', result: '***-**-***' },
    });

    now = ist('2026-03-03T00:00:30');
    // The date is passed because the clock already shows 3 March while the result belongs to the
    // draw of 2 March.
    declareResult(app.vantrel.db, {
      marketId: ids.night,
      part: 'open',
      pana: '128',
      date: '2026-03-02',
      at: now,
      timeZone: ZONE,
    });
    declareResult(app.vantrel.db, {
      marketId: ids.night,
      part: 'close',
      pana: '123',
      date: '2026-03-02',
      at: now,
      timeZone: ZONE,
    });
    // The middle pair takes the last digit of each pana's sum: 1+2+8 = 11 gives 1 and 1+2+3 = 6
    // gives 6, hence '128-16-123'. The late market has no declared result and keeps its stars.
    expect(await board()).toEqual({
      'Night Bazar': { close: '12:00 AM', takesBids: '1', openLive: '1', result: '128-16-123' },
      'Late Bazar': { close: '11:59 PM', takesBids: '1', openLive: '1', result: '***-**-***' },
    });
    // Yesterday's declared close shuts yesterday's draw only: today's open session takes bids.
    expect(await place('night', 1, 'Open')).toBe('Bid placed successfully');
  });

  it("refuses today's close of a midnight market until the day is over", async () => {
    // One second before the close session ends. The open session ended at 9 PM, so its result can
    // be declared now and only the close is left to refuse.
    now = ist('2026-03-02T23:59:59');
    declareResult(app.vantrel.db, {
      marketId: ids.night,
      part: 'open',
      pana: '128',
      at: now,
      timeZone: ZONE,
    });
    // The call is wrapped in a function because `declareResult` throws directly instead of
    // returning a rejected promise. The message gives the limit of 24 * 60 minutes as 12:00 AM.
    expect(() =>
      declareResult(app.vantrel.db, {
        marketId: ids.night,
        part: 'close',
        pana: '123',
        at: now,
        timeZone: ZONE,
      }),
    ).toThrow('The close session of Night Bazar takes bids until 12:00 AM; declare its result after that');
  });
});
