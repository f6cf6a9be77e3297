import { isKnownTimeZone, wallClock } from '../../rules/zoneClock';

/** Where the operator's day stands at one instant: market times are minutes on this clock. */
export interface OperatorTime {
  /** Minutes since the operator's midnight, 0 to 1439. */
  minutes: number;
  /** Day of the week on the operator's calendar, 0 = Sunday to 6 = Saturday. */
  weekday: number;
  /** The operator's calendar date, YYYY-MM-DD. */
  date: string;
}

/** Throws a readable error for a time zone name that Intl does not know. */
export function checkTimeZone(timeZone: string): void {
  if (!isKnownTimeZone(timeZone)) throw new Error(`Unknown time zone "${timeZone}"`);
}

function readClock(instant: Date, timeZone: string): OperatorTime {
  const { hour, minute, weekday, date } = wallClock(instant, timeZone);
  return { minutes: hour * 60 + minute, weekday, date };
}

/** How far the zone's wall clock is ahead of UTC at an instant, in minutes. */
function offsetAt(ms: number, timeZone: string): number {
  const clock = readClock(new Date(ms), timeZone);
  const wall = Date.parse(`${clock.date}T00:00:00Z`) + clock.minutes * 60_000;
  return Math.round((wall - (ms - (ms % 60_000))) / 60_000);
}

const BUCKET_MS = 24 * 60 * 60_000;
/** The offset of each UTC day seen, per zone; null for a day in which the offset changes. */
const offsets = new Map<string, Map<number, number | null>>();

/**
 * The operator's clock at an instant. Intl is slow for the thousands of rows a statement or a
 * settlement reads, so the zone's offset is kept per UTC day; on a day whose two ends disagree
 * (a daylight-saving change) every instant is read through Intl.
 */
export function operatorTime(instant: Date, timeZone: string): OperatorTime {
  const ms = instant.getTime();
  if (!Number.isFinite(ms)) return readClock(instant, timeZone);
  let zone = offsets.get(timeZone);
  if (!zone) {
    zone = new Map();
    offsets.set(timeZone, zone);
  }
  const bucket = Math.floor(ms / BUCKET_MS);
  let offset = zone.get(bucket);
  if (offset === undefined) {
    const first = offsetAt(bucket * BUCKET_MS, timeZone);
    const last = offsetAt((bucket + 1) * BUCKET_MS - 1, timeZone);
    offset = first === last ? first : null;
    if (zone.size > 50_000) zone.clear();
    zone.set(bucket, offset);
  }
  if (offset === null) return readClock(instant, timeZone);
  const wall = new Date(ms + offset * 60_000);
  return {
    minutes: wall.getUTCHours() * 60 + wall.getUTCMinutes(),
    weekday: wall.getUTCDay(),
    date: wall.toISOString().slice(0, 10),
  };
}

/** "10:15 AM" for 615. */
export function displayTime(minutes: number): string {
  const hours = Math.floor(minutes / 60) % 24;
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(hour12)}:${pad(minutes % 60)} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** Reads "10:15", "9:05" or "10:15 PM" as minutes after midnight; undefined when it is no time. */
export function parseTime(text: string): number | undefined {
  const match = /^\s*(\d{1,2}):(\d{2})\s*(AM|PM)?\s*$/i.exec(text);
  if (!match) return undefined;
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (minutes > 59) return undefined;
  const half = match[3]?.toUpperCase();
  if (half) {
    if (hours < 1 || hours > 12) return undefined;
    hours = (hours % 12) + (half === 'PM' ? 12 : 0);
  } else if (hours > 23) {
    return undefined;
  }
  return hours * 60 + minutes;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A calendar date YYYY-MM-DD that exists (2026-02-30 does not). */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return day.toISOString().slice(0, 10) === text;
}

/** The calendar date `days` after (or before) a YYYY-MM-DD date. */
export function addDays(date: string, days: number): string {
  const day = new Date(`${date}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + days);
  return day.toISOString().slice(0, 10);
}

/** Day of the week of a calendar date, 0 = Sunday to 6 = Saturday. */
export function weekdayOf(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}

/** The Monday of the week (Monday to Sunday) that holds the date. */
export function mondayOf(date: string): string {
  return addDays(date, -((weekdayOf(date) + 6) % 7));
}

/** "02-Mar-2026" for 2026-03-02: how every date is shown to the player. */
export function displayDate(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day}-${MONTHS[Number(month) - 1]}-${year}`;
}

/** "02-Mar-2026 09:15 AM": an instant on the operator's clock. */
export function displayDateTime(instant: Date, timeZone: string): string {
  const clock = operatorTime(instant, timeZone);
  return `${displayDate(clock.date)} ${displayTime(clock.minutes)}`;
}

/**
 * "2026-03-02 09:15:07": an instant on the operator's clock in the form a phone reads as its
 * local time. Zone offsets are whole minutes, so the seconds are the instant's own.
 */
export function localDateTime(instant: Date, timeZone: string): string {
  const clock = operatorTime(instant, timeZone);
  const pad = (n: number) => String(n).padStart(2, '0');
  const time = `${pad(Math.floor(clock.minutes / 60))}:${pad(clock.minutes % 60)}:${pad(instant.getUTCSeconds())}`;
  return `${clock.date} ${time}`;
}

/**
 * The instant at which the operator's clock shows `date` at `minutes` after midnight. The
 * zone's offset is read at a first guess and read again there, which settles it even across a
 * daylight-saving change; a wall time that a change skips lands on the instant after the gap.
 */
export function operatorInstant(date: string, minutes: number, timeZone: string): Date {
  const wall = Date.parse(`${date}T00:00:00Z`) + minutes * 60_000;
  let instant = wall;
  for (let i = 0; i < 3; i++) {
    const seen = operatorTime(new Date(instant), timeZone);
    const seenWall = Date.parse(`${seen.date}T00:00:00Z`) + seen.minutes * 60_000;
    if (seenWall === wall) break;
    instant += wall - seenWall;
  }
  return new Date(instant);
}
