/*
 * Pins the steps from a filing time to the seconds left: text to instant, instant plus waiting
 * minutes, and the difference rounded down. The zone is passed in by each case, so the results do
 * not depend on the machine's own.
 */
import { describe, expect, it } from 'vitest';
import { dueTime, operatorInstant, secondsUntil } from './dueTime';

const KOLKATA = 'Asia/Kolkata';

describe('operatorInstant', () => {
  it.each([
    ['2026-03-02 09:30:05', '2026-03-02T04:00:05.000Z'],
    ['2026-03-02T09:30:05', '2026-03-02T04:00:05.000Z'],
    ['2026-03-02 09:30', '2026-03-02T04:00:00.000Z'],
    ['  2026-03-02 09:30:05  ', '2026-03-02T04:00:05.000Z'],
    ['2026-03-02T09:30:05.250', '2026-03-02T04:00:05.250Z'],
    // An offset of its own wins over the operator's zone.
    ['2026-03-02T09:30:05Z', '2026-03-02T09:30:05.000Z'],
    ['2026-03-02T09:30:05+05:30', '2026-03-02T04:00:05.000Z'],
    ['2026-03-02T09:30:05-0100', '2026-03-02T10:30:05.000Z'],
    ['2026-03-02 00:10:00', '2026-03-01T18:40:00.000Z'],
    ['2024-02-29 12:00:00', '2024-02-29T06:30:00.000Z'],
  ])('reads %j on the operator clock as %s', (text, instant) => {
    // An undefined result becomes NaN, on which `toISOString` throws, so a text wrongly refused
    // fails the case.
    expect(new Date(operatorInstant(text, KOLKATA) ?? NaN).toISOString()).toBe(instant);
  });

  it.each([
    ['winter', '2026-01-15 12:00:00', '2026-01-15T12:00:00.000Z'],
    ['summer', '2026-07-15 12:00:00', '2026-07-15T11:00:00.000Z'],
  ])('follows a zone that changes its clocks (%s)', (_season, text, instant) => {
    expect(new Date(operatorInstant(text, 'Europe/London') ?? NaN).toISOString()).toBe(instant);
  });

  // '2026-02-30' has the right form but would roll over into March, and the bare number is refused
  // because only text is read.
  it.each([
    '',
    '02-03-2026 09:30:05',
    '2026-03-02',
    '09:30:05',
    '2026-02-30 10:00:00',
    '2025-02-29 10:00:00',
    '2026-13-01 10:00:00',
    '2026-03-02 24:00:00',
    '2026-03-02 09:60:00',
    '2026-03-02 09:30:05 IST',
    'tomorrow',
    1772424005000,
    null,
    undefined,
    {},
  ])('names no instant for %j', (text) => {
    expect(operatorInstant(text, KOLKATA)).toBeUndefined();
  });

  it('names none when the zone is unknown and the text carries no offset', () => {
    expect(operatorInstant('2026-03-02 09:30:05', 'Mars/Olympus')).toBeUndefined();
    // With its own offset the text never needs the zone, so an unknown one does no harm.
    expect(operatorInstant('2026-03-02T09:30:05Z', 'Mars/Olympus')).toBe(Date.UTC(2026, 2, 2, 9, 30, 5));
  });
});

describe('dueTime', () => {
  // 09:30:05 in Kolkata, which is 5 h 30 min ahead of UTC.
  const filed = Date.UTC(2026, 2, 2, 4, 0, 5);

  it.each([
    [30, filed + 30 * 60_000],
    ['30', filed + 30 * 60_000],
    [' 45 ', filed + 45 * 60_000],
    [0, filed],
    [1.5, filed + 90_000],
  ])('adds withdrawal_time %j minutes', (minutes, due) => {
    expect(dueTime('2026-03-02 09:30:05', minutes, KOLKATA)).toBe(due);
  });

  // Plain `Number` would turn '' and null into 0 and [30] into 30, giving a due time nobody set.
  it.each(['', 'soon', null, undefined, {}, [30]])('has no due time for withdrawal_time %j', (minutes) => {
    expect(dueTime('2026-03-02 09:30:05', minutes, KOLKATA)).toBeUndefined();
  });
});

describe('secondsUntil', () => {
  // Rounding goes down, not towards zero: 999 ms ahead is already 0, and 1 ms late is -1.
  it.each([
    [10_999, 10],
    [1_000, 1],
    [999, 0],
    [0, 0],
    [-1, -1],
    [-60_000, -60],
  ])('rounds %d ms down to %d s', (ahead, seconds) => {
    expect(secondsUntil(1_000_000 + ahead, 1_000_000)).toBe(seconds);
  });

  it('counts an unknown due time as run out', () => {
    expect(secondsUntil(undefined, 1_000_000)).toBe(0);
  });
});
