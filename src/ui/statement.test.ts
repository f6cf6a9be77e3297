/*
 * Pins that a tone comes only from the two exact upper-case words; other case, a trailing blank or
 * unknown words give undefined.
 */
import { describe, expect, it } from 'vitest';
import { amountTone } from './statement';

describe('the amount line of a movement', () => {
  it.each([
    ['CREDIT', 'credit'],
    ['DEBIT', 'debit'],
    ['credit', undefined],
    ['Debit', undefined],
    ['CREDIT ', undefined],
    ['', undefined],
    ['REFUND', undefined],
  ])('type %j shows %s', (type, tone) => {
    expect(amountTone(type)).toBe(tone);
  });
});
