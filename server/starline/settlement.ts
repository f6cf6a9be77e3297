/**
 * Declaring a starline draw's pana and settling its lines. Lines are settled in batches, each
 * its own transaction that pays every winning line (a 'win' ledger row whose reference names
 * the line) and marks every line settled, so a run stopped halfway keeps the batches it finished
 * and the next run carries on with the rest. A line is never paid twice: only unsettled lines
 * are read, the mark is checked as it is written, and the ledger refuses a second win row for a
 * line, whoever runs the settlement and however many at once.
 */
import { isPana } from '../../games/panas';
import { gameTypeRule } from '../../games/gameTypes';
import { isCalendarDate, operatorTime } from '../clock';
import { immediately, sql, type Db } from '../db';
import { payout } from '../betting';
import { EVERYONE, notify, starlineNotice } from '../push';
import { applyMovement } from '../wallet';
import {
  drawName,
  drawTime,
  isOver,
  starlineResult,
  starlineWins,
  type DrawSlot,
  type StarlineKind,
} from './draws';
import { findPana, isDrawTime } from './schedule';

/** A declaration the operator must change before it can be made; the message says why. */
export class StarlineRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StarlineRefused';
  }
}

/** Lines of a draw time, on any day, that still wait for their pana. */
export function waitingLines(db: Db, minutes: number): number {
  const row = sql(db, 'SELECT COUNT(*) AS n FROM starline_bids WHERE minutes = ? AND settled_at IS NULL').get(
    minutes,
  ) as { n: number };
  return row.n;
}

export interface StarlineDeclaration {
  minutes: number;
  pana: string;
  /** The draw's date on the operator's calendar; today when left out. */
  date?: string;
  at: Date;
  timeZone: string;
  /** Settlement batch size and cut-off, for tests that stop a run halfway. */
  settle?: { batchSize?: number; limit?: number };
}

export interface StarlineSettlement {
  /** Lines settled by this run. */
  lines: number;
  wins: number;
  /** Points credited by this run. */
  paid: number;
}

export interface StarlineDeclarationOutcome {
  change: 'declared' | 'corrected' | 'unchanged';
  draw: DrawSlot;
  pana: string;
  settlement: StarlineSettlement;
}

function settledLines(db: Db, slot: DrawSlot): number {
  return (
    sql(
      db,
      'SELECT COUNT(*) AS n FROM starline_bids WHERE draw_date = ? AND minutes = ? AND settled_at IS NOT NULL',
    ).get(slot.date, slot.minutes) as { n: number }
  ).n;
}

function checkDeclarable(db: Db, declaration: StarlineDeclaration, slot: DrawSlot): void {
  const { pana } = declaration;
  if (!isPana(pana)) {
    throw new StarlineRefused(
      `"${pana}" is not a pana: three digits in pana order (1 2 3 4 5 6 7 8 9 0), such as 128 or 550`,
    );
  }
  const today = operatorTime(declaration.at, declaration.timeZone);
  if (!isCalendarDate(slot.date)) throw new StarlineRefused(`"${slot.date}" is not a date (YYYY-MM-DD)`);
  if (slot.date > today.date)
    throw new StarlineRefused(`${slot.date} is still ahead (today is ${today.date})`);
  if (!isDrawTime(db, slot.minutes) && findPana(db, slot) === undefined) {
    throw new StarlineRefused(`The starline does not draw at ${drawTime(slot.minutes)}`);
  }
  if (!isOver(slot, today)) {
    throw new StarlineRefused(
      `The ${drawTime(slot.minutes)} draw takes bids until ${drawTime(slot.minutes)}; declare its pana after that`,
    );
  }
}

