/**
 * What the player reads back: bids grouped by draw day, wallet movements grouped by day, and a
 * market's results as a weekly panel chart. Every value is display text, dates as "02-Mar-2026"
 * and times on the operator's clock.
 */
import type { BidHistoryGroup, ChartDay, ChartWeek, StatementGroup } from '../contract';
import { addDays, displayDate, displayDateTime, mondayOf, operatorTime } from './clock';
import { sql, type Db } from './db';
import type { DrawSession } from './placedLines';
import { gameTypeRule } from '../games/gameTypes';
import { panaDigit } from '../games/panas';
import type { LedgerKind } from './wallet';

/** Consecutive items of the same day, in the order given. */
function groupByDay<T, G>(
  items: readonly T[],
  dayOf: (item: T) => string,
  group: (day: string, items: T[]) => G,
): G[] {
  const groups: G[] = [];
  let day: string | undefined;
  let current: T[] = [];
  for (const item of items) {
    const itemDay = dayOf(item);
    if (itemDay !== day && current.length > 0) {
      groups.push(group(day as string, current));
      current = [];
    }
    day = itemDay;
    current.push(item);
  }
  if (current.length > 0) groups.push(group(day as string, current));
  return groups;
}

const SESSION_NAMES: Record<DrawSession, string> = { open: 'Open', close: 'Close' };
/** A full sangam line plays both draws. */
const BOTH_SESSIONS = 'Open-Close';

export interface BidHistoryQuery {
  playerId: number;
  /** Only this market's bids; all markets when left out. */
  marketId?: number;
  /** Only these draw days (YYYY-MM-DD on the operator's calendar). */
  dates?: readonly string[];
}

interface BidHistoryRow {
  draw_date: string;
  market_name: string;
  session: DrawSession | null;
  game_type_id: number;
  created_at: string;
  number: string;
  stake: number;
}

/** The player's bids, newest draw day first and newest bid first within a day. */
export function bidHistory(db: Db, query: BidHistoryQuery, timeZone: string): BidHistoryGroup[] {
  const filters = ['b.player_id = ?'];
  const values: Array<number | string> = [query.playerId];
  if (query.marketId !== undefined) {
    filters.push('b.market_id = ?');
    values.push(query.marketId);
  }
  if (query.dates) {
    filters.push(`b.draw_date IN (${query.dates.map(() => '?').join(', ')})`);
    values.push(...query.dates);
  }
  const rows = sql(
    db,
    `SELECT b.draw_date, m.name AS market_name, b.session, b.game_type_id, b.created_at, b.number, b.stake
       FROM bids b JOIN markets m ON m.id = b.market_id
       WHERE ${filters.join(' AND ')}
       ORDER BY b.draw_date DESC, b.id DESC`,
  ).all(...values) as BidHistoryRow[];
  return groupByDay(
    rows,
    (row) => row.draw_date,
    (day, items) => ({
      date: displayDate(day),
      history: items.map((row) => ({
        game_name: row.market_name,
        session: row.session ? SESSION_NAMES[row.session] : BOTH_SESSIONS,
        game_type: gameTypeRule(row.game_type_id)?.name ?? '',
        datetime: displayDateTime(new Date(row.created_at), timeZone),
        number: row.number,
        points: String(row.stake),
      })),
    }),
  );
}

interface LedgerRow {
  amount: number;
  balance_after: number;
  kind: LedgerKind;
  note: string;
  created_at: string;
}

const DEFAULT_NOTES: Record<LedgerKind, string> = {
  opening: 'Opening balance',
  credit: 'Points added',
  debit: 'Points deducted',
  bid: 'Bid',
  win: 'Win',
  deposit: 'Deposit',
  withdrawal: 'Withdrawal',
  refund: 'Withdrawal returned',
};

/**
 * The player's wallet movements (wins, bids, credits and every other kind), newest first, grouped
 * by the operator's calendar day. With `dates`, only those days; with `kinds`, only those kinds.
 */
export function statement(
  db: Db,
  playerId: number,
  timeZone: string,
  dates?: readonly string[],
  kinds?: readonly LedgerKind[],
): StatementGroup[] {
  const ofKinds = kinds ? ` AND kind IN (${kinds.map(() => '?').join(', ')})` : '';
  const select = `SELECT amount, balance_after, kind, note, created_at FROM ledger WHERE player_id = ?${ofKinds}`;
  const selected = [playerId, ...(kinds ?? [])];
  const order = 'ORDER BY created_at DESC, id DESC';
  let rows: LedgerRow[];
  if (dates && dates.length > 0) {
    // Stored instants are UTC; a window a day wider on each side holds every zone's days, and
    // the exact day is then read on the operator's clock.
    const sorted = [...dates].sort();
    const from = `${addDays(sorted[0], -1)}T00:00:00.000Z`;
    const to = `${addDays(sorted[sorted.length - 1], 2)}T00:00:00.000Z`;
    const wanted = new Set(dates);
    rows = (
      sql(db, `${select} AND created_at >= ? AND created_at < ? ${order}`).all(
        ...selected,
        from,
        to,
      ) as LedgerRow[]
    ).filter((row) => wanted.has(operatorTime(new Date(row.created_at), timeZone).date));
  } else {
    rows = dates ? [] : (sql(db, `${select} ${order}`).all(...selected) as LedgerRow[]);
  }
  return groupByDay(
    rows,
    (row) => operatorTime(new Date(row.created_at), timeZone).date,
    (day, items) => ({
      date: displayDate(day),
      transactions: items.map((row) => ({
        transaction_type: row.amount > 0 ? 'CREDIT' : 'DEBIT',
        perticular: row.note || DEFAULT_NOTES[row.kind] || row.kind,
        datetime: displayDateTime(new Date(row.created_at), timeZone),
        amount: String(Math.abs(row.amount)),
        old_balance: String(row.balance_after - row.amount),
      })),
    }),
  );
}

const NO_DAY: ChartDay = { o_digits: '***', jodi_result: '**', c_digits: '***' };

/**
 * A market's results as weekly lines, Monday to Sunday, oldest first, from the week of its first
 * result to the week of its latest. Every line has seven days; a day without a result (not
 * declared yet, or the market does not run that day) shows stars, so the columns stay aligned.
 */
export function resultChart(db: Db, marketId: number): ChartWeek[] {
  const rows = sql(
    db,
    'SELECT draw_date, open_pana, close_pana FROM results WHERE market_id = ? ORDER BY draw_date',
  ).all(marketId) as Array<{ draw_date: string; open_pana: string; close_pana: string | null }>;
  if (rows.length === 0) return [];
  const byDate = new Map(rows.map((row) => [row.draw_date, row]));
  const weeks: ChartWeek[] = [];
  const lastMonday = mondayOf(rows[rows.length - 1].draw_date);
  for (let monday = mondayOf(rows[0].draw_date); monday <= lastMonday; monday = addDays(monday, 7)) {
    const history: ChartDay[] = [];
    for (let offset = 0; offset < 7; offset++) {
      const row = byDate.get(addDays(monday, offset));
      if (!row) {
        history.push(NO_DAY);
        continue;
      }
      const openDigit = panaDigit(row.open_pana);
      history.push(
        row.close_pana === null
          ? { o_digits: row.open_pana, jodi_result: `${openDigit}*`, c_digits: '***' }
          : {
              o_digits: row.open_pana,
              jodi_result: `${openDigit}${panaDigit(row.close_pana)}`,
              c_digits: row.close_pana,
            },
      );
    }
    weeks.push({
      dates: { first_date: displayDate(monday), last_date: displayDate(addDays(monday, 6)) },
      history,
    });
  }
  return weeks;
}
