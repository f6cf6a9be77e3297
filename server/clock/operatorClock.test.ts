/*
 * Checks the conversions between instants and the operator's wall clock in both directions, along
 * with the date and time texts built on them. Zones with a fixed offset and zones with daylight
 * saving are both used, because operatorTime takes a different path on a day whose offset changes.
 * The offsets it keeps live at module level, so cases in this run share them and must read the
 * same whichever ran first.
 */
import { describe, expect, it } from 'vitest';
import {
  displayDate,
  displayTime,
  isCalendarDate,
  mondayOf,
  operatorInstant,
  operatorTime,
  parseTime,
} from './operatorClock';

describe('operator clock', () => {
  it.each([
    ['2026-03-02T10:15:00Z', 'Asia/Kolkata', { minutes: 15 * 60 + 45, weekday: 1, date: '2026-03-02' }],
    // 19:00 UTC on a Sunday is already Monday 00:30 in India.
    ['2026-03-01T19:00:00Z', 'Asia/Kolkata', { minutes: 30, weekday: 1, date: '2026-03-02' }],
    ['2026-03-01T18:29:00Z', 'Asia/Kolkata', { minutes: 23 * 60 + 59, weekday: 0, date: '2026-03-01' }],
    ['2026-07-01T12:00:00Z', 'America/New_York', { minutes: 8 * 60, weekday: 3, date: '2026-07-01' }],
    // Either side of the spring change in New York (02:00 EST becomes 03:00 EDT), read on the
    // same UTC day, whose offset the clock does not keep.
    ['2026-03-08T06:59:00Z', 'America/New_York', { minutes: 60 + 59, weekday: 0, date: '2026-03-08' }],
    ['2026-03-08T07:00:00Z', 'America/New_York', { minutes: 3 * 60, weekday: 0, date: '2026-03-08' }],
    ['2026-03-08T23:30:00Z', 'America/New_York', { minutes: 19 * 60 + 30, weekday: 0, date: '2026-03-08' }],
  ])('reads %s in %s', (instant, zone, expected) => {
    // On 8 March the UTC day starts at minus 300 minutes and ends at minus 240, so no single
    // offset is kept. Using the first for 23:30 UTC would give 18:30 instead of 19:30.
    expect(operatorTime(new Date(instant), zone)).toEqual(expected);
  });

  it('gives the same reading as Intl for every hour of a year with two changes', () => {
    // This locale prints the date as YYYY-MM-DD, a comma and the time, the shape rebuilt below for
    // comparison.
    const format = new Intl.DateTimeFormat('en-CA', {
      timeZone: 'Europe/London',
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    // 2026 has 365 days, so the last 24 steps run into 2027 and cross the year's end.
    for (let hour = 0; hour < 366 * 24; hour += 1) {
      const instant = new Date(Date.UTC(2026, 0, 1) + hour * 3_600_000 + 17 * 60_000);
      const clock = operatorTime(instant, 'Europe/London');
      const shown = `${clock.date}, ${String(Math.floor(clock.minutes / 60)).padStart(2, '0')}:${String(clock.minutes % 60).padStart(2, '0')}`;
      expect(shown).toBe(format.format(instant));
    }
  });

  it.each([
    ['2026-03-02', 9 * 60 + 30, 'Asia/Kolkata', '2026-03-02T04:00:00.000Z'],
    ['2026-03-08', 12 * 60, 'America/New_York', '2026-03-08T16:00:00.000Z'],
    ['2026-03-07', 12 * 60, 'America/New_York', '2026-03-07T17:00:00.000Z'],
  ])('finds the instant of %s at minute %i in %s', (date, minutes, zone, instant) => {
    // Noon on 8 March is first guessed as 12:00 UTC, which reads 08:00; adding the missing four
    // hours gives 16:00 UTC, which reads noon and ends the search.
    expect(operatorInstant(date, minutes, zone).toISOString()).toBe(instant);
  });

  it.each([
    ['2026-03-02', true, '02-Mar-2026', '2026-03-02'],
    ['2026-03-08', true, '08-Mar-2026', '2026-03-02'],
    ['2024-02-29', true, '29-Feb-2024', '2024-02-26'],
    ['2026-02-29', false, '', ''],
    ['2026-3-2', false, '', ''],
  ])('reads the day %s (a date: %s) as %s in the week of %s', (date, valid, shown, monday) => {
    expect(isCalendarDate(date)).toBe(valid);
    // The formatting functions do not validate their input, so rows with an invalid date stop
    // here.
    if (valid) {
      expect(displayDate(date)).toBe(shown);
      expect(mondayOf(date)).toBe(monday);
    }
  });

  it.each([
    [0, '12:00 AM'],
    [5, '12:05 AM'],
    [9 * 60 + 5, '09:05 AM'],
    [12 * 60, '12:00 PM'],
    [13 * 60 + 30, '01:30 PM'],
    [23 * 60 + 59, '11:59 PM'],
  ])('shows minute %i as %s and reads it back', (minutes, text) => {
    expect(displayTime(minutes)).toBe(text);
    // Twelve is the edge both ways: 12 AM must come back as 0 and 12 PM as 720.
    expect(parseTime(text)).toBe(minutes);
  });
});
