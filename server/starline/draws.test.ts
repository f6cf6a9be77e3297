/*
 * Exercises the starline rules that work on plain values, with no database: ids and times are
 * turned to minutes and back, a slot is compared with a clock reading, and panas are matched
 * against lines. Minutes count from the day's midnight, and 1440 stands for the midnight that ends
 * it.
 */
import { describe, expect, it } from 'vitest';
import { SPArray, DPArray, TPArray, panaDigit } from '../../games/panas';
import {
  drawId,
  drawName,
  isOver,
  parseDrawTime,
  readDrawId,
  starlineResult,
  starlineWins,
  takesBids,
} from './draws';

/**
 * The weekday is the same for every date, since the rules tested here read only the date and the
 * minutes.
 */
const at = (date: string, minutes: number) => ({ date, minutes, weekday: 1 });

describe('draw ids', () => {
  it.each([
    [{ date: '2026-03-02', minutes: 600 }, '2026-03-02T10:00'],
    [{ date: '2026-03-02', minutes: 9 * 60 + 5 }, '2026-03-02T09:05'],
    [{ date: '2026-12-31', minutes: 1440 }, '2026-12-31T24:00'],
  ])('writes %j as %s and reads it back', (slot, id) => {
    // Minutes 545 is 9 hours and 5 minutes, and both parts are padded to two digits: 09:05.
    expect(drawId(slot)).toBe(id);
    expect(readDrawId(id)).toEqual(slot);
  });

  it.each([
    ['a number', 202603021000],
    ['another form', '2026-03-02 10:00'],
    ['a day that does not exist', '2026-02-30T10:00'],
    ['minutes past 59', '2026-03-02T10:60'],
    ['a time past the end of the day', '2026-03-02T24:01'],
    ['blanks around it', ' 2026-03-02T10:00'],
    ['nothing', undefined],
  ])('reads %s as no draw', (_case, value) => {
    // The minutes part is checked by itself, because 10:60 adds up to 660 and would otherwise pass
    // for 11:00. 24:01 gives 1441, one past the end of the day.
    expect(readDrawId(value)).toBeUndefined();
  });
});

describe('draw times', () => {
  it.each([
    ['11:00', 660],
    ['9:30', 570],
    ['09:30 pm', 1290],
    ['12:00 PM', 720],
    ['24:00', 1440],
    ['24:30', undefined],
    ['25:00', undefined],
    ['11:75', undefined],
    ['eleven', undefined],
  ])('reads %j as %j', (text, minutes) => {
    expect(parseDrawTime(text)).toBe(minutes);
  });

  it('names the midnight that ends the day 12:00 AM', () => {
    expect(drawName(1440)).toBe('12:00 AM Starline');
  });
});

describe('when a draw takes bids', () => {
  const slot = { date: '2026-03-02', minutes: 660 };

  // After the clock reading come whether the pana is declared, whether bids are taken and whether
  // the draw is over. The last two are not opposites: a draw declared early and a draw of tomorrow
  // are neither open nor over.
  it.each<[string, ReturnType<typeof at>, boolean, boolean, boolean]>([
    ['a minute before its time', at('2026-03-02', 659), false, true, false],
    ['at its time', at('2026-03-02', 660), false, false, true],
    ['after its time', at('2026-03-02', 700), false, false, true],
    ['before its time once declared', at('2026-03-02', 600), true, false, false],
    ['the day before', at('2026-03-01', 600), false, false, false],
    ['the day after, before the time of day', at('2026-03-03', 600), false, false, true],
  ])('%s', (_case, now, declared, open, over) => {
    expect(takesBids(slot, now, declared)).toBe(open);
    expect(isOver(slot, now)).toBe(over);
  });

  // This draw belongs to the date it ends. 1439 is still below 1440, and at minute 0 of the next
  // day the later date alone makes it over.
  it('keeps the draw at the end of the day open through the day’s last minute', () => {
    const midnight = { date: '2026-03-02', minutes: 1440 };
    expect(takesBids(midnight, at('2026-03-02', 1439), false)).toBe(true);
    expect(isOver(midnight, at('2026-03-02', 1439))).toBe(false);
    expect(isOver(midnight, at('2026-03-03', 0))).toBe(true);
  });
});

describe('starline results', () => {
  it.each([
    ['123', '123-6'],
    ['000', '000-0'],
    ['559', '559-9'],
    [null, '***-*'],
    [undefined, '***-*'],
  ])('shows %j as %s', (pana, shown) => {
    // The digit is the last one of the pana's digit sum: 5 + 5 + 9 = 19 gives 9.
    expect(starlineResult(pana)).toBe(shown);
  });

  it('lets exactly one digit and exactly one pana win each draw', () => {
    const panas = [...SPArray.map(String), ...DPArray.map(String), ...TPArray];
    for (const pana of panas) {
      const digits = Array.from({ length: 10 }, (_, d) => String(d)).filter((number) =>
        starlineWins({ kind: 'single_digit', number }, pana),
      );
      expect(digits).toEqual([String(panaDigit(pana))]);
      const kind = SPArray.map(String).includes(pana)
        ? 'single_pana'
        : DPArray.map(String).includes(pana)
          ? 'double_pana'
          : 'triple_pana';
      // Each pana is looked up under the kind of its own table and compared with the panas of all
      // three. A pana listed twice would appear twice here and fail.
      expect(panas.filter((number) => starlineWins({ kind, number }, pana))).toEqual([pana]);
    }
  });
});
