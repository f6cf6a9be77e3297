import type {
  ReadingOf,
  StatementEntry as StatementEntryRow,
  StatementGroup as StatementGroupRow,
} from '../../contract';
import { rows, text } from '../core/loose';

/** One wallet movement; every field as display text. */
export interface StatementEntry extends ReadingOf<StatementEntryRow> {
  transaction_type: string;
  /** The backend's description; the key is spelt so. */
  perticular: string;
  datetime: string;
  amount: string;
  old_balance: string;
}

/** One day of a statement reply. */
export interface StatementGroup extends ReadingOf<StatementGroupRow> {
  date: string;
  transactions: StatementEntry[];
}

export type AmountTone = 'credit' | 'debit';

/** The colour of a movement's amount; undefined means the amount line is left out. */
export function amountTone(transactionType: string): AmountTone | undefined {
  if (transactionType === 'CREDIT') return 'credit';
  if (transactionType === 'DEBIT') return 'debit';
  return undefined;
}

export function statementEntry(row: Record<string, unknown>): StatementEntry {
  return {
    transaction_type: text(row.transaction_type),
    perticular: text(row.perticular),
    datetime: text(row.datetime),
    amount: text(row.amount),
    old_balance: text(row.old_balance),
  };
}

export function statementGroup(row: Record<string, unknown>): StatementGroup {
  return { date: text(row.date), transactions: rows(row.transactions).map(statementEntry) };
}
