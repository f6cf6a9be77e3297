import type { ErrorReply, Loose, NoKeys, NumberSwitch, TextSwitch } from './common';
import type { StatementGroup } from './statements';

/** One deposit channel: a payment page ("Automatic") or a chat with the operator ("Manual"). */
export interface PaymentOptionRow {
  type: string;
  img_link: string;
  label: string;
  /** Manual channels: the number to chat with, in the form the chat link takes. */
  whatsapp_no: string;
}

/** The deposit switches and the notice; the QR switch as text, the UPI one as a number. */
export interface PaymentNoticeRow {
  qr_payment_status: TextSwitch;
  upi_payment_status: NumberSwitch;
  /** "1": the notice is shown instead of the deposit form. */
  status: TextSwitch;
  /** Operator markup. */
  message: string;
}

export interface DepositRequest {
  user_id: Loose;
  mobile: Loose;
  /** The amount as typed. */
  points: string;
}

/** A deposit order, which the app stores whole before it opens the payment page. */
export interface PaymentOrderReply {
  status: 'success';
  message: string;
  client_txn_id: string;
  txn_date: string;
  amount: string;
  payment_url: string;
}

export interface PaymentStatusRequest {
  user_id: Loose;
  client_txn_id: Loose;
  txn_date: Loose;
}

export interface PaymentStatusReply {
  status: 'created' | 'success' | 'failed';
  message: string;
  client_txn_id: string;
  txn_date: string;
  amount: string;
}

/** One deposit order; every value is display text. */
export interface FundHistoryEntry {
  datetime: string;
  client_txn_id: string;
  transaction_type: string;
  upi_tx_id: string;
  amount: string;
  status: string;
}

export interface PlayerRequest {
  user_id: Loose;
}

/** The request screen: a payout to a typed number. A field never typed in is left out. */
export interface ManualWithdrawalRequest {
  user_id: Loose;
  user_name?: string;
  phpay_gpay_no?: string;
  whatsapp_no?: string;
  requested_amount?: string;
}

/** The automatic screen: a payout to one of the player's stored accounts, named by its code. */
export interface AccountWithdrawalRequest {
  user_id: Loose;
  requested_amount?: string;
  user_name: Loose;
  /** The chosen method's code; the screen sends nothing until one is chosen. */
  payment_type_id?: 'gp' | 'ptm' | 'pp' | 'ba';
}

export interface WithdrawalFiled {
  status: 'ok';
  message: string;
  withdraw_id: string;
}

/** The pending check's row: the pending request, or a row with `isPending` 0. */
export interface PendingRequestRow {
  isPending: NumberSwitch;
  /** "1": a payout was made and the player has not been told yet. */
  isNotificationPending: TextSwitch;
  datetime: string;
  /** Minutes after `datetime` the payout is due. */
  withdrawal_time: number;
  withdraw_id: string;
  status: string;
  requested_amount: string;
  withdrawn_amount: string;
}

/** The operator's texts for the withdrawal screens. */
export interface WithdrawalNoticeRow {
  withdrawal_msg: string;
  pending_withdrawal_msg: string;
  query_msg: string;
  qry_number: string;
  /** Operator markup. */
  message: string;
}

export interface NoticeSeenRequest {
  user_id: Loose;
  notification_status: '0';
}

export interface WithdrawalHistoryRow {
  datetime: string;
  withdraw_id: string;
  transaction_type: string;
  status: string;
  requested_amount: string;
  withdrawn_amount: string;
}

export interface ManualMovementsRequest {
  user_id: Loose;
  /** Present for the one-day load. */
  dates?: string[];
}

export interface WalletEndpoints {
  'get_qr_payment_status.php': { request: NoKeys; reply: PaymentOptionRow[] };
  'get_payment_notice.php': { request: NoKeys; reply: PaymentNoticeRow[] };
  'add_points.php': { request: DepositRequest; reply: PaymentOrderReply | ErrorReply };
  /** Only reads: the wallet is credited by the payment service's confirmation. */
  'check_status.php': { request: PaymentStatusRequest; reply: PaymentStatusReply | ErrorReply };
  'payment_history.php': { request: PlayerRequest; reply: FundHistoryEntry[] };
  'withdrawal_fund_status.php': {
    request: NoKeys;
    reply: { withdrawal_status: NumberSwitch; message: string };
  };
  'whatsapp_withdrawal_status.php': { request: NoKeys; reply: { status: TextSwitch; message: string } };
  /** None while the operator has written no note. */
  'withdrawal_details.php': { request: NoKeys; reply: WithdrawalNoticeRow[] };
  'withdraw_request.php': {
    request: ManualWithdrawalRequest | AccountWithdrawalRequest;
    reply: WithdrawalFiled | ErrorReply;
  };
  'check_pending_requests.php': { request: PlayerRequest; reply: PendingRequestRow[] };
  'update_withdrawal_noti_status.php': {
    request: NoticeSeenRequest;
    reply: { status: 'ok'; message: string } | ErrorReply;
  };
  'withdrawal_history.php': { request: PlayerRequest; reply: WithdrawalHistoryRow[] };
  /** Both loads: with `dates` it is the one-day load, whose "nothing" is a first error row. */
  'get_manual_deposit_withdrawal.php': {
    request: ManualMovementsRequest;
    reply: StatementGroup[] | ErrorReply | [ErrorReply];
  };
  'get_deposit_withdrawal_history.php': { request: PlayerRequest; reply: StatementGroup[] | ErrorReply };
}
