/** The player's bids read back, grouped by draw day; every value is display text. */
import type { BidHistoryGroup } from '../../contract';
import { gameTypeRule } from '../../games/gameTypes';
import { displayDate, displayDateTime, groupByDay } from '../clock';
import { sql, type Db } from '../db';
import type { DrawSession } from './placedLines';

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
