/**
 * What the player reads back of the starline: the chart of every draw by day, and their own
 * starline bids by draw day with each line's outcome. Display text throughout, dates as
 * "02-Mar-2026" and times on the operator's clock.
 */
import type { StarlineBidGroup, StarlineChartDay } from '../../contract';
import { gameTypeRule } from '../../games/gameTypes';
import { panaDigit } from '../../games/panas';
import { addDays, displayDate, displayDateTime } from '../clock';
import { sql, type Db } from '../db';
import { drawName, drawTime, starlineResult } from './draws';
import { drawTimes } from './schedule';

/**
 * Every day from the first declared draw to `today`, oldest first, each with one cell per draw
 * time (the schedule's and any that has a result), so that the columns line up: a draw not
 * declared shows stars.
 */
export function starlineChart(db: Db, today: string): StarlineChartDay[] {
  const results = sql(
    db,
    'SELECT draw_date, minutes, pana FROM starline_results ORDER BY draw_date',
  ).all() as Array<{
    draw_date: string;
    minutes: number;
    pana: string;
  }>;
  if (results.length === 0) return [];
  const panas = new Map(results.map((row) => [`${row.draw_date} ${row.minutes}`, row.pana]));
  const times = [...new Set([...drawTimes(db), ...results.map((row) => row.minutes)])].sort((a, b) => a - b);
  const newest = results[results.length - 1].draw_date;
  const last = newest > today ? newest : today;
  const days: StarlineChartDay[] = [];
  for (let date = results[0].draw_date; date <= last; date = addDays(date, 1)) {
    days.push({
      date: displayDate(date),
      results: times.map((minutes) => {
        const pana = panas.get(`${date} ${minutes}`);
        return pana
          ? { draw_time: drawTime(minutes), pana, digit: String(panaDigit(pana)) }
          : { draw_time: drawTime(minutes), pana: '***', digit: '*' };
      }),
    });
  }
  return days;
}

export interface StarlineHistoryQuery {
  playerId: number;
  /** Only these draw days (YYYY-MM-DD on the operator's calendar). */
  dates?: readonly string[];
}

interface BidRow {
  draw_date: string;
  minutes: number;
  game_type_id: number;
  created_at: string;
  number: string;
  stake: number;
  settled_at: string | null;
  payout: number | null;
  pana: string | null;
}

/** The player's starline bids, newest draw day first and newest bid first within a day. */
export function starlineHistory(db: Db, query: StarlineHistoryQuery, timeZone: string): StarlineBidGroup[] {
  const filters = ['b.player_id = ?'];
  const values: Array<number | string> = [query.playerId];
  if (query.dates) {
    filters.push(`b.draw_date IN (${query.dates.map(() => '?').join(', ')})`);
    values.push(...query.dates);
  }
  const rows = sql(
    db,
    `SELECT b.draw_date, b.minutes, b.game_type_id, b.created_at, b.number, b.stake, b.settled_at, b.payout,
            r.pana
       FROM starline_bids b
       LEFT JOIN starline_results r ON r.draw_date = b.draw_date AND r.minutes = b.minutes
       WHERE ${filters.join(' AND ')}
       ORDER BY b.draw_date DESC, b.id DESC`,
  ).all(...values) as BidRow[];
  const groups: StarlineBidGroup[] = [];
  for (const row of rows) {
    const date = displayDate(row.draw_date);
    let group = groups[groups.length - 1];
    if (group?.date !== date) {
      group = { date, history: [] };
      groups.push(group);
    }
    const won = row.payout ?? 0;
    group.history.push({
      game_name: drawName(row.minutes),
      game_type: gameTypeRule(row.game_type_id)?.name ?? '',
      datetime: displayDateTime(new Date(row.created_at), timeZone),
      number: row.number,
      points: String(row.stake),
      result: starlineResult(row.pana),
      status: row.settled_at === null ? 'Pending' : won > 0 ? 'Win' : 'Loss',
      win_points: String(won),
    });
  }
  return groups;
}
