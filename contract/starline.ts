import type { BidEntry } from '../games/slipLines';
import type { BidAnswer, PlaceBidHeaders, RateRow } from './betting';
import type { ErrorReply, Loose, NoKeys, TextSwitch } from './common';

/** One draw of the day's starline; every value is text. */
export interface StarlineDrawRow {
  /** The draw: its day and time on the operator's clock ("2026-03-02T11:00"); sent back as `time_id`. */
  id: string;
  /** "11:00 AM Starline": the picker's title and the `game` of the draw's slip lines. */
  game_name: string;
  /** "11:00 AM". */
  draw_time: string;
  /** The pana and its digit once declared ("123-6"), "***-*" before. */
  result: string;
  message: string;
  /** "1" while the draw takes bids. */
  is_open: TextSwitch;
}

export interface PlaceStarlineBidRequest {
  user_id: Loose;
  type_id: Loose;
  type_name: string;
  /** The draw's `id`, as the starline list sent it. */
  time_id: Loose;
  /** Plain lines in the key order of `games/slipLines.ts`, every one of session "Open". */
  bids: BidEntry[];
}

/** One cell of the starline chart: the draw's pana over its digit, stars until declared. */
export interface StarlineChartCell {
  draw_time: string;
  pana: string;
  digit: string;
}

/** One day of the starline chart, its draws in time order; every day has the same times. */
export interface StarlineChartDay {
  /** "02-Mar-2026". */
  date: string;
  results: StarlineChartCell[];
}

export interface StarlineHistoryRequest {
  user_id: Loose;
}

export interface DatewiseStarlineHistoryRequest extends StarlineHistoryRequest {
  /** Days written `YYYY-MM-DD`; a time part is ignored. */
  dates: string[];
}

/** One starline bid; every value is display text. */
export interface StarlineBidEntry {
  /** The draw's name, "11:00 AM Starline". */
  game_name: string;
  game_type: string;
  datetime: string;
  number: string;
  points: string;
  /** The draw's result as the list shows it ("123-6", "***-*"). */
  result: string;
  /** "Pending" until the draw is declared, then "Win" or "Loss". */
  status: 'Pending' | 'Win' | 'Loss';
  /** Points the line won: "0" unless it won. */
  win_points: string;
}

/** One draw day of the starline bid history, newest first. */
export interface StarlineBidGroup {
  date: string;
  history: StarlineBidEntry[];
}

export interface StarlineEndpoints {
  /** Today's draws on the operator's clock, in time order. */
  'get_starline_list.php': { request: NoKeys; reply: StarlineDrawRow[] };
  'place_starline_bid.php': {
    request: PlaceStarlineBidRequest;
    headers: PlaceBidHeaders;
    reply: BidAnswer;
  };
  /** Days oldest first, up to today. */
  'get_starline_chart.php': { request: NoKeys; reply: StarlineChartDay[] };
  'get_starline_bid_history.php': {
    request: StarlineHistoryRequest;
    reply: StarlineBidGroup[] | [ErrorReply];
  };
  'get_starline_bid_history_datewise.php': {
    request: DatewiseStarlineHistoryRequest;
    reply: StarlineBidGroup[] | [ErrorReply];
  };
  'get_starline_rates.php': { request: NoKeys; reply: RateRow[] };
}
