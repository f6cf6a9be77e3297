/**
 * The starline of the demo: two weeks of declared draws, today's past ones included, and one
 * settled day of the demo player's starline play. Made by the real placing, declaring and
 * settling code at past instants on the operator's clock, so it is what the server would have
 * produced; a later start fills only what it missed.
 */
import { plainLine, type BidEntry } from '../../games/slipLines';
import { DPArray, SPArray, panaDigit, panaKind, type Digit } from '../../games/panas';
import { addDays, operatorInstant, operatorTime } from '../clock';
import { immediately, switchOn, type Db } from '../db';
import {
  END_OF_DAY,
  addDrawTime,
  declareStarline,
  drawId,
  drawName,
  drawTimes,
  findPana,
  hasPlayedStarline,
  isOver,
  placeStarlineBid,
} from '../starline';
import { demoResult } from './demoHistory';

/** Days of starline results on the demo's chart, today not counted. */
export const STARLINE_RESULT_DAYS = 14;
/** The demo player's starline slips are placed at 09:00 of the day before the start. */
const PLAY_MINUTES = 9 * 60;

export interface StarlineSeed {
  now: Date;
  timeZone: string;
  /** The demo player, whose day of play is placed once. */
  playerId?: number;
  /**
   * A draw at the midnight that ends the day, for the browser tests: the only draw that still
   * takes bids in the day's last minute, on both days around midnight.
   */
  midnightDraw?: boolean;
}

/** The same pana for the same draw on every start, so the demo is repeatable. */
export function demoPana(date: string, minutes: number): string {
  return demoResult(drawName(minutes), date).open;
}

const otherDigit = (digit: number, by: number) => ((digit + by) % 10) as Digit;
/** Another pana of the same kind, for a line that loses. */
function otherPana(pana: string): string {
  const table = panaKind(pana) === 'SP' ? SPArray : panaKind(pana) === 'DP' ? DPArray : undefined;
  if (!table) return pana === '555' ? '777' : '555';
  const others = table.map(String).filter((candidate) => candidate !== pana);
  return others[Number(pana) % others.length];
}
const panaType = (pana: string) => ({ SP: 3, DP: 4, TP: 5 })[panaKind(pana) ?? 'SP'];

/** The slips of one draw of the day of play: a digit or a pana, one line winning. */
function demoSlip(minutes: number, pana: string, turn: number): { typeId: number; bids: BidEntry[] } {
  const game = drawName(minutes);
  const digit = panaDigit(pana);
  if (turn % 2 === 0) {
    return {
      typeId: 1,
      bids: [plainLine<1>(game, digit, 'Open', '10'), plainLine<1>(game, otherDigit(digit, 4), 'Open', '10')],
    };
  }
  return {
    typeId: panaType(pana),
    bids: [plainLine<3>(game, pana, 'Open', '5'), plainLine<3>(game, otherPana(pana), 'Open', '5')],
  };
}

/** The demo player's slips on every fourth draw of a day, placed before any of them. */
function placeDemoDay(db: Db, playerId: number, date: string, timeZone: string): void {
  const at = operatorInstant(date, PLAY_MINUTES, timeZone);
  const times = drawTimes(db).filter((minutes, i) => i % 4 === 0 && minutes > PLAY_MINUTES);
  times.forEach((minutes, turn) => {
    const slip = demoSlip(minutes, demoPana(date, minutes), turn);
    const outcome = placeStarlineBid(db, {
      playerId,
      body: {
        user_id: String(playerId),
        type_id: slip.typeId,
        type_name: '',
        time_id: drawId({ date, minutes }),
        bids: slip.bids,
      },
      at,
      timeZone,
    });
    if (outcome.answer.status !== 'success') {
      throw new Error(`Demo starline slip refused: ${outcome.answer.message}`);
    }
  });
}

/** Declares every draw of a day that is over by `now`, just after its time (or now, for today's). */
function declareDemoDay(db: Db, date: string, now: Date, timeZone: string): void {
  const clock = operatorTime(now, timeZone);
  for (const minutes of drawTimes(db)) {
    const slot = { date, minutes };
    if (!isOver(slot, clock) || findPana(db, slot) !== undefined) continue;
    const just = operatorInstant(date, Math.min(minutes + 1, END_OF_DAY), timeZone);
    declareStarline(db, {
      minutes,
      pana: demoPana(date, minutes),
      date,
      at: just.getTime() < now.getTime() ? just : now,
      timeZone,
    });
  }
}

export function seedStarline(db: Db, seed: StarlineSeed): void {
  // One outer transaction: the placing and declaring run as savepoints inside it.
  immediately(db, () => {
    if (seed.midnightDraw) addDrawTime(db, END_OF_DAY);
    const today = operatorTime(seed.now, seed.timeZone).date;
    const play =
      seed.playerId !== undefined && !hasPlayedStarline(db, seed.playerId) && switchOn(db, 'starline');
    for (let back = STARLINE_RESULT_DAYS; back >= 0; back--) {
      const date = addDays(today, -back);
      // A day declared before this history was first made takes no bids any more.
      const undeclared = drawTimes(db).every((minutes) => findPana(db, { date, minutes }) === undefined);
      if (play && back === 1 && undeclared) placeDemoDay(db, seed.playerId as number, date, seed.timeZone);
      declareDemoDay(db, date, seed.now, seed.timeZone);
    }
  });
}
