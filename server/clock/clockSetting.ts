/**
 * The backend's "now" can be set (`--now`, `VANTREL_NOW`) so that a run behaves the same at any
 * hour, or lands on the moment a developer wants to see (the last minute of the day, a session's
 * close). The set clock starts at that instant and runs on at real speed, since timers, session
 * ages and the browser's own waits all keep real time.
 */
import { operatorInstant, operatorTime } from './operatorClock';

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;
const WALL_DATE_TIME = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/;
const WALL_TIME = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;

export const CLOCK_FORMS =
  "an instant (2026-03-02T23:59:05+05:30), a date and time on the operator's clock " +
  '(2026-03-02T23:59:05) or a time of today on that clock (23:59:05)';

function wallInstant(
  date: string,
  hours: string,
  minutes: string,
  seconds: string | undefined,
  timeZone: string,
) {
  const h = Number(hours);
  const m = Number(minutes);
  const s = Number(seconds ?? 0);
  if (h > 23 || m > 59 || s > 59) return undefined;
  const instant = operatorInstant(date, h * 60 + m, timeZone);
  // A wall time that does not exist (bad date, or skipped by a daylight-saving change) is refused.
  const back = operatorTime(instant, timeZone);
  if (back.date !== date || back.minutes !== h * 60 + m) return undefined;
  return new Date(instant.getTime() + s * 1000);
}

/**
 * Reads the start of a set clock. A date and time without an offset, or a time alone, is read
 * on the operator's clock (`timeZone`); a time alone is on the operator's date at `realNow`.
 */
export function parseClockStart(text: string, timeZone: string, realNow: Date = new Date()): Date {
  const trimmed = text.trim();
  let start: Date | undefined;
  if (INSTANT.test(trimmed)) {
    const ms = Date.parse(trimmed);
    if (
      Number.isFinite(ms) &&
      trimmed.slice(0, 10) === new Date(ms + offsetMs(trimmed)).toISOString().slice(0, 10)
    )
      start = new Date(ms);
  } else {
    const dateTime = WALL_DATE_TIME.exec(trimmed);
    const time = WALL_TIME.exec(trimmed);
    if (dateTime) start = wallInstant(dateTime[1], dateTime[2], dateTime[3], dateTime[4], timeZone);
    else if (time)
      start = wallInstant(operatorTime(realNow, timeZone).date, time[1], time[2], time[3], timeZone);
  }
  if (!start) throw new Error(`--now must be ${CLOCK_FORMS}, not "${text}"`);
  return start;
}

/** The offset written at the end of an instant, so its date part can be checked as written. */
function offsetMs(instant: string): number {
  const match = /([+-])(\d{2}):(\d{2})$/.exec(instant);
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return (match[1] === '+' ? 1 : -1) * minutes * 60_000;
}

/** A clock that reads `start` now and runs on at the speed of `realMs`. */
export function clockStartingAt(start: Date, realMs: () => number = Date.now): () => Date {
  const offset = start.getTime() - realMs();
  return () => new Date(realMs() + offset);
}
