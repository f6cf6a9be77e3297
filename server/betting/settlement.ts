/**
 * Settling the lines of one draw against its declared result. Every line is settled in a
 * transaction that pays it (a 'win' ledger row whose reference names the line) and marks it
 * settled; lines are taken in batches, each batch its own transaction, so a run that is
 * stopped halfway keeps what it finished and the next run carries on with the rest. A line is
 * never paid twice: only unsettled lines are read, the mark is checked as it is written, and
 * the ledger refuses a second win row for the same line.
 */
import { immediately, sql, type Db } from '../db';
import type { DrawSession, PlainKind } from './placedLines';
import { gameTypeRule } from '../../games/gameTypes';
import { panaDigit } from '../../games/panas';
import { payout } from './rates';
import { applyMovement } from '../wallet';

export interface DrawResult {
  openPana: string;
  /** Null until the close is declared. */
  closePana: string | null;
}

export interface SettlableLine {
  kind: PlainKind;
  session: DrawSession | null;
  number: string;
}

export type LineOutcome = 'win' | 'lose' | 'pending';

/** The kinds that an open result alone decides, when played for the open session. */
const OPEN_ONLY_KINDS: readonly PlainKind[] = ['single_digit', 'single_pana', 'double_pana', 'triple_pana'];

/**
 * Whether a line wins. The digit of a pana is the last digit of its digit sum, and the jodi is
 * the open digit followed by the close digit.
 * - single digit: the digit of the session's pana equals the number;
 * - single, double, triple pana: the session's pana equals the number;
 * - jodi: the jodi equals the number;
 * - half sangam "Open" (pana-digit): the open pana and the close digit both match;
 *   half sangam "Close" (digit-pana): the open digit and the close pana both match;
 * - full sangam (open pana-close pana): both panas match.
 * A line that needs the close while only the open is declared is pending.
 */
export function lineOutcome(line: SettlableLine, result: DrawResult): LineOutcome {
  const openDigit = String(panaDigit(result.openPana));
  const decided = (won: boolean): LineOutcome => (won ? 'win' : 'lose');
  if (line.session === 'open' && OPEN_ONLY_KINDS.includes(line.kind)) {
    return decided(line.number === (line.kind === 'single_digit' ? openDigit : result.openPana));
  }
  if (result.closePana === null) return 'pending';
  const closePana = result.closePana;
  const closeDigit = String(panaDigit(closePana));
  const [left, right] = line.number.split('-');
  switch (line.kind) {
    case 'single_digit':
      return decided(line.number === closeDigit);
    case 'single_pana':
    case 'double_pana':
    case 'triple_pana':
      return decided(line.number === closePana);
    case 'jodi':
      return decided(line.number === openDigit + closeDigit);
    case 'half_sangam':
      return decided(
        line.session === 'open'
          ? left === result.openPana && right === closeDigit
          : left === openDigit && right === closePana,
      );
    case 'full_sangam':
      return decided(left === result.openPana && right === closePana);
  }
}

interface BidRow extends SettlableLine {
  id: number;
  player_id: number;
  game_type_id: number;
  stake: number;
  rate_hundredths: number;
  market_name: string;
}

export interface SettlementReport {
  /** Lines settled by this run. */
  lines: number;
  wins: number;
  /** Points credited by this run. */
  paid: number;
  /** Lines of the draw that still wait for the close result. */
  pending: number;
}

export interface SettleOptions {
  at: Date;
  /** Lines per transaction. */
  batchSize?: number;
  /** Stop after this many lines (a run cut short; the next one finishes the draw). */
  limit?: number;
}

const SESSION_NAMES: Record<DrawSession, string> = { open: 'Open', close: 'Close' };

function winNote(bid: BidRow): string {
  const type = gameTypeRule(bid.game_type_id)?.name ?? 'Bid';
  const session = bid.session ? ` (${SESSION_NAMES[bid.session]})` : '';
  return `Win: ${bid.market_name}, ${type} ${bid.number}${session}`;
}

function readResult(db: Db, marketId: number, date: string): DrawResult | undefined {
  const row = sql(db, 'SELECT open_pana, close_pana FROM results WHERE market_id = ? AND draw_date = ?').get(
    marketId,
    date,
  ) as { open_pana: string; close_pana: string | null } | undefined;
  return row && { openPana: row.open_pana, closePana: row.close_pana };
}

/** How many lines of a market's draw are settled, or with `settled` false, still wait. */
export function countDrawLines(db: Db, marketId: number, date: string, settled: boolean): number {
  const state = settled ? 'IS NOT NULL' : 'IS NULL';
  return (
    sql(
      db,
      `SELECT COUNT(*) AS n FROM bids WHERE market_id = ? AND draw_date = ? AND settled_at ${state}`,
    ).get(marketId, date) as { n: number }
  ).n;
}

/**
 * Settles every line of a market's draw that its declared result decides, at the rate each line
 * was placed at. Safe to run any number of times and after any interruption.
 */
export function settleDraw(db: Db, marketId: number, date: string, options: SettleOptions): SettlementReport {
  const batchSize = options.batchSize ?? 500;
  const report: SettlementReport = { lines: 0, wins: 0, paid: 0, pending: 0 };
  const at = options.at.toISOString();
  const markSettled = sql(
    db,
    'UPDATE bids SET settled_at = ?, payout = ? WHERE id = ? AND settled_at IS NULL',
  );

  const settleBatch = (size: number): number => {
    // Read inside the transaction: a correction cannot slip in between reading and paying.
    const result = readResult(db, marketId, date);
    if (!result) return 0;
    const decidable =
      result.closePana === null
        ? `AND b.session = 'open' AND b.kind IN (${OPEN_ONLY_KINDS.map((kind) => `'${kind}'`).join(', ')})`
        : '';
    const rows = sql(
      db,
      `SELECT b.id, b.player_id, b.game_type_id, b.kind, b.session, b.number, b.stake, b.rate_hundredths,
                m.name AS market_name
         FROM bids b JOIN markets m ON m.id = b.market_id
         WHERE b.market_id = ? AND b.draw_date = ? AND b.settled_at IS NULL ${decidable}
         ORDER BY b.id LIMIT ?`,
    ).all(marketId, date, size) as BidRow[];
    for (const bid of rows) {
      const outcome = lineOutcome(bid, result);
      if (outcome === 'pending') throw new Error(`Line ${bid.id} was read as decidable but is not`);
      const won = outcome === 'win' ? payout(bid.stake, bid.rate_hundredths) : 0;
      if (markSettled.run(at, won, bid.id).changes !== 1) {
        throw new Error(`Line ${bid.id} was settled by someone else meanwhile`);
      }
      if (won > 0) {
        applyMovement(db, {
          playerId: bid.player_id,
          amount: won,
          kind: 'win',
          reference: `bid:${bid.id}`,
          note: winNote(bid),
          at: options.at,
        });
      }
      if (outcome === 'win') report.wins++;
      report.paid += won;
      report.lines++;
    }
    return rows.length;
  };

  for (;;) {
    const left = options.limit === undefined ? batchSize : Math.min(batchSize, options.limit - report.lines);
    if (left <= 0) break;
    if (immediately(db, () => settleBatch(left)) < left) break;
  }
  report.pending = countDrawLines(db, marketId, date, false);
  return report;
}
