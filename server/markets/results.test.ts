/*
 * Plays draws from bid to payout on an in-memory database: a bid takes points from the player, a
 * declaration records a pana and settles the lines it decides, and wins go back to the balance. A
 * fresh database with one market and one player is built before each test, and the books are
 * checked after it. The order of calls matters, because the open result must exist before the
 * close, and bids placed and settled earlier decide whether a correction is still allowed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fullSangamLine, halfSangamLine, plainLine, type BidEntry } from '../../games/slipLines';
import { createPlayer } from '../accounts';
import { placeBid } from '../betting';
import { openDatabase, type Db } from '../db';
import { booksProblems } from '../testing';
import { balanceOf } from '../wallet';
import { ResultRefused, declareResult, resultText } from './results';

const ZONE = 'Asia/Kolkata';
const ist = (local: string) => new Date(`${local}+05:30`);
const GAME = 'Test Bazar';

describe('declaring results and settling', () => {
  let db: Db;
  let marketId: number;
  let playerId: number;

  beforeEach(() => {
    db = openDatabase(':memory:');
    // Open until 11:00, close until 13:00, Monday to Saturday.
    marketId = Number(
      db
        .prepare(
          "INSERT INTO markets (name, open_minutes, close_minutes, days) VALUES (?, 660, 780, '123456')",
        )
        .run(GAME).lastInsertRowid,
    );
    playerId = createPlayer(db, {
      mobile: '9000000801',
      name: 'P',
      passwordHash: 'x',
      points: 1000,
      at: ist('2026-03-01T08:00:00'),
    });
  });
  afterEach(() => {
    // Runs after every test, so one that leaves the books inconsistent fails even when its own
    // assertions hold. It has to come before the database is closed.
    expect(booksProblems(db)).toEqual([]);
    db.close();
  });

  // The default time is Monday 09:00, before both sessions end, so any kind of line can be placed.
  // Success is asserted here so that a refused bid shows up at once and not as a wrong sum later.
  function place(typeId: number, bids: BidEntry[], at = ist('2026-03-02T09:00:00')) {
    const outcome = placeBid(db, {
      playerId,
      body: {
        user_id: String(playerId),
        type_id: typeId,
        type_name: '',
        market_id: marketId,
        market_name: GAME,
        bids,
      },
      at,
      timeZone: ZONE,
    });
    expect(outcome.answer.status).toBe('success');
  }
  // The default time, 14:00, is past both sessions, so either part may be declared. Without `date`
  // the draw is the day of `local`.
  const declare = (part: 'open' | 'close', pana: string, local = '2026-03-02T14:00:00', date?: string) =>
    declareResult(db, { marketId, part, pana, date, at: ist(local), timeZone: ZONE });
  const board = () =>
    (
      db.prepare('SELECT latest_result FROM markets WHERE id = ?').get(marketId) as {
        latest_result: string | null;
      }
    ).latest_result;
  const unsettled = () =>
    (db.prepare('SELECT COUNT(*) AS n FROM bids WHERE settled_at IS NULL').get() as { n: number }).n;

  it('settles the open lines at the open result and the rest at the close, paying each win once', async () => {
    place(1, [plainLine<1>(GAME, 1, 'Open', '10'), plainLine<1>(GAME, 7, 'Close', '10')]);
    place(2, [plainLine<2>(GAME, '17', 'close', '10')]);
    place(6, [halfSangamLine(GAME, '7', '128', '10', 'Open')]);
    place(7, [fullSangamLine(GAME, '128', '350', '10')]);
    // Five lines of 10 points are charged when placed: 1000 - 50 = 950.
    expect(balanceOf(db, playerId)).toBe(950);

    // The open pana decides only the single digit on Open. The jodi and both sangams also need the
    // close, so they stay pending with the Close digit.
    const open = declare('open', '128', '2026-03-02T11:05:00');
    expect(open).toMatchObject({
      change: 'declared',
      settlement: { lines: 1, wins: 1, paid: 95, pending: 4 },
    });
    expect(board()).toBe('128-1*-***');
    expect(balanceOf(db, playerId)).toBe(950 + 95);

    const close = declare('close', '359', '2026-03-02T13:05:00');
    // Close digit 7 (95), jodi 17 (950), half sangam 128-7 (10,000); the full sangam loses.
    expect(close).toMatchObject({
      change: 'declared',
      settlement: { lines: 4, wins: 3, paid: 95 + 950 + 10000, pending: 0 },
    });
    expect(board()).toBe('128-17-359');
    expect(balanceOf(db, playerId)).toBe(950 + 95 + 95 + 950 + 10000);
    // Four win entries for four winning lines, so nothing was paid twice. The half sangam's note
    // says Open, its own session, although it was paid at the close.
    expect(db.prepare("SELECT note FROM ledger WHERE kind = 'win' ORDER BY id").all()).toEqual([
      { note: 'Win: Test Bazar, Single Digit 1 (Open)' },
      { note: 'Win: Test Bazar, Single Digit 7 (Close)' },
      { note: 'Win: Test Bazar, Jodi Digit 17 (Close)' },
      { note: 'Win: Test Bazar, Half Sangam 128-7 (Open)' },
    ]);
  });

  it('changes and pays nothing when the same result is declared again', () => {
    place(1, [plainLine<1>(GAME, 1, 'Open', '10')]);
    declare('open', '128');
    // Taken after the open win is paid. The only line is then settled, so the close declaration
    // and both repeats must leave this balance alone.
    const balance = balanceOf(db, playerId);
    expect(declare('open', '128')).toMatchObject({ change: 'unchanged', settlement: { lines: 0, paid: 0 } });
    declare('close', '359');
    expect(declare('close', '359')).toMatchObject({ change: 'unchanged', settlement: { lines: 0 } });
    expect(balanceOf(db, playerId)).toBe(balance);
  });

  it('finishes a settlement that stopped halfway when the declaration is run again', () => {
    place(
      1,
      Array.from({ length: 10 }, (_, digit) => plainLine<1>(GAME, digit, 'Open', '10')),
    );
    place(1, [plainLine<1>(GAME, 1, 'Open', '20')]);
    // Eleven lines are waiting: ten digits in one slip and a second bet on digit 1. The limit
    // stops the run after 7 and leaves 4; as 7 is no multiple of the batch size 3, the stop
    // doesn't fall on the end of a full batch.
    const cut = declareResult(db, {
      marketId,
      part: 'open',
      pana: '128',
      at: ist('2026-03-02T11:05:00'),
      timeZone: ZONE,
      settle: { batchSize: 3, limit: 7 },
    });
    expect(cut.settlement).toMatchObject({ lines: 7, pending: 4 });
    expect(unsettled()).toBe(4);
    // The pana is the same, so nothing is recorded, but `declareResult` calls `settleDraw` after
    // its transaction whatever the change was, and that picks up the remaining 4 lines.
    const rest = declare('open', '128');
    expect(rest).toMatchObject({ change: 'unchanged', settlement: { lines: 4, pending: 0 } });
    // Digit 1 won in both slips: 10 and 20 points at 9.5.
    expect(cut.settlement.paid + rest.settlement.paid).toBe(95 + 190);
  });

  it('corrects a result nobody was settled on, and refuses once a line is settled', () => {
    declare('open', '128');
    // Allowed because no line of the draw is settled yet. Both 128 and 137 give digit 1, so only
    // the pana on the board changes.
    expect(declare('open', '137')).toMatchObject({ change: 'corrected' });
    expect(board()).toBe('137-1*-***');
    place(1, [plainLine<1>(GAME, 3, 'Close', '10')], ist('2026-03-02T11:30:00'));
    declare('close', '120');
    // Given an error object, `toThrow` compares the message, so the singular "1 bid has" is
    // checked too.
    expect(() => declare('close', '130')).toThrow(
      new ResultRefused(
        'The close result of Test Bazar on 2026-03-02 is 120 and 1 bid has already been settled on it; it can no longer be corrected',
      ),
    );
    // The settled line was a Close bet, yet the open is locked as well: the count covers the whole
    // draw, not one part.
    expect(() => declare('open', '146')).toThrow(/already been settled/);
    expect(board()).toBe('137-13-120');
  });

  // Each action is wrapped in a function because the table is built before `beforeEach` has
  // created the database; the call has to wait until the test runs.
  it.each<[string, () => unknown, RegExp]>([
    [
      'a close before the open',
      () => declare('close', '359'),
      /Declare the open result of Test Bazar on 2026-03-02 first/,
    ],
    ['a number that is no pana', () => declare('open', '210'), /"210" is not a pana/],
    ['a day still ahead', () => declare('open', '128', '2026-03-02T14:00:00', '2026-03-03'), /still ahead/],
    [
      'a day the market does not run',
      () => declare('open', '128', '2026-03-02T14:00:00', '2026-03-01'),
      /does not run on Sundays/,
    ],
    [
      'an open result while the open session takes bids',
      () => declare('open', '128', '2026-03-02T10:59:00'),
      /until 11:00 AM/,
    ],
    [
      'a close result while the close session takes bids',
      () => {
        // Exactly 11:00 is late enough for the open, as 660 < 660 is false, so the refusal comes
        // from the close declared at 12:00.
        declare('open', '128', '2026-03-02T11:00:00');
        return declare('close', '359', '2026-03-02T12:00:00');
      },
      /until 01:00 PM/,
    ],
    [
      'a date that does not exist',
      () => declare('open', '128', '2026-03-02T14:00:00', '2026-02-30'),
      /not a date/,
    ],
  ])('refuses %s', (_case, act, message) => {
    expect(act).toThrow(message);
  });

  it('shows the newest draw on the board when an older day is declared late', () => {
    declare('open', '128');
    declare('close', '359');
    // 28 February is a Saturday, a day the market runs. Both late declarations refresh the board,
    // which picks the highest draw date and so stays on 2 March.
    declare('open', '470', '2026-03-02T14:00:00', '2026-02-28');
    declare('close', '280', '2026-03-02T14:00:00', '2026-02-28');
    expect(board()).toBe('128-17-359');
  });

  it.each([
    [undefined, '***-**-***'],
    [{ open_pana: '123', close_pana: null }, '123-6*-***'],
    [{ open_pana: '123', close_pana: '459' }, '123-68-459'],
    [{ open_pana: '000', close_pana: '550' }, '000-00-550'],
  ])('writes %j as %s', (result, text) => {
    expect(resultText(result)).toBe(text);
  });

  it('pays a line at the rate it was placed at, not one set later', () => {
    place(3, [plainLine<3>(GAME, '128', 'Open', '10')]);
    // Raises the rate to 200 points per point after the bid. The expected 1500 for a stake of 10
    // is the earlier rate of 150; reading the rate at settlement would pay 2000.
    db.prepare("UPDATE rates SET rate_hundredths = 20000 WHERE kind = 'single_pana'").run();
    expect(declare('open', '128').settlement.paid).toBe(1500);
  });
});
