/**
 * The player's wallet movements read back, grouped by the operator's calendar day. Every value
 * is display text, dates as "02-Mar-2026" and times on the operator's clock.
 */
import type { StatementGroup } from '../../../contract';
import { addDays, displayDate, displayDateTime, operatorTime, groupByDay } from '../../clock';
import { sql, type Db } from '../../db';
import type { LedgerKind } from '../ledger';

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
