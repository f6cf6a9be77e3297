/**
 * The starline's schedule and results in the database: the operator's draw times, the same for
 * every day, and the pana declared for each draw.
 */
import type { StarlineDrawRow } from '../../contract';
import type { OperatorTime } from '../clock';
import { sql, type Db } from '../db';
import { drawId, drawName, drawTime, starlineResult, takesBids, type DrawSlot } from './draws';

export interface StarlineDraw extends DrawSlot {
  /** The declared pana; null until then. */
  pana: string | null;
}

export const DRAW_OPEN = 'Betting is Running Now';
export const DRAW_CLOSED = 'Betting is Closed';

/** The operator's draw times, in minutes, earliest first. */
export function drawTimes(db: Db): number[] {
  return (
    sql(db, 'SELECT minutes FROM starline_times ORDER BY minutes').all() as Array<{ minutes: number }>
  ).map((row) => row.minutes);
}

export function isDrawTime(db: Db, minutes: number): boolean {
  return sql(db, 'SELECT 1 FROM starline_times WHERE minutes = ?').get(minutes) !== undefined;
}

/** Adds a draw time; false when the starline already draws then. */
export function addDrawTime(db: Db, minutes: number): boolean {
  return sql(db, 'INSERT OR IGNORE INTO starline_times (minutes) VALUES (?)').run(minutes).changes === 1;
}

export function removeDrawTime(db: Db, minutes: number): void {
  sql(db, 'DELETE FROM starline_times WHERE minutes = ?').run(minutes);
}

export function findPana(db: Db, slot: DrawSlot): string | undefined {
  const row = sql(db, 'SELECT pana FROM starline_results WHERE draw_date = ? AND minutes = ?').get(
    slot.date,
    slot.minutes,
  ) as { pana: string } | undefined;
  return row?.pana;
}

/**
 * The draws of a day, in time order: every time of the schedule, and a time since taken off it
 * whose draw was declared that day, so that no declared result goes missing.
 */
export function drawsOf(db: Db, date: string): StarlineDraw[] {
  const declared = sql(db, 'SELECT minutes, pana FROM starline_results WHERE draw_date = ?').all(
    date,
  ) as Array<{
    minutes: number;
    pana: string;
  }>;
  const panas = new Map(declared.map((row) => [row.minutes, row.pana]));
  const times = [...new Set([...drawTimes(db), ...panas.keys()])].sort((a, b) => a - b);
  return times.map((minutes) => ({ date, minutes, pana: panas.get(minutes) ?? null }));
}

/** One draw as the starline board shows it. */
export function drawRow(draw: StarlineDraw, now: OperatorTime): StarlineDrawRow {
  const open = takesBids(draw, now, draw.pana !== null);
  return {
    id: drawId(draw),
    game_name: drawName(draw.minutes),
    draw_time: drawTime(draw.minutes),
    result: starlineResult(draw.pana),
    message: open ? DRAW_OPEN : DRAW_CLOSED,
    is_open: open ? '1' : '0',
  };
}