/** Records a draw's pana, then settles every line it decides. */
export function declareStarline(db: Db, declaration: StarlineDeclaration): StarlineDeclarationOutcome {
  const slot: DrawSlot = {
    date: declaration.date ?? operatorTime(declaration.at, declaration.timeZone).date,
    minutes: declaration.minutes,
  };
  checkDeclarable(db, declaration, slot);
  const { pana } = declaration;
  const at = declaration.at.toISOString();

  const change = immediately(db, (): StarlineDeclarationOutcome['change'] => {
    const declared = findPana(db, slot);
    if (declared === pana) return 'unchanged';
    if (declared !== undefined) {
      const settled = settledLines(db, slot);
      if (settled > 0) {
        throw new StarlineRefused(
          `The ${drawTime(slot.minutes)} draw of ${slot.date} is ${declared} and ${settled} ` +
            `bid${settled === 1 ? ' has' : 's have'} already been settled on it; it can no longer be corrected`,
        );
      }
      sql(
        db,
        'UPDATE starline_results SET pana = ?, declared_at = ? WHERE draw_date = ? AND minutes = ?',
      ).run(pana, at, slot.date, slot.minutes);
    } else {
      sql(db, 'INSERT INTO starline_results (draw_date, minutes, pana, declared_at) VALUES (?, ?, ?, ?)').run(
        slot.date,
        slot.minutes,
        pana,
        at,
      );
    }
    // In the same transaction: a declaration is never kept without its notice.
    announce(db, slot, pana, declared !== undefined, declaration.at);
    return declared === undefined ? 'declared' : 'corrected';
  });

  const settlement = settleStarlineDraw(db, slot, { at: declaration.at, ...declaration.settle });
  return { change, draw: slot, pana, settlement };
}

/**
 * Tells every device of a declared draw, unless a later draw is declared already (an older one
 * declared late): the phone shows the newest result.
 */
function announce(db: Db, slot: DrawSlot, pana: string, corrected: boolean, at: Date): void {
  const later = sql(
    db,
    'SELECT 1 FROM starline_results WHERE draw_date > ? OR (draw_date = ? AND minutes > ?) LIMIT 1',
  ).get(slot.date, slot.date, slot.minutes);
  if (later !== undefined) return;
  const notice = starlineNotice({ name: drawName(slot.minutes), result: starlineResult(pana), corrected });
  notify(db, notice, EVERYONE, at);
}

interface LineRow {
  id: number;
  player_id: number;
  game_type_id: number;
  kind: StarlineKind;
  number: string;
  stake: number;
  rate_hundredths: number;
}

export interface SettleOptions {
  at: Date;
  /** Lines per transaction. */
  batchSize?: number;
  /** Stop after this many lines (a run cut short; the next one finishes the draw). */
  limit?: number;
}

/**
 * Settles every unsettled line of a declared draw at the rate it was placed at. Safe to run any
 * number of times, after any interruption, and beside another run of itself.
 */
export function settleStarlineDraw(db: Db, slot: DrawSlot, options: SettleOptions): StarlineSettlement {
  const batchSize = options.batchSize ?? 500;
  const report: StarlineSettlement = { lines: 0, wins: 0, paid: 0 };
  const at = options.at.toISOString();
  const name = drawName(slot.minutes);
  const markSettled = sql(
    db,
    'UPDATE starline_bids SET settled_at = ?, payout = ? WHERE id = ? AND settled_at IS NULL',
  );

  const settleBatch = (size: number): number => {
    // Read inside the transaction: a correction cannot slip in between reading and paying.
    const pana = findPana(db, slot);
    if (pana === undefined) return 0;
    const lines = sql(
      db,
      `SELECT id, player_id, game_type_id, kind, number, stake, rate_hundredths FROM starline_bids
         WHERE draw_date = ? AND minutes = ? AND settled_at IS NULL ORDER BY id LIMIT ?`,
    ).all(slot.date, slot.minutes, size) as LineRow[];
    for (const line of lines) {
      const won = starlineWins(line, pana) ? payout(line.stake, line.rate_hundredths) : 0;
      if (markSettled.run(at, won, line.id).changes !== 1) {
        throw new Error(`Starline line ${line.id} was settled by someone else meanwhile`);
      }
      if (won > 0) {
        applyMovement(db, {
          playerId: line.player_id,
          amount: won,
          kind: 'win',
          reference: `starline-bid:${line.id}`,
          note: `Win: ${name}, ${gameTypeRule(line.game_type_id)?.name ?? 'Bid'} ${line.number}`,
          at: options.at,
        });
        report.wins++;
      }
      report.paid += won;
      report.lines++;
    }
    return lines.length;
  };

  for (;;) {
    const left = options.limit === undefined ? batchSize : Math.min(batchSize, options.limit - report.lines);
    if (left <= 0) break;
    if (immediately(db, () => settleBatch(left)) < left) break;
  }
  return report;
}
