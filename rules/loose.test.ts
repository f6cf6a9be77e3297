/*
 * Runs tables of values through the three readers of wire values and compares results with `toBe`,
 * which tells the text "12" from the number 12.
 */
import { describe, expect, it } from 'vitest';
import { isRecord, looseId, looseScalar } from './loose';

describe('looseScalar', () => {
  it.each([
    ['12', '12'],
    [' 12 ', ' 12 '],
    [12, 12],
    [0, 0],
    [true, true],
    [null, null],
    [undefined, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [{ id: 12 }, undefined],
    [[12], undefined],
  ])('keeps %j as %j', (value, kept) => {
    expect(looseScalar(value)).toBe(kept);
  });
});

describe('looseId', () => {
  // Text needs one to fifteen digits, spaces allowed around them, so "1e3" is undefined although
  // Number would read 1000. A number must be a safe integer: 2 ** 53 is one past the largest.
  it.each([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['007', 7],
    [0, 0],
    ['999999999999999', 999999999999999],
    // Sixteen digits may not keep their value as a number.
    ['1234567890123456', undefined],
    [12.5, undefined],
    ['12.5', undefined],
    ['-3', undefined],
    ['1e3', undefined],
    ['', undefined],
    [Number.NaN, undefined],
    [2 ** 53, undefined],
    [true, undefined],
    [null, undefined],
    [['12'], undefined],
  ])('reads %j as %j', (value, id) => {
    expect(looseId(value)).toBe(id);
  });
});

describe('isRecord', () => {
  // Object.create(null) has no prototype yet passes, since the check rests on `typeof`, not
  // `instanceof`.
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    ['{}', false],
    [1, false],
    [undefined, false],
  ])('takes %j for an object: %s', (value, isObject) => {
    expect(isRecord(value)).toBe(isObject);
  });
});
