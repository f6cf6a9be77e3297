import type { BidEntry } from '../games/slipLines';
import type { Loose, NoKeys } from './common';

/** One payout rate; rates come as JSON numbers or as text. */
export interface RateRow {
  game_type: string;
  rate: number | string;
}

export interface PlaceBidRequest {
  user_id: Loose;
  type_id: Loose;
  type_name: string;
  market_id: Loose;
  market_name: string;
  /** The lines in the shapes and key orders of `games/slipLines.ts`. */
  bids: BidEntry[];
}

/** The header that lets a retry of the same slip get the first answer instead of placing it twice. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

export type PlaceBidHeaders = { [IDEMPOTENCY_KEY_HEADER]: string };

/** Acceptance and refusal alike come with HTTP 200; a refusal places nothing. */
export interface BidAnswer {
  status: 'success' | 'error';
  message: string;
}

export interface BettingEndpoints {
  'get_rates.php': { request: NoKeys; reply: RateRow[] };
  'place_bid.php': { request: PlaceBidRequest; headers: PlaceBidHeaders; reply: BidAnswer };
}
