/*
 * Checks the pana rules, tables and predicates against a second, brute-force reading of the same
 * rules. The ten digits are few enough to try every three-digit text, so the table and predicate
 * checks are exhaustive and not sampled. The brute-force lists are built once at load and only
 * read afterwards; the tables are compared with them as text, the predicates by filtering all the
 * texts. Fixed cases add the inputs outside that range, such as wrong lengths, letters and signs.
 */
import { describe, expect, it } from 'vitest';
import {
  DPArray,
  PANA_ORDER,
  SPArray,
  TPArray,
  arrangeAsPana,
  isDoublePana,
  isPana,
  isSinglePana,
  isTriplePana,
  jodi,
  panaDigit,
  panaKind,
  partner,
  toDigit,
  type Digit,
} from './panas';

// An independent reading of the rules, by brute force over every three-digit text.
const rank = (c: string): number => (c === '0' ? 10 : Number(c));
/**
 * Padding turns 0 into "000" and 12 into "012", so texts with leading zeros are tried as well.
 */
const allTexts = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0'));
/**
 * Equal neighbours are allowed, so this accepts doubles and triples too; the count of different
 * digits then tells the kinds apart.
 */
const inOrder = (t: string): boolean => rank(t[0]) <= rank(t[1]) && rank(t[1]) <= rank(t[2]);
const distinct = (t: string): number => new Set(t).size;
const bruteSP = allTexts.filter((t) => inOrder(t) && distinct(t) === 3);
const bruteDP = allTexts.filter((t) => inOrder(t) && distinct(t) === 2);
/**
 * Needs no order check, as three equal digits are in order by themselves.
 */
const bruteTP = allTexts.filter((t) => distinct(t) === 1);

const digits: Digit[] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

describe('pana order', () => {
  it('ranks 1 lowest and 0 highest', () => {
    expect(PANA_ORDER).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 0]);
  });

  // The partner is five steps on, wrapping after 9: 9 + 5 = 14 gives 4. Applying it twice leads
  // back to the start, as 5 to 0 and 0 to 5 show.
  it.each([
    [1, 6],
    [2, 7],
    [3, 8],
    [4, 9],
    [5, 0],
    [0, 5],
    [9, 4],
  ] as const)('pairs %i with partner %i', (d, p) => {
    expect(partner(d)).toBe(p);
  });

  it.each([
    [0, 5, '05'],
    [1, 2, '12'],
    [9, 0, '90'],
    [0, 0, '00'],
  ] as const)('writes the jodi of open %i and close %i as %s', (open, close, text) => {
    expect(jodi(open, close)).toBe(text);
  });

  // For 2, 0, 1 the ranks are 2, 10, 1, so the digits are written as 1, 2, 0.
  it.each([
    [2, 0, 1, '120'],
    [0, 0, 1, '100'],
    [0, 0, 0, '000'],
    [9, 0, 8, '890'],
  ] as const)('arranges %i %i %i as the pana %s', (a, b, c, pana) => {
    expect(arrangeAsPana(a, b, c)).toBe(pana);
  });

  // The empty text and the blank matter because Number turns both into 0; the pattern has to
  // refuse them before the conversion.
  it.each([
    ['7', 7],
    ['0', 0],
    ['a', undefined],
    ['', undefined],
    ['12', undefined],
    [' ', undefined],
  ])('reads %j as the digit %s', (text, digit) => {
    expect(toDigit(text)).toBe(digit);
  });
});

