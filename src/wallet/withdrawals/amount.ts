import { MAX_AMOUNT_DIGITS, WITHDRAWAL_MINIMUM, isDecimalNumber } from '../../../rules/money';

/**
 * What a typed amount says:
 * - `empty`: nothing but blanks;
 * - `unreadable`: no decimal number (letters, "1e3", "0x400", "+1000", a lone sign or point);
 * - `below`: a decimal number under the minimum (also negative ones);
 * - `fraction`: a decimal number of at least the minimum with a fraction, and its value; wallets
 *   hold whole points;
 * - `huge`: whole, but longer than any balance;
 * - `whole`: whole points of at least the minimum, with their value.
 */
export type AmountReading =
  | { kind: 'empty' }
  | { kind: 'unreadable' }
  | { kind: 'below' }
  | { kind: 'fraction'; value: number }
  | { kind: 'huge' }
  | { kind: 'whole'; points: number };

/** Reads a typed amount as a decimal number, blanks around it ignored. */
export function readAmount(typed: unknown): AmountReading {
  const text = typeof typed === 'string' ? typed.trim() : '';
  if (text === '') return { kind: 'empty' };
  if (!isDecimalNumber(text)) return { kind: 'unreadable' };
  const value = Number(text);
  if (value < WITHDRAWAL_MINIMUM) return { kind: 'below' };
  if (!/^\d+$/.test(text)) return { kind: 'fraction', value };
  const digits = text.replace(/^0+/, '');
  if (digits.length > MAX_AMOUNT_DIGITS) return { kind: 'huge' };
  return { kind: 'whole', points: Number(digits) };
}
