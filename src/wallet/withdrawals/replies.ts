import { looseScalar as scalar, rows, text } from '../../core/loose';
import type { Scalar } from '../../core/paths';

/** One row of `check_pending_requests.php`. */
export interface PendingRequestRow {
  isPending: Scalar;
  isNotificationPending: Scalar;
  /** As received: the due time is worked out from it, text or not. */
  datetime: unknown;
  withdrawal_time: unknown;
  withdraw_id: string;
  status: string;
  requested_amount: string;
  withdrawn_amount: string;
}

export function pendingRequestRows(reply: unknown): PendingRequestRow[] {
  return rows(reply).map((row) => ({
    isPending: scalar(row.isPending),
    isNotificationPending: scalar(row.isNotificationPending),
    datetime: row.datetime,
    withdrawal_time: row.withdrawal_time,
    withdraw_id: text(row.withdraw_id),
    status: text(row.status),
    requested_amount: text(row.requested_amount),
    withdrawn_amount: text(row.withdrawn_amount),
  }));
}

/** One row of `withdrawal_details.php`: the operator's texts for the withdrawal screens. */
export interface WithdrawalNoticeRow {
  withdrawal_msg: string;
  pending_withdrawal_msg: string;
  query_msg: string;
  qry_number: string;
  /** Operator markup, shown only through the sanitiser. */
  message: string;
}

export function withdrawalNoticeRows(reply: unknown): WithdrawalNoticeRow[] {
  return rows(reply).map((row) => ({
    withdrawal_msg: text(row.withdrawal_msg),
    pending_withdrawal_msg: text(row.pending_withdrawal_msg),
    query_msg: text(row.query_msg),
    qry_number: text(row.qry_number),
    message: text(row.message),
  }));
}

/** One row of `withdrawal_history.php`, every field as text. */
export interface WithdrawalHistoryRow {
  datetime: string;
  withdraw_id: string;
  transaction_type: string;
  status: string;
  requested_amount: string;
  withdrawn_amount: string;
}

const HISTORY_FIELDS = [
  'datetime',
  'withdraw_id',
  'transaction_type',
  'status',
  'requested_amount',
  'withdrawn_amount',
] as const;

/**
 * The requests of a `withdrawal_history.php` reply, in reply order. A row that names no request
 * (an error row such as `{"status":"error","message":"No data"}`) would be a card of empty lines.
 */
export function withdrawalHistoryRows(reply: unknown): WithdrawalHistoryRow[] {
  return rows(reply)
    .filter((row) => row.status !== 'error' || text(row.withdraw_id) !== '' || text(row.datetime) !== '')
    .map((row) => {
      const entry = {} as WithdrawalHistoryRow;
      for (const field of HISTORY_FIELDS) entry[field] = text(row[field]);
      return entry;
    });
}