describe('pana tables', () => {
  it('holds the 120 single panas ascending, from 120 to 890', () => {
    expect(SPArray).toHaveLength(120);
    expect(SPArray.slice(0, 3)).toEqual([120, 123, 124]);
    expect(SPArray.slice(-3)).toEqual([789, 790, 890]);
    expect(SPArray.map(String)).toEqual([...bruteSP].sort((a, b) => Number(a) - Number(b)));
  });

  it('holds the 90 double panas ascending, from 100 to 990', () => {
    expect(DPArray).toHaveLength(90);
    expect(DPArray.slice(0, 4)).toEqual([100, 110, 112, 113]);
    expect(DPArray.slice(-3)).toEqual([899, 900, 990]);
    expect(DPArray.map(String)).toEqual([...bruteDP].sort((a, b) => Number(a) - Number(b)));
  });

  // Kept as text because 000 written as a number would be just 0.
  it('holds the ten triple panas as text, 000 first', () => {
    expect(TPArray).toEqual(['000', '111', '222', '333', '444', '555', '666', '777', '888', '999']);
  });

  // The 120 + 90 + 10 entries equal the number of ways to choose three digits in order with
  // repeats allowed. With the length fixed at 220, equal sets mean that no pana is missing or
  // listed twice.
  it('together hold the 220 panas once each', () => {
    const all = [...SPArray.map(String), ...DPArray.map(String), ...TPArray];
    expect(all).toHaveLength(220);
    expect(new Set(all)).toEqual(new Set(allTexts.filter(inOrder)));
  });

  // panaTable hands out these very arrays and not copies, so a caller able to sort or push would
  // change the table for everyone.
  it.each([
    ['SPArray', SPArray],
    ['DPArray', DPArray],
    ['TPArray', TPArray],
  ] as const)('%s cannot be changed', (_, table) => {
    expect(Object.isFrozen(table)).toBe(true);
  });

  // The tables split evenly over the ten digits: 120 / 10, 90 / 10 and 10 / 10.
  it.each(digits)('give the digit %i 12 single, 9 double and 1 triple pana', (d) => {
    expect(SPArray.filter((p) => panaDigit(p) === d)).toHaveLength(12);
    expect(DPArray.filter((p) => panaDigit(p) === d)).toHaveLength(9);
    expect(TPArray.filter((p) => panaDigit(p) === d)).toHaveLength(1);
  });
});

describe('digit of a pana', () => {
  it.each([
    [128, 1],
    [100, 1],
    [890, 7],
    ['000', 0],
    ['777', 1],
    ['555', 5],
    ['999', 7],
  ] as const)('%s plays for %i', (pana, d) => {
    expect(panaDigit(pana)).toBe(d);
  });

  // Padding only lengthens a number, so 1000 keeps its four digits and is refused, as is text of
  // the wrong length or with letters.
  it.each(['12', '1234', 'abc', 1000])('refuses %j, which has no three digits', (value) => {
    expect(() => panaDigit(value)).toThrow(RangeError);
  });
});

describe('pana tests', () => {
  // 012 rises as plain digits but has ranks 10, 1, 2, so it is no pana, while 100 has ranks 1, 10,
  // 10 and is a double. "+12" has three characters and would convert to a number, yet fails
  // because each character must be a digit.
  it.each([
    // text, single, double, triple
    ['128', true, false, false],
    ['120', true, false, false],
    ['890', true, false, false],
    ['012', false, false, false],
    ['010', false, false, false],
    ['102', false, false, false],
    ['112', false, true, false],
    ['122', false, true, false],
    ['100', false, true, false],
    ['110', false, true, false],
    ['200', false, true, false],
    ['220', false, true, false],
    ['211', false, false, false],
    ['001', false, false, false],
    ['111', false, false, true],
    ['000', false, false, true],
    ['123', true, false, false],
    ['12', false, false, false],
    ['1234', false, false, false],
    ['', false, false, false],
    ['1a2', false, false, false],
    ['11a', false, false, false],
    ['+12', false, false, false],
  ])('%j: single %s, double %s, triple %s', (text, sp, dp, tp) => {
    expect(isSinglePana(text)).toBe(sp);
    expect(isDoublePana(text)).toBe(dp);
    expect(isTriplePana(text)).toBe(tp);
    // isPana compares the ranks on its own instead of calling the other three, so this line keeps
    // the four predicates in agreement.
    expect(isPana(text)).toBe(sp || dp || tp);
    expect(panaKind(text)).toBe(sp ? 'SP' : dp ? 'DP' : tp ? 'TP' : undefined);
  });

  // Equality with the full lists catches both a pana that is refused and a text that is wrongly
  // let through.
  it('let through exactly the panas of each table, out of every three-digit text', () => {
    expect(allTexts.filter(isSinglePana)).toEqual(bruteSP);
    expect(allTexts.filter(isDoublePana)).toEqual(bruteDP);
    expect(allTexts.filter(isTriplePana)).toEqual(bruteTP);
    expect(allTexts.filter(isPana)).toHaveLength(220);
  });
});
