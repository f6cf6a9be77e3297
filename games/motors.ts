/**
 * Generators that expand a few typed digits into many panas: the SP and DP motors,
 * the panas of one digit (SP DP TP) and the choice panna filter.
 */
import { comparePanaOrder, panaDigit, panaTable, type Digit, type PanaKind, type TriplePana } from './panas';

/**
 * The digits of a motor's field, each kept once, in pana order: "3021" becomes "1230",
 * "5515" becomes "15". Anything that is not a digit is dropped.
 */
export function sortNumbers(text: string): string {
  const digits = new Set<Digit>();
  for (const c of text) {
    if (c >= '0' && c <= '9') digits.add(Number(c) as Digit);
  }
  return [...digits].sort(comparePanaOrder).join('');
}

/**
 * The SP motor: every choice of three of the digits, in the order of their positions
 * (1230 gives 123, 120, 130, 230). The digits are normalised first, so the result is made of
 * single panas only; fewer than three digits give none.
 */
export function generateNumberSPPairs(text: string): string[] {
  const digits = sortNumbers(text);
  const panas: string[] = [];
  for (let i = 0; i < digits.length; i++) {
    for (let j = i + 1; j < digits.length; j++) {
      for (let k = j + 1; k < digits.length; k++) {
        panas.push(digits[i] + digits[j] + digits[k]);
      }
    }
  }
  return panas;
}

function threeDigits(value: number): string {
  return String(value).padStart(3, '0');
}

/** Drops the values whose three digits all differ. */
export function removeValuesWithSameOrDifferentDigits(values: readonly number[]): number[] {
  return values.filter((value) => new Set(threeDigits(value)).size !== 3);
}

/** Drops the values whose three digits are all equal. */
export function removeValuesWithSameDigits(values: readonly number[]): number[] {
  return values.filter((value) => new Set(threeDigits(value)).size !== 1);
}

/**
 * The DP motor: every double pana made of the digits, ascending (123 gives 112, 113, 122, 133,
 * 223, 233; 10 gives 100, 110). The digits are normalised first; a lone 0 gives none, since
 * a number cannot start with it, and so does any single digit.
 */
export function generateNumberDPNumberSequence(text: string): number[] {
  const digits = sortNumbers(text).replace(/^0+/, '');
  const values: number[] = [];
  for (let i = 0; i < digits.length; i++) {
    for (let j = i; j < digits.length; j++) {
      for (let k = j; k < digits.length; k++) {
        values.push(Number(digits[i] + digits[j] + digits[k]));
      }
    }
  }
  return removeValuesWithSameDigits(removeValuesWithSameOrDifferentDigits(values)).sort((a, b) => a - b);
}

/** The panas of one kind that play for `digit`, in table order: 12 single, 9 double or 1 triple. */
export function panasOfDigit(kind: 'SP' | 'DP', digit: Digit): number[];
export function panasOfDigit(kind: 'TP', digit: Digit): TriplePana[];
export function panasOfDigit(kind: PanaKind, digit: Digit): (number | TriplePana)[];
export function panasOfDigit(kind: PanaKind, digit: Digit): (number | TriplePana)[] {
  return panaTable(kind).filter((pana) => panaDigit(pana) === digit);
}

export interface ChoicePannaKinds {
  SP: boolean;
  DP: boolean;
  TP: boolean;
}

/**
 * The three position fields of choice panna, as typed. A field that is unset or empty does not
 * filter; one that holds anything else keeps the panas with that digit at its position.
 */
export interface ChoicePannaPositions {
  LDigit?: string;
  CDigit?: string;
  RDigit?: string;
}

/** Keeps the panas whose digit at `position` is the one typed; text that is no digit keeps none. */
function atPosition<P extends number | string>(
  panas: P[],
  position: 0 | 1 | 2,
  typed: string | undefined,
): P[] {
  if (typed === undefined || typed === '') return panas;
  if (!/^[0-9]$/.test(typed)) return [];
  return panas.filter((pana) => String(pana)[position] === typed);
}

/**
 * Choice panna: for each ticked kind, in the order SP, DP, TP, that kind's table narrowed by each
 * position digit typed (SP with Left 1 and Right 0 gives 120, 130, ..., 190).
 */
export function choicePanna(
  kinds: ChoicePannaKinds,
  positions: ChoicePannaPositions,
): (number | TriplePana)[] {
  const chosen = (['SP', 'DP', 'TP'] as const).filter((kind) => kinds[kind]);
  return chosen.flatMap((kind) => {
    let panas: (number | TriplePana)[] = [...panaTable(kind)];
    panas = atPosition(panas, 0, positions.LDigit);
    panas = atPosition(panas, 1, positions.CDigit);
    panas = atPosition(panas, 2, positions.RDigit);
    return panas;
  });
}
