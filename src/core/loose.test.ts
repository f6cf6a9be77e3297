import { describe, expect, it } from 'vitest';
import { isOn, looseEquals, looseNumber, record, rows, text, wholeNumber } from './loose';

describe('isOn', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['1 ', false],
    ['01', false],
    [true, false],
    ['true', false],
    [null, false],
    [undefined, false],
    [[1], false],
    [{ status: 1 }, false],
  ])('%j is %s', (value, on) => {
    expect(isOn(value)).toBe(on);
  });
});

describe('looseNumber', () => {
  it.each([
    [1.7, 1.7],
    ['1.7', 1.7],
    ['1.70', 1.7],
    [' 1.7 ', 1.7],
    ['', 0],
    ['   ', 0],
    ['0', 0],
    ['.5', 0.5],
    ['-2', -2],
    ['1e2', 100],
    ['1.7a', undefined],
    ['abc', undefined],
    ['1,7', undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [undefined, undefined],
    [[], undefined],
    [{}, undefined],
    [true, 1],
    [false, 0],
  ])('%j reads as %j', (value, n) => {
    expect(looseNumber(value)).toBe(n);
  });

  it('compares text and numbers alike', () => {
    expect(looseEquals('1.70', 1.7)).toBe(true);
    expect(looseEquals('x', 0)).toBe(false);
  });
});

describe('wholeNumber', () => {
  it.each([
    [1500.75, 1500],
    [-3.9, -3],
    [-0.5, 0],
    ['1500.50', 1500],
    ['250abc', 250],
    ['  -12x', -12],
    ['+7', 7],
    ['abc', 0],
    ['', 0],
    [Number.POSITIVE_INFINITY, 0],
    ['99999999999999999999', 0],
    [null, 0],
    [{ points: 5 }, 0],
  ])('%j gives %j', (value, n) => {
    expect(Object.is(wholeNumber(value), n)).toBe(true);
  });
});

describe('reply readers', () => {
  it('keeps only object rows of an array', () => {
    expect(rows([{ a: 1 }, null, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });

  it.each([[{ status: 'error' }], ['text'], [null], [42]])('reads %j as no rows', (value) => {
    expect(rows(value)).toEqual([]);
  });

  it.each([[null], [[{ a: 1 }]], ['x'], [7]])('reads %j as an empty object', (value) => {
    expect(record(value)).toEqual({});
  });

  it.each([
    ['abc', 'abc'],
    [12, '12'],
    [Number.NaN, ''],
    [null, ''],
    [{}, ''],
    [true, ''],
  ])('shows %j as %j', (value, shown) => {
    expect(text(value)).toBe(shown);
  });
});
