/**
 * The amounts of points the app checks before it asks and the backend checks when it is asked:
 * one rule for both, so the screen never lets through what the backend refuses, nor the reverse.
 */

/** The smallest deposit order; the operator sets the largest. */
export const DEPOSIT_MINIMUM = 500;

/** The smallest withdrawal the operator pays out. */
export const WITHDRAWAL_MINIMUM = 1000;

/**
 * More digits than any wallet holds. A longer figure is refused before it is read as a number,
 * which past fifteen digits would not even keep its value.
 */
export const MAX_AMOUNT_DIGITS = 12;

export const DEPOSIT_MINIMUM_MESSAGE = `Minimum ${DEPOSIT_MINIMUM} points required`;

export const WITHDRAWAL_MINIMUM_MESSAGE = `Minimum withdrawal amount is ${WITHDRAWAL_MINIMUM}`;

// Digits, maybe a minus sign and a point. No exponent, no plus sign, no hexadecimal: "1e3" is
// not an amount anyone means, and the backend reads only digits, so "+1000" would be refused there.
const DECIMAL_NUMBER = /^-?(\d+(\.\d*)?|\.\d+)$/;

/** Whether the text (already trimmed) is a decimal number as a player writes one. */
export function isDecimalNumber(text: string): boolean {
  return DECIMAL_NUMBER.test(text);
}
