import { describe, expect, it } from 'vitest';
import { isKnownTimeZone, wallClock, zoneOffset } from './zoneClock';

const HOUR = 3_600_000;

describe('wallClock', () => {
  it.each([
    // 19:00 UTC on a Sunday is already Monday 00:30 in India.
    [
      '2026-03-01T19:00:07Z',
      'Asia/Kolkata',
      { year: 2026, month: 3, day: 2, hour: 0, minute: 30, second: 7, weekday: 1, date: '2026-03-02' },
    ],
    [
      '2026-12-31T23:59:59Z',
      'UTC',
      { year: 2026, month: 12, day: 31, hour: 23, minute: 59, second: 59, weekday: 4, date: '2026-12-31' },
    ],
    // Midnight reads as hour 0, never 24.
    [
      '2026-03-08T05:00:00Z',
      'America/New_York',
      { year: 2026, month: 3, day: 8, hour: 0, minute: 0, second: 0, weekday: 0, date: '2026-03-08' },
    ],
  ])('reads %s in %s', (instant, zone, clock) => {
    expect(wallClock(new Date(instant), zone)).toEqual(clock);
    expect(wallClock(Date.parse(instant), zone)).toEqual(clock);
  });

  it('throws for a zone Intl does not know', () => {
    expect(() => wallClock(0, 'Mars/Olympus_Mons')).toThrow(RangeError);
  });
});

describe('zoneOffset', () => {
  it.each([
    ['2026-03-02T04:00:00Z', 'Asia/Kolkata', 5.5 * HOUR],
    ['2026-03-02T04:00:00Z', 'UTC', 0],
    // Either side of New York's spring change (02:00 EST becomes 03:00 EDT at 07:00 UTC).
    ['2026-03-08T06:59:59Z', 'America/New_York', -5 * HOUR],
    ['2026-03-08T07:00:00Z', 'America/New_York', -4 * HOUR],
    ['2026-10-25T00:59:59Z', 'Europe/London', HOUR],
    ['2026-10-25T01:00:00Z', 'Europe/London', 0],
    // A fraction of a second does not count: the wall clock shows whole seconds.
    ['2026-03-02T04:00:00.999Z', 'Asia/Kolkata', 5.5 * HOUR],
  ])('at %s in %s is %i ms', (instant, zone, offset) => {
    expect(zoneOffset(Date.parse(instant), zone)).toBe(offset);
  });
});

describe('isKnownTimeZone', () => {
  it.each([
    ['Asia/Kolkata', true],
    ['UTC', true],
    ['Mars/Olympus_Mons', false],
    ['', false],
  ])('knows %j: %s', (zone, known) => {
    expect(isKnownTimeZone(zone)).toBe(known);
  });
});
