/**
 * The backend sends switches and numbers sometimes as text, sometimes as JSON numbers.
 * Every loose comparison of the app goes through here so the rules stay the same everywhere;
 * the readers the backend needs too are written once in rules/loose.ts.
 */
import { isRecord } from '../../rules/loose';

export { looseScalar, type Loose } from '../../rules/loose';

/** A switch is on when it is the text "1" or the number 1; anything else is off. */
export function isOn(value: unknown): boolean {
  return value === 1 || value === '1';
}

/**
 * Reads a value as a number the way a loose comparison does: numbers stand for themselves,
 * text is read whole after trimming (blank text is 0), anything else is no number.
 */
export function looseNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
    return Number(text);
  }
  if (typeof value === 'boolean') return value ? 1 : 0;
  return undefined;
}

/** True when `value`, read loosely, equals `n`. */
export function looseEquals(value: unknown, n: number): boolean {
  return looseNumber(value) === n;
}

/**
 * The whole-number part of a value: a number is cut to its integer part; text is read from
 * its start (blanks, an optional sign, then digits up to the first other character).
 * Text without leading digits reads as 0.
 */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  if (typeof value === 'string') {
    const match = /^\s*([+-]?)(\d+)/.exec(value);
    if (!match) return 0;
    const n = Number.parseInt(match[1] + match[2], 10);
    return Number.isSafeInteger(n) ? n || 0 : 0;
  }
  return 0;
}

/** Reads a reply value as an array of objects; anything else (object, null, text) is an empty list. */
export function rows(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord);
}

/** Reads a reply value as one object; anything else is an empty object. */
export function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** Display text of a reply field: text stays, numbers become text, anything else is empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
