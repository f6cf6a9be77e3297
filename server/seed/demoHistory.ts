/**
 * Past results and a played history for the demo, and the large history of the benchmark. All
 * of it goes through the real placing, declaring and settling code, at past instants on the
 * operator's clock, so what the demo shows is what the server would have produced.
 */
import { createHash } from 'node:crypto';
import { fullSangamLine, halfSangamLine, plainLine, type BidEntry } from '../../games/slipLines';
import { CYCLE_PATTI, FAMILY_JODI, oddEvenNumbers } from '../../games/families';
import { gameTypeRule } from '../../games/gameTypes';
import { generateNumberSPPairs, panasOfDigit } from '../../games/motors';
import { DPArray, SPArray, TPArray, panaDigit, panaKind, type Digit } from '../../games/panas';
import { placeBid } from '../betting';
import { addDays, mondayOf, operatorInstant, operatorTime, weekdayOf } from '../clock';
import { immediately, sql, type Db } from '../db';
import { findMarket, type MarketRecord, declareResult, findResult } from '../markets';
import { applyMovement } from '../wallet';

/** Every pana, in table order: singles, doubles, then triples. */
const ALL_PANAS: readonly string[] = Object.freeze([
  ...SPArray.map(String),
  ...DPArray.map(String),
  ...TPArray,
]);

/** The same two panas for the same market and day on every start, so the demo is repeatable. */
export function demoResult(marketName: string, date: string): { open: string; close: string } {
  const digest = createHash('sha256').update(`${marketName}|${date}`).digest();
  return {
    open: ALL_PANAS[digest.readUInt32BE(0) % ALL_PANAS.length],
    close: ALL_PANAS[digest.readUInt32BE(4) % ALL_PANAS.length],
  };
}

function runsOn(market: MarketRecord, date: string): boolean {
  return market.days.includes(String(weekdayOf(date)));
}

/** Declares both panas of a past draw (or the parts of today's whose sessions are over). */
function declareDemoDraw(db: Db, market: MarketRecord, date: string, now: Date, timeZone: string): void {
  const today = operatorTime(now, timeZone);
  const existing = findResult(db, market.id, date);
  const { open, close } = demoResult(market.name, date);
  const isToday = date === today.date;
  // A past draw is declared just after its close on that day, so its wins are dated that day.
  const declaredAt = (minutes: number) =>
    isToday ? now : new Date(Math.min(now.getTime(), operatorInstant(date, minutes + 1, timeZone).getTime()));
  if (!existing && (!isToday || today.minutes >= market.open_minutes)) {
    declareResult(db, {
      marketId: market.id,
      part: 'open',
      pana: open,
      date,
      at: declaredAt(market.open_minutes),
      timeZone,
    });
  }
  const declared = findResult(db, market.id, date);
  if (declared && declared.close_pana === null && (!isToday || today.minutes >= market.close_minutes)) {
    declareResult(db, {
      marketId: market.id,
      part: 'close',
      pana: close,
      date,
      at: declaredAt(market.close_minutes),
      timeZone,
    });
  }
}

/** Declares the day's draws of every market that runs that day. */
export function declareDemoDay(
  db: Db,
  markets: readonly MarketRecord[],
  date: string,
  now: Date,
  timeZone: string,
): void {
  for (const market of markets) {
    if (runsOn(market, date)) declareDemoDraw(db, market, date, now, timeZone);
  }
}

interface DemoSlip {
  typeId: number;
  bids: BidEntry[];
}

const digitOf = (pana: string) => panaDigit(pana);
const otherDigit = (digit: Digit, by: number) => ((digit + by) % 10) as Digit;
/** Another pana of the same kind, for a line that loses. */
const otherPana = (pana: string) => {
  const kind = panaKind(pana);
  const same = ALL_PANAS.filter((candidate) => panaKind(candidate) === kind && candidate !== pana);
  return same.length > 0 ? same[Number(pana) % same.length] : pana;
};
const panaType = (pana: string) => ({ SP: 3, DP: 4, TP: 5 })[panaKind(pana) ?? 'SP'];

/** Slips for the morning market: digits, jodis and panas, some of them winning. */
function morningSlips(game: string, result: { open: string; close: string }, day: number): DemoSlip {
  const [openDigit, closeDigit] = [digitOf(result.open), digitOf(result.close)];
  const rotation: DemoSlip[] = [
    {
      typeId: 1,
      bids: [
        plainLine<1>(game, openDigit, 'Open', '10'),
        plainLine<1>(game, otherDigit(openDigit, 3), 'Open', '10'),
        plainLine<1>(game, otherDigit(closeDigit, 1), 'Close', '10'),
      ],
    },
    {
      typeId: 2,
      bids: [
        plainLine<2>(game, `${openDigit}${closeDigit}`, 'close', '5'),
        plainLine<2>(game, `${closeDigit}${openDigit}`, 'close', '5'),
      ],
    },
    {
      typeId: panaType(result.open),
      bids: [
        plainLine<3>(game, result.open, 'Open', '5'),
        plainLine<3>(game, otherPana(result.open), 'Close', '5'),
      ],
    },
  ];
  return rotation[day % rotation.length];
}

