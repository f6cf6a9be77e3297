/*
 * Pins how written start times turn into instants and how a clock set to one of them advances.
 * Parsing runs on explicit zones, and the one kind of text that depends on the present, a time
 * alone, gets a fixed present instant. The clock itself is driven by a hand-moved millisecond
 * counter, so no case waits or depends on the hour of the run.
 */
import { describe, expect, it } from 'vitest';
import { clockStartingAt, parseClockStart } from './clockSetting';

const ZONE = 'Asia/Kolkata';
/** 10:00 in India on Tuesday 2026-03-03. */
const REAL = new Date('2026-03-03T04:30:00Z');

describe('the start of a set clock', () => {
  it.each([
    ['an instant in UTC', '2026-03-02T18:29:05Z', '2026-03-02T18:29:05.000Z'],
    ['an instant with an offset', '2026-03-02T23:59:05+05:30', '2026-03-02T18:29:05.000Z'],
    ['an instant with milliseconds', '2026-03-02T18:29:05.250Z', '2026-03-02T18:29:05.250Z'],
    ["a date and time on the operator's clock", '2026-03-02T23:59:05', '2026-03-02T18:29:05.000Z'],
    ['the same with a blank and no seconds', '2026-03-02 23:59', '2026-03-02T18:29:00.000Z'],
    ["a time of the operator's today", '23:59:05', '2026-03-03T18:29:05.000Z'],
    ['just after midnight', '00:00', '2026-03-02T18:30:00.000Z'],
  ])('reads %s', (_case, text, instant) => {
    expect(parseClockStart(text, ZONE, REAL).toISOString()).toBe(instant);
  });

  it("takes today from the operator's calendar, not from UTC's", () => {
    // 20:00 UTC on the 2nd is already the 3rd in India.
    expect(parseClockStart('09:00', ZONE, new Date('2026-03-02T20:00:00Z')).toISOString()).toBe(
      '2026-03-03T03:30:00.000Z',
    );
  });

  it("reads a wall time on the zone's own offset, daylight saving included", () => {
    // No present instant is passed because the text carries its own date. New York is four hours
    // behind UTC in July and five in January, so 08:00 becomes 12:00 and 13:00 UTC.
    expect(parseClockStart('2026-07-01T08:00', 'America/New_York').toISOString()).toBe(
      '2026-07-01T12:00:00.000Z',
    );
    expect(parseClockStart('2026-01-01T08:00', 'America/New_York').toISOString()).toBe(
      '2026-01-01T13:00:00.000Z',
    );
  });

  it.each([
    ['a day that does not exist', '2026-02-30T10:00:00Z'],
    ['an hour past the day', '24:00'],
    ['a minute past the hour', '2026-03-02T10:60'],
    ['a wall time skipped by the spring change', '2026-03-08T02:30'],
    ['a date alone', '2026-03-02'],
    ['a word', 'tomorrow'],
    ['an epoch number', '1772445600000'],
  ])('refuses %s, naming the forms it takes', (_case, text) => {
    // Only New York skips 02:30 that day. The nearest instant reads back as 03:30, which differs
    // from the text and is refused; in India the same text would be valid.
    const zone = text.startsWith('2026-03-08') ? 'America/New_York' : ZONE;
    expect(() => parseClockStart(text, zone, REAL)).toThrow(/--now must be an instant .* not "/);
  });
});

describe('a set clock', () => {
  it('starts at its instant and runs on at the speed of real time', () => {
    // The clock fixes its offset once but calls this source at each reading, so adding 55,000 ms
    // moves 18:29:05 to 18:30:00.
    let real = 1_000_000;
    const clock = clockStartingAt(new Date('2026-03-02T18:29:05Z'), () => real);
    expect(clock().toISOString()).toBe('2026-03-02T18:29:05.000Z');
    real += 55_000;
    expect(clock().toISOString()).toBe('2026-03-02T18:30:00.000Z');
    // Each reading is a new Date: a caller that changes one does not move the clock.
    clock().setTime(0);
    expect(clock().toISOString()).toBe('2026-03-02T18:30:00.000Z');
  });
});
