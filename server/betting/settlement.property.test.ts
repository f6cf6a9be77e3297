/*
 * Generates a random draw and random slips, runs them through placing, declaring and settling in
 * an in-memory database, then compares the win ledger and the player's balance with sums worked
 * out here. The draw is chosen first because the line generators lean towards its winning numbers.
 * Slips are placed before either result, and the open result is declared before the close one.
 * Both declarations are made twice, first with a limit, so that settlement has to resume without
 * paying again.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fullSangamLine, halfSangamLine, type BidEntry } from '../../games/slipLines';
import { CYCLE_PATTI, FAMILY_JODI, FAMILY_PANNA, FULL_BRACKET, HALF_BRACKET } from '../../games/families';
import { DPArray, SPArray, TPArray } from '../../games/panas';
import { placeBid } from './slips';
import { openDatabase } from '../db';
import { createPlayer } from '../accounts';
import { declareResult } from '../markets';
import { settleDraw } from './settlement';
import { booksProblems } from '../testing';
import { balanceOf } from '../wallet';

const ZONE = 'Asia/Kolkata';
/**
 * The fixed offset agrees with ZONE on any date used here, since India keeps +05:30 all year
 * without daylight saving.
 */
const ist = (local: string) => new Date(`${local}+05:30`);
const GAME = 'Prop Bazar';
/**
 * Far above what one run can stake (8 slips × 6 lines × 500 = 24,000), so no slip can fail for
 * lack of points.
 */
const OPENING = 10_000_000;

const SP = SPArray.map(String);
const DP = DPArray.map(String);
const TP: string[] = [...TPArray];
const PANAS = [...SP, ...DP, ...TP];
/**
 * A number listed in several families is kept once, which gives it the same chance as the others
 * in the pool.
 */
const members = (table: { GameArray: Readonly<Record<string, readonly string[]>> }) => [
  ...new Set(Object.values(table.GameArray).flat()),
];

interface Draw {
  open: string;
  close: string;
}

/** Written apart from the server's rules: each kind and session mapped to the one number that wins. */
function winningNumbers({ open, close }: Draw): Record<string, string> {
  // The last digit of the digit sum: 128 gives 1+2+8 = 11, so "1"; 350 gives "8".
  const digit = (pana: string) => String([...pana].reduce((sum, c) => sum + Number(c), 0) % 10);
  // Keys are kind/session as the bid rows hold them; a full sangam has a null session, hence its
  // bare slash. For 128 and 350 the jodi is "18", the half sangams "128-8" and "1-350".
  return {
    'single_digit/open': digit(open),
    'single_digit/close': digit(close),
    'jodi/close': digit(open) + digit(close),
    'pana/open': open,
    'pana/close': close,
    'half_sangam/open': `${open}-${digit(close)}`,
    'half_sangam/close': `${digit(open)}-${close}`,
    'full_sangam/': `${open}-${close}`,
  };
}

/** A number from `pool`, often one that the draw makes win, so that wins are common. */
const pick = (pool: readonly string[], draw: Draw) => {
  // Hits ignore the session: with 128 and 350 the digit pool yields "1" and "8", so a close line
  // may still get the open digit and lose.
  const hits = Object.values(winningNumbers(draw)).filter((number) => pool.includes(number));
  // The empty case needs its own branch because `constantFrom` throws when given no values.
  return hits.length > 0
    ? fc.oneof(fc.constantFrom(...hits), fc.constantFrom(...pool))
    : fc.constantFrom(...pool);
};
const session = fc.constantFrom<'Open' | 'Close'>('Open', 'Close');
/**
 * Stakes are sent as text because `readStake` refuses a JSON number.
 */
const stake = fc.integer({ min: 5, max: 500 }).map(String);
const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];
const JODIS = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));

/** One valid line of each game type, built as the app builds it. */
function lineOf(typeId: number, draw: Draw): fc.Arbitrary<BidEntry> {
  // Builds exactly these four keys, as `readLine` refuses a plain line with a missing or extra
  // one. `T` lets the number stay a JSON number or text, whichever the game type sends.
  const plain = <T>(numbers: fc.Arbitrary<T>, sessions: fc.Arbitrary<string>) =>
    fc
      .tuple(numbers, sessions, stake)
      .map(([number, s, amount]) => ({ game: GAME, number, session: s, amount }) as BidEntry);
  switch (typeId) {
    case 1:
    case 8:
      return plain(pick(DIGITS, draw).map(Number), session);
    case 2:
      // Lower case matters: `readSession` takes only "close" for game types whose line session is
      // fixed, but "Open" or "Close" for the others.
      return plain(pick(JODIS, draw), fc.constant('close'));
    case 9:
      return plain(pick([...HALF_BRACKET, ...FULL_BRACKET], draw), fc.constant('close'));
    case 14:
      return plain(pick(members(FAMILY_JODI), draw), fc.constant('close'));
    case 3:
    case 10:
      return plain(pick(SP, draw), session);
    case 4:
      return plain(pick(DP, draw), session);
    case 11:
      return plain(pick(DP, draw).map(Number), session);
    case 5:
      return plain(pick(TP, draw), session);
    case 12:
    case 13:
      // Triples stay text while other panas become numbers, matching 'number-or-triple-text':
      // `Number('000')` would be 0, and 777 sent as a number is refused.
      return plain(
        pick(PANAS, draw).map((pana) => (TP.includes(pana) ? pana : Number(pana))),
        session,
      );
    case 15:
      return plain(pick(members(CYCLE_PATTI), draw), session);
    case 16:
      return plain(pick(members(FAMILY_PANNA), draw), session);
    case 6:
      return fc
        .tuple(pick(DIGITS, draw), pick(PANAS, draw), stake, session)
        .map(([digit, pana, amount, s]) => halfSangamLine(GAME, digit, pana, amount, s));
    // Only type 7 gets here, since ids run from 1 to 16 and the rest have a case; a wider id range
    // needs new cases first.
    default:
      return fc
        .tuple(pick(PANAS, draw), pick(PANAS, draw), stake)
        .map(([open, close, amount]) => fullSangamLine(GAME, open, close, amount));
  }
}

