/*
 * Checks the pana generators with fixed cases and with properties run on random digit strings. The
 * properties never rebuild the expected list; they check its length against a formula on the
 * distinct digits, then membership and strict order, which together leave only one possible
 * result. The ten-digit cases tie both motors to the full SP and DP tables, so a change in those
 * tables shows up here too. No test depends on another, as the functions keep no state between
 * calls.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  choicePanna,
  generateNumberDPNumberSequence,
  generateNumberSPPairs,
  panasOfDigit,
  removeValuesWithSameDigits,
  removeValuesWithSameOrDifferentDigits,
  sortNumbers,
} from './motors';
import { DPArray, SPArray, TPArray, isDoublePana, isSinglePana, panaDigit, type Digit } from './panas';

/**
 * Restates the rule that 0 ranks as ten, without calling the code under test, so a wrong ranking
 * there cannot hide itself here.
 */
const rank = (c: string): number => (c === '0' ? 10 : Number(c));
/**
 * The length runs from 0 to 14, so empty text is covered, and text longer than ten characters must
 * repeat a digit.
 */
const digitText = fc.string({ unit: fc.constantFrom(...'0123456789'), maxLength: 14 });
const distinctDigits = (text: string): number => new Set(text).size;
/**
 * The number of ways to pick three of n digits: 4 gives 24 / 6 = 4, and 0, 1 or 2 give none
 * because one factor is zero.
 */
const choose3 = (n: number): number => (n * (n - 1) * (n - 2)) / 6;

describe('sortNumbers', () => {
  // Besides order and repeats, the cases cover characters that are dropped: "9 0-1" loses the
  // space and the dash, and 1, 9, 0 then sort to "190" because 0 goes last.
  it.each([
    ['3021', '1230'],
    ['5515', '15'],
    ['0', '0'],
    ['00', '0'],
    ['11', '1'],
    ['', ''],
    ['0987654321', '1234567890'],
    ['9 0-1', '190'],
  ])('normalises %j to %j', (typed, normalised) => {
    expect(sortNumbers(typed)).toBe(normalised);
  });

  it('keeps each typed digit once, in pana order, and is stable once applied', () => {
    fc.assert(
      fc.property(digitText, (typed) => {
        const out = sortNumbers(typed);
        expect(new Set(out)).toEqual(new Set(typed));
        expect(out).toHaveLength(distinctDigits(typed));
        // Strictly rising ranks also rule out a repeated digit, which would give two equal ranks.
        for (let i = 1; i < out.length; i++) expect(rank(out[i - 1])).toBeLessThan(rank(out[i]));
        expect(sortNumbers(out)).toBe(out);
      }),
    );
  });
});

describe('SP motor', () => {
  // The count that matters is that of different digits: "5515" has four characters but only 1 and
  // 5, so it gives nothing. The lines follow digit positions and not number size, which is why 123
  // stands before 120.
  it.each([
    ['1230', ['123', '120', '130', '230']],
    ['3021', ['123', '120', '130', '230']],
    ['123', ['123']],
    ['11', []],
    ['12', []],
    ['0', []],
    ['', []],
    ['5515', []],
    ['9078', ['789', '780', '790', '890']],
  ])('turns %j into %j', (typed, lines) => {
    expect(generateNumberSPPairs(typed)).toEqual(lines);
  });

  // Compared as sets because the two orders differ: the motor starts with 123, the table with 120.
  // The length of 120 (10 * 9 * 8 / 6) makes sure that the sets hide no duplicate.
  it('turns all ten digits into every single pana', () => {
    const out = generateNumberSPPairs('1234567890');
    expect(out).toHaveLength(120);
    expect(new Set(out)).toEqual(new Set(SPArray.map(String)));
  });

  it('gives only single panas of the typed digits, in pana order, once each', () => {
    fc.assert(
      fc.property(digitText, (typed) => {
        const out = generateNumberSPPairs(typed);
        expect(out).toHaveLength(choose3(distinctDigits(typed)));
        expect(new Set(out).size).toBe(out.length);
        for (const pana of out) {
          expect(isSinglePana(pana)).toBe(true);
          for (const c of pana) expect(typed).toContain(c);
        }
        // Lines come in the order of their digits' ranks, compared position by position.
        const key = (p: string): number => rank(p[0]) * 121 + rank(p[1]) * 11 + rank(p[2]);
        // The key reads three ranks as base-11 digits, which is enough as no rank exceeds 10. So
        // 123 gives 121 + 22 + 3 = 146, 120 gives 121 + 22 + 10 = 153 and 130 gives 164, rising in
        // the motor's order.
        for (let i = 1; i < out.length; i++) expect(key(out[i - 1])).toBeLessThan(key(out[i]));
      }),
    );
  });
});

