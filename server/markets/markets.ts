import type { MarketRow } from '../../contract';
import { sql, type Db } from '../db';
import { displayTime, type OperatorTime } from '../clock';

export interface MarketRecord {
  id: number;
  name: string;
  open_minutes: number;
  close_minutes: number;
  days: string;
  sort_order: number;
  latest_result: string | null;
}

export type MarketPhase = 'open' | 'close-session' | 'closed' | 'holiday';

export interface MarketState {
  phase: MarketPhase;
  runsToday: boolean;
  /** Bids are taken now: the market runs today and its close time has not come. */
  takesBids: boolean;
  /** The open session can still be played. */
  openSessionLive: boolean;
}

export const NO_RESULT = '***-**-***';

const MESSAGES: Record<MarketPhase, string> = {
  open: 'Betting is Running Now',
  'close-session': 'Betting is Running for Close',
  closed: 'Betting is Closed for Today',
  holiday: 'Market Holiday Today',
};

/** A session's time has passed once the clock reaches it: a market closing at 10:15 is shut at 10:15. */
export function marketState(
  market: Pick<MarketRecord, 'open_minutes' | 'close_minutes' | 'days'>,
  now: OperatorTime,
) {
  const runsToday = market.days.includes(String(now.weekday));
  const openSessionLive = runsToday && now.minutes < market.open_minutes;
  const takesBids = runsToday && now.minutes < market.close_minutes;
  const phase: MarketPhase = !runsToday
    ? 'holiday'
    : openSessionLive
      ? 'open'
      : takesBids
        ? 'close-session'
        : 'closed';
  return { phase, runsToday, takesBids, openSessionLive } satisfies MarketState;
}

export function marketRow(market: MarketRecord, now: OperatorTime): MarketRow {
  const state = marketState(market, now);
  const flag = (on: boolean) => (on ? '1' : '0');
  return {
    id: String(market.id),
    game_name: market.name,
    open_end_time: displayTime(market.open_minutes),
    close_end_time: displayTime(market.close_minutes),
    result: market.latest_result ?? NO_RESULT,
    message: MESSAGES[state.phase],
    // The names read backwards; the values are what the app expects ("1" = takes bids, runs today,
    // open session still live).
    isClosed: flag(state.takesBids),
    isClosedToday: flag(state.runsToday),
    isOpenTimeEnded: flag(state.openSessionLive),
  };
}

export function listMarkets(db: Db): MarketRecord[] {
  return sql(db, 'SELECT * FROM markets ORDER BY sort_order, open_minutes, id').all() as MarketRecord[];
}

export function findMarket(db: Db, id: number): MarketRecord | undefined {
  return sql(db, 'SELECT * FROM markets WHERE id = ?').get(id) as MarketRecord | undefined;
}

/** Human text of a market's weekdays: "every day", or e.g. "Mon,Wed,Fri". */
export function describeDays(days: string): string {
  const names = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const set = [...new Set(days.split(''))].map(Number).sort();
  if (set.length === 7) return 'every day';
  if (set.length === 0) return 'never';
  return set.map((day) => names[day]).join(',');
}
