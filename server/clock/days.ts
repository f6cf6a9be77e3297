/** Calendar days as the player's lists use them: the days a request asks for, and rows grouped by day. */
import type { Untrusted } from '../../contract';
import { isCalendarDate } from './operatorClock';

/** Days one date-wise request may ask for. */
const MAXIMUM_DAYS = 31;

export const BAD_DATES = `dates must be a list of 1 to ${MAXIMUM_DAYS} days written YYYY-MM-DD`;

/** The days of a date-wise request; a pick with a time part counts by its date part. */
export function daysOf(body: Untrusted<{ dates: string[] }>): string[] | undefined {
  const { dates } = body;
  if (!Array.isArray(dates) || dates.length === 0 || dates.length > MAXIMUM_DAYS) return undefined;
  const days = dates.map((day) => (typeof day === 'string' ? day.split('T')[0] : ''));
  return days.every(isCalendarDate) ? days : undefined;
}

/** Consecutive items of the same day, in the order given. */
export function groupByDay<T, G>(
  items: readonly T[],
  dayOf: (item: T) => string,
  group: (day: string, items: T[]) => G,
): G[] {
  const groups: G[] = [];
  let day: string | undefined;
  let current: T[] = [];
  for (const item of items) {
    const itemDay = dayOf(item);
    if (itemDay !== day && current.length > 0) {
      groups.push(group(day as string, current));
      current = [];
    }
    day = itemDay;
    current.push(item);
  }
  if (current.length > 0) groups.push(group(day as string, current));
  return groups;
}