describe('DP motor', () => {
  // For "10" the loops build 111, 110, 100 and 000; the filters drop the two triples and the sort
  // leaves 100, 110. The result holds numbers, unlike the SP motor's text.
  it.each([
    ['123', [112, 113, 122, 133, 223, 233]],
    ['321', [112, 113, 122, 133, 223, 233]],
    ['10', [100, 110]],
    ['01', [100, 110]],
    ['0', []],
    ['5', []],
    ['5555', []],
    ['', []],
    ['90', [900, 990]],
  ])('turns %j into %j', (typed, lines) => {
    expect(generateNumberDPNumberSequence(typed)).toEqual(lines);
  });

  // Both sides are ascending numbers, so unlike the SP case this one also compares the order.
  it('turns all ten digits into every double pana', () => {
    expect(generateNumberDPNumberSequence('0123456789')).toEqual(DPArray);
  });

  // A double pana is fixed by which digit is doubled and which stands alone, hence n choices times
  // n - 1: 1 and 2 give 112 and 122.
  it('gives n(n - 1) double panas of the typed digits, ascending, once each', () => {
    fc.assert(
      fc.property(digitText, (typed) => {
        const out = generateNumberDPNumberSequence(typed);
        const n = distinctDigits(typed);
        expect(out).toHaveLength(n * (n - 1));
        for (const value of out) {
          expect(isDoublePana(String(value))).toBe(true);
          for (const c of String(value)) expect(typed).toContain(c);
        }
        for (let i = 1; i < out.length; i++) expect(out[i - 1]).toBeLessThan(out[i]);
      }),
    );
  });

  // The value 0 stands for 000, since the filters pad to three digits before counting the
  // different ones. It therefore counts as a triple, while 100 counts as a double and passes both
  // filters.
  it.each([
    [removeValuesWithSameOrDifferentDigits, [123, 112, 111, 100, 0, 890], [112, 111, 100, 0]],
    [removeValuesWithSameDigits, [123, 112, 111, 100, 0, 890], [123, 112, 100, 890]],
  ])('filter %o drops the right values', (filter, values, kept) => {
    expect(filter(values)).toEqual(kept);
  });
});

describe('panas of one digit', () => {
  // SP and DP panas come back as numbers and TP panas as text, because 000 would lose its zeros as
  // a number.
  it('lists the panas that play for 1, in table order', () => {
    expect(panasOfDigit('SP', 1)).toEqual([128, 137, 146, 236, 245, 290, 380, 470, 489, 560, 579, 678]);
    expect(panasOfDigit('DP', 1)).toEqual([100, 119, 155, 227, 335, 344, 399, 588, 669]);
    expect(panasOfDigit('TP', 1)).toEqual(['777']);
  });

  // Three times a digit, modulo 10, gives a different result for each digit, so every digit has
  // exactly one triple: 7 + 7 + 7 = 21 plays for 1.
  it.each([
    [0, '000'],
    [1, '777'],
    [2, '444'],
    [3, '111'],
    [4, '888'],
    [5, '555'],
    [6, '222'],
    [7, '999'],
    [8, '666'],
    [9, '333'],
  ] as const)('gives the digit %i the triple pana %s', (d, tp) => {
    expect(panasOfDigit('TP', d)).toEqual([tp]);
  });

  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9] as Digit[])(
    'gives the digit %i 12, 9 and 1 panas that play for it, ascending',
    (d) => {
      const sp = panasOfDigit('SP', d);
      const dp = panasOfDigit('DP', d);
      expect(sp).toHaveLength(12);
      expect(dp).toHaveLength(9);
      for (const pana of [...sp, ...dp]) expect(panaDigit(pana)).toBe(d);
      // Sorts a copy, since sort works in place and would otherwise make the array equal to itself
      // whatever its order was.
      expect(sp).toEqual([...sp].sort((a, b) => a - b));
      expect(dp).toEqual([...dp].sort((a, b) => a - b));
    },
  );
});

describe('choice panna', () => {
  const none = { SP: false, DP: false, TP: false };
  const SP = { ...none, SP: true };

  // Left 0 leaves only 000 because 0 ranks highest, so nothing but another 0 can follow it. An
  // empty field is skipped, while a letter or a blank matches no digit and empties the result.
  it.each([
    ['SP, left 1, right 0', SP, { LDigit: '1', RDigit: '0' }, [120, 130, 140, 150, 160, 170, 180, 190]],
    [
      'SP and TP, center 5',
      { ...none, SP: true, TP: true },
      { CDigit: '5' },
      [
        150,
        156,
        157,
        158,
        159,
        250,
        256,
        257,
        258,
        259,
        350,
        356,
        357,
        358,
        359,
        450,
        456,
        457,
        458,
        459,
        '555',
      ],
    ],
    [
      'DP, left 1, center 1',
      { ...none, DP: true },
      { LDigit: '1', CDigit: '1' },
      [110, 112, 113, 114, 115, 116, 117, 118, 119],
    ],
    ['TP, right 7', { ...none, TP: true }, { RDigit: '7' }, ['777']],
    ['every kind, left 0', { SP: true, DP: true, TP: true }, { LDigit: '0' }, ['000']],
    ['no kind ticked', none, { LDigit: '1' }, []],
    ['SP, left 9, center 9', SP, { LDigit: '9', CDigit: '9' }, []],
    ['SP, a letter on the left', SP, { LDigit: 'a' }, []],
    ['SP, a blank on the right', SP, { RDigit: ' ' }, []],
    [
      'SP, an emptied field does not filter',
      SP,
      { LDigit: '1', CDigit: '', RDigit: '8' },
      [128, 138, 148, 158, 168, 178],
    ],
  ] as const)('%s', (_, kinds, positions, expected) => {
    expect(choicePanna(kinds, positions)).toEqual(expected);
  });

  it('with every kind and no digit gives the whole SP, then DP, then TP table', () => {
    expect(choicePanna({ SP: true, DP: true, TP: true }, {})).toEqual([...SPArray, ...DPArray, ...TPArray]);
  });
});
