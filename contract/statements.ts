import type { ErrorReply, Loose } from './common';

export interface BidHistoryRequest {
  user_id: Loose;
  /** Narrows the list to one market; all markets when left out. */
  market_id?: Loose;
}

export interface DatewiseBidHistoryRequest extends BidHistoryRequest {
  /** Days written `YYYY-MM-DD`; a time part is ignored. */
  dates: string[];
}

/** One placed bid; every value is display text. */
export interface BidHistoryEntry {
  game_name: string;
  /** "Open", "Close", or "Open-Close" for a full sangam. */
  session: string;
  game_type: string;
  datetime: string;
  number: string;
  points: string;
}

/** One draw day of the bid history, newest first. */
export interface BidHistoryGroup {
  date: string;
  history: BidHistoryEntry[];
}

export interface StatementRequest {
  user_id: Loose;
}

export interface DatewiseStatementRequest extends StatementRequest {
  dates: string[];
}

/** One wallet movement; every value is display text. */
export interface StatementEntry {
  transaction_type: 'CREDIT' | 'DEBIT';
  /** The movement's description; the key is spelt so. */
  perticular: string;
  datetime: string;
  amount: string;
  /** The balance before the movement, so the balances chain. */
  old_balance: string;
}

export interface StatementGroup {
  date: string;
  transactions: StatementEntry[];
}

/**
 * "Nothing to show" is an array whose first row is the error envelope, except for the full
 * statement, which sends the envelope alone.
 */
export interface StatementEndpoints {
  'get_bid_history-updated.php': { request: BidHistoryRequest; reply: BidHistoryGroup[] | [ErrorReply] };
  'get_bid_history_datewise.php': {
    request: DatewiseBidHistoryRequest;
    reply: BidHistoryGroup[] | [ErrorReply];
  };
  'get_transactions-updated.php': { request: StatementRequest; reply: StatementGroup[] | ErrorReply };
  'get_transactions_datewise.php': {
    request: DatewiseStatementRequest;
    reply: StatementGroup[] | [ErrorReply];
  };
}
