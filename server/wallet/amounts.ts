import { MAX_AMOUNT_DIGITS } from '../../rules/money';

/**
 * Reading an amount of points that a player typed. The app sends the field's text as typed, other
 * clients may send a JSON number; either way only plain whole points count. "1e3", "0x10",
 * "1000.0" and "-1000" all read as numbers to JavaScript, which is why this is a pattern and not
 * `Number()`. Zero reads as 0 points: the caller's minimum refuses it with its own message.
 */
export type PointsReading =
  { ok: true; points: number } | { ok: false; problem: 'missing' | 'not-whole' | 'too-large' };

export function readPoints(value: unknown): PointsReading {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || !Number.isInteger(value) || value < 0)
      return { ok: false, problem: 'not-whole' };
    if (value >= 10 ** MAX_AMOUNT_DIGITS) return { ok: false, problem: 'too-large' };
    return { ok: true, points: value };
  }
  if (typeof value !== 'string' || value.trim() === '') return { ok: false, problem: 'missing' };
  const text = value.trim();
  if (!/^\d+$/.test(text)) return { ok: false, problem: 'not-whole' };
  const digits = text.replace(/^0+(?=\d)/, '');
  if (digits.length > MAX_AMOUNT_DIGITS) return { ok: false, problem: 'too-large' };
  return { ok: true, points: Number(digits) };
}