/** Slips for the evening market: sangams and the generated game types. */
function eveningSlips(game: string, result: { open: string; close: string }, day: number): DemoSlip {
  const [openDigit, closeDigit] = [digitOf(result.open), digitOf(result.close)];
  const rotation: DemoSlip[] = [
    {
      typeId: 6,
      bids: [
        halfSangamLine(game, String(otherDigit(closeDigit, 4)), result.open, '5', 'Open'),
        halfSangamLine(game, String(openDigit), otherPana(result.close), '5', 'Close'),
      ],
    },
    { typeId: 7, bids: [fullSangamLine(game, result.open, otherPana(result.close), '5')] },
    {
      typeId: 8,
      bids: oddEvenNumbers(closeDigit % 2 === 1 ? 'Odd' : 'Even').map((digit) =>
        plainLine<8>(game, digit, 'Close', '10'),
      ),
    },
    { typeId: 10, bids: generateNumberSPPairs('1234').map((pana) => plainLine<10>(game, pana, 'Open', '5')) },
    {
      typeId: 14,
      bids: (FAMILY_JODI.GameArray['12'] ?? []).map((jodi) => plainLine<14>(game, jodi, 'close', '5')),
    },
    {
      typeId: 12,
      bids: panasOfDigit('SP', openDigit).map((pana) => plainLine<12>(game, pana, 'Open', '5')),
    },
    {
      typeId: 15,
      bids: (CYCLE_PATTI.GameArray['10'] ?? []).map((pana) => plainLine<15>(game, pana, 'Close', '5')),
    },
  ];
  return rotation[day % rotation.length];
}

function place(
  db: Db,
  playerId: number,
  market: MarketRecord,
  slip: DemoSlip,
  at: Date,
  timeZone: string,
): void {
  const type = gameTypeRule(slip.typeId);
  const outcome = placeBid(db, {
    playerId,
    body: {
      user_id: String(playerId),
      type_id: slip.typeId,
      type_name: type?.name ?? '',
      market_id: String(market.id),
      market_name: market.name,
      bids: slip.bids,
    },
    at,
    timeZone,
  });
  if (outcome.answer.status !== 'success') {
    throw new Error(`Demo slip on ${market.name} refused: ${outcome.answer.message}`);
  }
}

export interface DemoPlay {
  playerId: number;
  /** The morning market (both sessions early) and the evening one. */
  morning: string;
  evening: string;
}

/**
 * The demo player's slips of one past day, placed at 08:00, before either market's first session
 * closes; the day's results, declared next, settle them.
 */
export function placeDemoSlips(db: Db, play: DemoPlay, date: string, day: number, timeZone: string): void {
  const at = operatorInstant(date, 8 * 60, timeZone);
  for (const [name, slipsOf] of [
    [play.morning, morningSlips],
    [play.evening, eveningSlips],
  ] as const) {
    const row = sql(db, 'SELECT id FROM markets WHERE name = ?').get(name) as { id: number } | undefined;
    const market = row && findMarket(db, row.id);
    if (!market || !runsOn(market, date) || market.open_minutes <= 8 * 60) continue;
    // A day declared before this history was first made cannot take bids any more.
    if (findResult(db, market.id, date)) continue;
    place(db, play.playerId, market, slipsOf(market.name, demoResult(market.name, date), day), at, timeZone);
  }
}

export interface BenchSizes {
  weeks: number;
  movements: number;
}

/**
 * The benchmark's history: `weeks` full weeks of results (Monday to Sunday, up to last Sunday)
 * for one market, and one player whose ledger reaches exactly `movements` rows: the opening
 * balance, then a one-line slip a day and the wins they bring, topped up with a credit.
 */
export function seedBenchHistory(
  db: Db,
  market: MarketRecord,
  playerId: number,
  now: Date,
  timeZone: string,
  sizes: BenchSizes,
): void {
  const movements = () =>
    (sql(db, 'SELECT COUNT(*) AS n FROM ledger WHERE player_id = ?').get(playerId) as { n: number }).n;
  const firstMonday = addDays(mondayOf(operatorTime(now, timeZone).date), -7 * sizes.weeks);
  let count = movements();
  // One outer transaction: the placing and settling run as savepoints inside it, a hundred times
  // faster on a file than committing each.
  immediately(db, () => {
    for (let day = 0; day < sizes.weeks * 7; day++) {
      const date = addDays(firstMonday, day);
      if (count <= sizes.movements - 2 && market.open_minutes > 9 * 60) {
        const digit = (day % 10) as Digit;
        place(
          db,
          playerId,
          market,
          { typeId: 1, bids: [plainLine<1>(market.name, digit, 'Open', '10')] },
          operatorInstant(date, 9 * 60, timeZone),
          timeZone,
        );
      }
      declareDemoDraw(db, market, date, now, timeZone);
      count = movements();
    }
    for (; count < sizes.movements; count++) {
      applyMovement(db, { playerId, amount: 100, kind: 'credit', reference: 'operator', at: now });
    }
  });
}
