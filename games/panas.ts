/**
 * Panas, their order and their tables. A pana is written with its digits in pana order,
 * where 0 ranks as ten: 128, 120, 100 and 000 are panas, 012 and 210 are not.
 */

export type Digit = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

/** Single, double or triple pana: three different digits, exactly two equal, all three equal. */
export type PanaKind = 'SP' | 'DP' | 'TP';

export const TPArray = Object.freeze([
  '000',
  '111',
  '222',
  '333',
  '444',
  '555',
  '666',
  '777',
  '888',
  '999',
] as const);

export type TriplePana = (typeof TPArray)[number];

/** The ten digits from the lowest rank to the highest. */
export const PANA_ORDER: readonly Digit[] = Object.freeze([1, 2, 3, 4, 5, 6, 7, 8, 9, 0]);

/** The rank of a digit in pana order: the digit itself, except 0, which ranks as ten. */
export function panaRank(digit: Digit): number {
  return digit === 0 ? 10 : digit;
}

/** The digit of a one-character text, or undefined for anything that is not one of 0 to 9. */
export function toDigit(text: string): Digit | undefined {
  return /^[0-9]$/.test(text) ? (Number(text) as Digit) : undefined;
}

/** The partner digit: 0-5, 1-6, 2-7, 3-8, 4-9. */
export function partner(digit: Digit): Digit {
  return ((digit + 5) % 10) as Digit;
}

/** A jodi: the open digit followed by the close digit, "00" to "99". */
export function jodi(open: Digit, close: Digit): string {
  return `${open}${close}`;
}

/** The three digits of a pana written as a number (always three digits from 100 up) or as text. */
function digitsOf(pana: number | string): Digit[] | undefined {
  const text = typeof pana === 'number' ? String(pana).padStart(3, '0') : pana;
  if (!/^[0-9]{3}$/.test(text)) return undefined;
  return [...text].map((c) => Number(c) as Digit);
}

/** The digit a pana plays for: the last digit of the sum of its three digits (128 plays 1). */
export function panaDigit(pana: number | string): Digit {
  const digits = digitsOf(pana);
  if (!digits) throw new RangeError(`not a three-digit pana: ${String(pana)}`);
  return ((digits[0] + digits[1] + digits[2]) % 10) as Digit;
}

function ranksOf(text: string): [number, number, number] | undefined {
  const digits = digitsOf(text);
  return digits && [panaRank(digits[0]), panaRank(digits[1]), panaRank(digits[2])];
}

/** Three typed characters form a single pana: three digits strictly rising in pana order. */
export function isSinglePana(text: string): boolean {
  const r = ranksOf(text);
  return r !== undefined && r[0] < r[1] && r[1] < r[2];
}

/** Three typed characters form a double pana: an equal pair and a third digit, in pana order. */
export function isDoublePana(text: string): boolean {
  const r = ranksOf(text);
  return r !== undefined && ((r[0] === r[1] && r[1] < r[2]) || (r[1] === r[2] && r[0] < r[1]));
}

/** Three typed characters form a triple pana: the same digit three times. */
export function isTriplePana(text: string): boolean {
  return /^([0-9])\1\1$/.test(text);
}

/** Three typed characters form any pana, single, double or triple. */
export function isPana(text: string): boolean {
  const r = ranksOf(text);
  return r !== undefined && r[0] <= r[1] && r[1] <= r[2];
}

/** The kind of a pana, or undefined for text that is no pana. */
export function panaKind(text: string): PanaKind | undefined {
  if (isSinglePana(text)) return 'SP';
  if (isDoublePana(text)) return 'DP';
  if (isTriplePana(text)) return 'TP';
  return undefined;
}

/** Reads three digits as a number, as a pana table holds them (the first digit is never 0). */
function readNumber(a: Digit, b: Digit, c: Digit): number {
  return a * 100 + b * 10 + c;
}

function countDistinct(a: Digit, b: Digit, c: Digit): number {
  return new Set([a, b, c]).size;
}

function buildSPArray(): number[] {
  const panas: number[] = [];
  for (let i = 0; i < PANA_ORDER.length; i++) {
    for (let j = i + 1; j < PANA_ORDER.length; j++) {
      for (let k = j + 1; k < PANA_ORDER.length; k++) {
        panas.push(readNumber(PANA_ORDER[i], PANA_ORDER[j], PANA_ORDER[k]));
      }
    }
  }
  return panas.sort((x, y) => x - y);
}

function buildDPArray(): number[] {
  const panas: number[] = [];
  for (let i = 0; i < PANA_ORDER.length; i++) {
    for (let j = i; j < PANA_ORDER.length; j++) {
      for (let k = j; k < PANA_ORDER.length; k++) {
        const [a, b, c] = [PANA_ORDER[i], PANA_ORDER[j], PANA_ORDER[k]];
        if (countDistinct(a, b, c) === 2) panas.push(readNumber(a, b, c));
      }
    }
  }
  return panas.sort((x, y) => x - y);
}

/** The 120 single panas, ascending: 120, 123, 124, ..., 790, 890. */
export const SPArray: readonly number[] = Object.freeze(buildSPArray());

/** The 90 double panas, ascending: 100, 110, 112, ..., 900, 990. */
export const DPArray: readonly number[] = Object.freeze(buildDPArray());

/** The table of one kind, in its table order. */
export function panaTable(kind: 'SP' | 'DP'): readonly number[];
export function panaTable(kind: 'TP'): readonly TriplePana[];
export function panaTable(kind: PanaKind): readonly (number | TriplePana)[];
export function panaTable(kind: PanaKind): readonly (number | TriplePana)[] {
  if (kind === 'SP') return SPArray;
  if (kind === 'DP') return DPArray;
  return TPArray;
}

/** Compares two digits by pana order, for sorting. */
export function comparePanaOrder(a: Digit, b: Digit): number {
  return panaRank(a) - panaRank(b);
}

/** Three digits arranged in pana order and written as text ("000" stays "000"). */
export function arrangeAsPana(a: Digit, b: Digit, c: Digit): string {
  return [a, b, c].sort(comparePanaOrder).join('');
}
