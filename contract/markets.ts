import type { Loose, NoKeys, TextSwitch } from './common';

/** One market of the board; every value is text. */
export interface MarketRow {
  id: string;
  game_name: string;
  open_end_time: string;
  close_end_time: string;
  result: string;
  message: string;
  /** "1" while the market takes bids (the name says the opposite). */
  isClosed: TextSwitch;
  /** "1" when the market runs today. */
  isClosedToday: TextSwitch;
  /** "1" while the open session can still be played (the name says the opposite). */
  isOpenTimeEnded: TextSwitch;
}

/** One card of the game-type picker. Ids and lengths come as numbers or as text. */
export interface GameTypeRow {
  id: number | string;
  game_type: string;
  length: number | string;
  /** The picture's absolute address. */
  img_link: string;
}

export interface ChartRequest {
  /** The market's id, as the board sent it. */
  game_id: Loose;
}

/** One day of a chart line; a day without a result shows `***`, `**`, `***`. */
export interface ChartDay {
  o_digits: string;
  jodi_result: string;
  c_digits: string;
}

/** One line of the chart, Monday to Sunday; dates read `02-Mar-2026`. */
export interface ChartWeek {
  dates: { first_date: string; last_date: string };
  history: ChartDay[];
}

export interface MarketEndpoints {
  /** The board GETs it without a body; the market list POSTs `{}`. */
  'get_market_list.php': { request: NoKeys; reply: MarketRow[] };
  'get_game_types.php': { request: NoKeys; reply: GameTypeRow[] };
  /** The starline's game types: a starline draw is one pana, so the digit and the three panas. */
  'get_starline_game_types.php': { request: NoKeys; reply: GameTypeRow[] };
  /** An unknown market gives `[]`. */
  'get_result_chart.php': { request: ChartRequest; reply: ChartWeek[] };
}

/** The endpoints the app may also GET. */
export const GET_ENDPOINT_NAMES = Object.freeze(['get_market_list.php'] as const);

export type GetEndpoint = (typeof GET_ENDPOINT_NAMES)[number];
