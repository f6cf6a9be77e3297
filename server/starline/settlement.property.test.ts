/*
 * Checks settlement against arithmetic done in the test itself, over random panas and slips. For
 * each generated case it opens a fresh database, places the slips before the draw, declares the
 * pana with a run that may stop early, then repeats the settlement until nothing is left. What the
 * ledger credited and what the player holds must then match the stakes and rates of the lines
 * stored.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DPArray, SPArray, TPArray } from '../../games/panas';
import type { BidEntry } from '../../games/slipLines';
import { openDatabase } from '../db';
import { createPlayer } from '../accounts';
import { booksProblems } from '../testing';
import { balanceOf } from '../wallet';
import { drawId } from './draws';
import { placeStarlineBid } from './placing';
import { declareStarline, settleStarlineDraw } from './settlement';

const ZONE = 'Asia/Kolkata';
/**
 * The offset is written out, so the moments do not depend on the time zone of the machine running
 * the tests.
 */
const ist = (local: string) => new Date(`${local}+05:30`);
const GAME = '11:00 AM Starline';
/**
 * Far above the most a case can stake, 8 slips of 6 lines at 500, or 24,000 points, so no slip is
 * refused for lack of balance.
 */
const OPENING = 10_000_000;
/**
 * In hundredths of a point per point staked: 1000 pays 10, so a stake of 7 on the right digit wins
 * 70. These must equal the rates a new database starts with, since the test sets none.
 */
const RATES: Record<string, number> = {
  single_digit: 1000,
  single_pana: 16000,
  double_pana: 32000,
  triple_pana: 100000,
};

const SP = SPArray.map(String);
const DP = DPArray.map(String);
const TP: string[] = [...TPArray];
const PANAS = [...SP, ...DP, ...TP];
const DIGITS = Array.from({ length: 10 }, (_, d) => String(d));

/** Written apart from the server's rules: the digit sum's last digit, and the pana itself. */
const digitOf = (pana: string) => String([...pana].reduce((sum, c) => sum + Number(c), 0) % 10);

/** A number from `pool`, often the one the draw makes win, so that wins are common. */
const pick = (pool: readonly string[], winner: string) =>
  pool.includes(winner) ? fc.oneof(fc.constant(winner), fc.constantFrom(...pool)) : fc.constantFrom(...pool);
const stake = fc.integer({ min: 5, max: 500 }).map(String);

/**
 * Types 1, 3, 4 and 5 draw from digits, single, double and triple panas in turn. A digit goes out
 * as a JSON number and a pana as text, in the two forms a line's number may take.
 */
function lineOf(typeId: number, pana: string): fc.Arbitrary<BidEntry> {
  const line = (number: fc.Arbitrary<string | number>) =>
    fc
      .tuple(number, stake)
      .map(([n, amount]) => ({ game: GAME, number: n, session: 'Open', amount }) as BidEntry);
  switch (typeId) {
    case 1:
      return line(pick(DIGITS, digitOf(pana)).map(Number));
    case 3:
      return line(pick(SP, pana));
    case 4:
      return line(pick(DP, pana));
    default:
      return line(pick(TP, pana));
  }
}

/**
 * The pana is drawn first because the lines lean towards it. A case holds 1 to 48 lines and the
 * cut runs from 0 to 30, so the first run may settle nothing, stop part way, possibly inside a
 * batch, or finish everything.
 */
const scenario = fc.constantFrom(...PANAS).chain((pana) =>
  fc.record({
    pana: fc.constant(pana),
    slips: fc.array(
      fc.constantFrom(1, 3, 4, 5).chain((typeId) =>
        fc.record({
          typeId: fc.constant(typeId),
          bids: fc.array(lineOf(typeId, pana), { minLength: 1, maxLength: 6 }),
        }),
      ),
      { minLength: 1, maxLength: 8 },
    ),
    batchSize: fc.integer({ min: 1, max: 4 }),
    cut: fc.nat({ max: 30 }),
  }),
);

describe('starline settlement over random slips and panas', () => {
  it('credits exactly the winning stakes × rates, and never a line twice, however runs are cut and repeated', () => {
    fc.assert(
      fc.property(scenario, ({ pana, slips, batchSize, cut }) => {
        const db = openDatabase(':memory:');
        try {
          const playerId = createPlayer(db, {
            mobile: '9000000791',
            name: 'P',
            passwordHash: 'x',
            points: OPENING,
            at: ist('2026-03-02T08:00:00'),
          });
          for (const slip of slips) {
            const placed = placeStarlineBid(db, {
              playerId,
              body: {
                user_id: String(playerId),
                type_id: slip.typeId,
                type_name: '',
                time_id: drawId({ date: '2026-03-02', minutes: 660 }),
                bids: slip.bids,
              },
              at: ist('2026-03-02T09:00:00'),
              timeZone: ZONE,
            });
            expect(placed.answer).toEqual({ status: 'success', message: 'Bid placed successfully' });
          }
          const declare = (local: string, limit?: number) =>
            declareStarline(db, {
              minutes: 660,
              pana,
              at: ist(local),
              timeZone: ZONE,
              settle: { batchSize, limit },
            });
          // A run stopped after a few lines, then run again, then once more for nothing.
          declare('2026-03-02T11:05:00', cut);
          declare('2026-03-02T11:06:00');
          // Settles directly, without declaring again, and must find no line waiting.
          const last = settleStarlineDraw(
            db,
            { date: '2026-03-02', minutes: 660 },
            { at: ist('2026-03-02T11:07:00') },
          );
          expect(last).toEqual({ lines: 0, wins: 0, paid: 0 });

          const lines = db
            .prepare('SELECT kind, number, stake, settled_at FROM starline_bids')
            .all() as Array<{
            kind: string;
            number: string;
            stake: number;
            settled_at: string | null;
          }>;
          // A digit line wins on the pana's digit and any other line on the whole pana: for 128
          // the digits add up to 11, so digit 1 wins. The rates are all multiples of 100, so
          // rounding down takes nothing off here.
          const expected = lines
            .filter((line) => line.number === (line.kind === 'single_digit' ? digitOf(pana) : pana))
            .reduce((sum, line) => sum + Math.floor((line.stake * RATES[line.kind]) / 100), 0);
          const credited = db
            .prepare(
              "SELECT COALESCE(SUM(amount), 0) AS paid, COUNT(*) AS n, COUNT(DISTINCT reference) AS lines FROM ledger WHERE kind = 'win'",
            )
            .get() as { paid: number; n: number; lines: number };
          expect(credited.paid).toBe(expected);
          // Each win's reference names its line, so as many distinct references as entries means
          // no line was credited twice.
          expect(credited.n).toBe(credited.lines);
          expect(lines.every((line) => line.settled_at !== null)).toBe(true);
          const staked = lines.reduce((sum, line) => sum + line.stake, 0);
          expect(balanceOf(db, playerId)).toBe(OPENING - staked + expected);
          expect(booksProblems(db)).toEqual([]);
        } finally {
          db.close();
        }
      }),
      { numRuns: 150 },
    );
  });
});