/**
 * `chain` fixes the draw before the slips, so that the lines can be aimed at it. A cut may be 0 or
 * exceed the number of lines, which covers runs stopped at once and runs that finish.
 */
const scenario = fc
  .record({ open: fc.constantFrom(...PANAS), close: fc.constantFrom(...PANAS) })
  .chain((draw) =>
    fc.record({
      draw: fc.constant(draw),
      slips: fc.array(
        fc.integer({ min: 1, max: 16 }).chain((typeId) =>
          fc.record({
            typeId: fc.constant(typeId),
            bids: fc.array(lineOf(typeId, draw), { minLength: 1, maxLength: 6 }),
          }),
        ),
        { minLength: 1, maxLength: 8 },
      ),
      batchSize: fc.integer({ min: 1, max: 4 }),
      openCut: fc.nat({ max: 20 }),
      closeCut: fc.nat({ max: 30 }),
    }),
  );

describe('settlement over random slips and results', () => {
  it('credits exactly the winning stakes × rates, and never a line twice, however runs are cut and repeated', () => {
    fc.assert(
      fc.property(scenario, ({ draw, slips, batchSize, openCut, closeCut }) => {
        const db = openDatabase(':memory:');
        try {
          // Minutes after midnight: 660 is 11:00 and 780 is 13:00, so bids at 09:00 precede both
          // sessions, and the declarations at 11:05 and 13:05 follow them.
          const marketId = Number(
            db
              .prepare('INSERT INTO markets (name, open_minutes, close_minutes) VALUES (?, 660, 780)')
              .run(GAME).lastInsertRowid,
          );
          const playerId = createPlayer(db, {
            mobile: '9000000901',
            name: 'P',
            passwordHash: 'x',
            points: OPENING,
            at: ist('2026-03-02T08:00:00'),
          });
          for (const slip of slips) {
            const placed = placeBid(db, {
              playerId,
              body: {
                user_id: String(playerId),
                type_id: slip.typeId,
                type_name: '',
                market_id: marketId,
                market_name: GAME,
                bids: slip.bids,
              },
              at: ist('2026-03-02T09:00:00'),
              timeZone: ZONE,
            });
            // A refused slip fails the run here, so `lineOf` must build only lines the server
            // accepts.
            expect(placed.answer).toEqual({ status: 'success', message: 'Bid placed successfully' });
          }

          const declare = (part: 'open' | 'close', pana: string, local: string, limit?: number) =>
            declareResult(db, {
              marketId,
              part,
              pana,
              at: ist(local),
              timeZone: ZONE,
              settle: { batchSize, limit },
            });
          // Each settlement is stopped after a few lines, then run again, then once more for nothing.
          declare('open', draw.open, '2026-03-02T11:05:00', openCut);
          declare('open', draw.open, '2026-03-02T11:06:00');
          declare('close', draw.close, '2026-03-02T13:05:00', closeCut);
          declare('close', draw.close, '2026-03-02T13:06:00');
          const last = settleDraw(db, marketId, '2026-03-02', { at: ist('2026-03-02T13:07:00') });
          // All zeros show that the repeated close declaration left nothing pending.
          expect(last).toEqual({ lines: 0, wins: 0, paid: 0, pending: 0 });

          const bids = db
            .prepare('SELECT id, kind, session, number, stake, rate_hundredths, settled_at FROM bids')
            .all() as Array<{
            id: number;
            kind: string;
            session: string | null;
            number: string;
            stake: number;
            rate_hundredths: number;
            settled_at: string | null;
          }>;
          const winning = winningNumbers(draw);
          // The three pana kinds share one winning number per session, so they are looked up under
          // one key.
          const kindKey = (kind: string) => (kind.endsWith('_pana') ? 'pana' : kind);
          // Rounding down is done per line, not on the total: 7 points at 950 hundredths pay 66 of
          // 66.5, and two such lines pay 132, not 133. The rate is the one stored on the bid.
          const expected = bids
            .filter((bid) => winning[`${kindKey(bid.kind)}/${bid.session ?? ''}`] === bid.number)
            .reduce((sum, bid) => sum + Math.floor((bid.stake * bid.rate_hundredths) / 100), 0);
          // `SUM` over no rows is NULL, so a run without wins needs the `COALESCE` to compare
          // equal to 0.
          const credited = db
            .prepare(
              "SELECT COALESCE(SUM(amount), 0) AS paid, COUNT(*) AS n, COUNT(DISTINCT reference) AS lines FROM ledger WHERE kind = 'win'",
            )
            .get() as {
            paid: number;
            n: number;
            lines: number;
          };
          expect(credited.paid).toBe(expected);
          // Two win entries sharing a reference would raise `n` but not `lines`, exposing a double
          // payment.
          expect(credited.n).toBe(credited.lines);
          // Losing lines must be marked settled too, not just the paid ones.
          expect(bids.every((bid) => bid.settled_at !== null)).toBe(true);
          const staked = bids.reduce((sum, bid) => sum + bid.stake, 0);
          expect(balanceOf(db, playerId)).toBe(OPENING - staked + expected);
          expect(booksProblems(db)).toEqual([]);
        } finally {
          // Runs even when an expectation throws, as fast-check then repeats the property with
          // smaller cases, each opening its own database.
          db.close();
        }
      }),
      { numRuns: 150 },
    );
  });
});
