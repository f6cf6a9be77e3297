/*
 * Fixes which texts pass as decimal numbers and how the two minimum messages read.
 */
import { describe, expect, it } from 'vitest';
import { DEPOSIT_MINIMUM_MESSAGE, WITHDRAWAL_MINIMUM_MESSAGE, isDecimalNumber } from './money';

describe('isDecimalNumber', () => {
  // Only the form is judged, not size or sign: "-1000" passes, while "" and "0x400" fail although
  // Number would read them as 0 and 1024.
  it.each([
    ['1000', true],
    ['0', true],
    ['007', true],
    ['999.99', true],
    ['1000.', true],
    ['.5', true],
    ['-1000', true],
    ['-.5', true],
    ['', false],
    ['.', false],
    ['-', false],
    ['+1000', false],
    ['1e3', false],
    ['0x400', false],
    ['1,000', false],
    ['1 000', false],
    ['10.0.0', false],
    ['abc', false],
    ['Infinity', false],
    ['١٠٠٠', false],
  ])('takes %j for a decimal number: %s', (text, decimal) => {
    expect(isDecimalNumber(text)).toBe(decimal);
  });
});

describe('the minimums’ messages', () => {
  // The app shows these before it asks and the backend answers them when asked: one text.
  it('name the amounts the rules hold', () => {
    // The amounts are written out, so changing either constant fails here until the text is
    // changed too.
    expect(DEPOSIT_MINIMUM_MESSAGE).toBe('Minimum 500 points required');
    expect(WITHDRAWAL_MINIMUM_MESSAGE).toBe('Minimum withdrawal amount is 1000');
  });
});
