import { isKnownTimeZone, zoneOffset } from '../../../rules/zoneClock';
import { looseNumber } from '../../core/loose';

/**
 * "2026-03-02 09:30:05" and the ISO 8601 forms ("2026-03-02T09:30:05", with a fraction of a
 * second, "Z" or an offset such as "+05:30"); seconds may be left out.
 */
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The instant that `text` names, a date and time on the clocks of `timeZone` unless it carries
 * its own offset; undefined when it names none (another form, a day or hour that does not exist).
 */
export function operatorInstant(text: unknown, timeZone: string): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hour, minute, second = '0', fraction = '', zone] = match;
  const fields = [year, month, day, hour, minute, second].map(Number);
  const [y, mo, d, h, mi, s] = fields;
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return undefined;
  const wall = Date.UTC(y, mo - 1, d, h, mi, s) + Number(`0.${fraction || '0'}`) * 1000;
  // Date.UTC rolls 31 February over into March; a day the calendar lacks names no instant.
  if (new Date(wall).getUTCDate() !== d) return undefined;
  if (zone !== undefined) return wall - offsetOf(zone);
  if (!isKnownTimeZone(timeZone)) return undefined;
  // The zone's offset at the wall time read as UTC is off by at most one change of the clocks;
  // taking it again at the first guess lands on the instant whose wall time this is.
  const guess = wall - zoneOffset(wall, timeZone);
  return wall - zoneOffset(guess, timeZone);
}

function offsetOf(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  return sign * (hours * 60 + minutes) * 60_000;
}

/**
 * When a pending request is due: `withdrawal_time` minutes after it was filed. Undefined when
 * either cannot be read, which the countdown takes as a time already passed.
 */
export function dueTime(datetime: unknown, withdrawalTime: unknown, timeZone: string): number | undefined {
  const filed = operatorInstant(datetime, timeZone);
  const minutes =
    typeof withdrawalTime === 'string' && withdrawalTime.trim() === ''
      ? undefined
      : looseNumber(withdrawalTime);
  if (filed === undefined || minutes === undefined || !Number.isFinite(minutes)) return undefined;
  return filed + minutes * 60_000;
}

/** Whole seconds from `now` to `due`, rounded down (negative once it has passed); 0 when unknown. */
export function secondsUntil(due: number | undefined, now: number): number {
  if (due === undefined) return 0;
  const seconds = Math.floor((due - now) / 1000);
  return Number.isFinite(seconds) ? seconds : 0;
}
