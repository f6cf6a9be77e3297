/** The rules of a deposit that need no screen: the amount, the payment page, its return, the outcome. */
import { DEPOSIT_MINIMUM, DEPOSIT_MINIMUM_MESSAGE, isDecimalNumber } from '../../../rules/money';

/** As many characters as the amount field takes. */
export const AMOUNT_MAX_LENGTH = 10;

export const MINIMUM_TOAST = DEPOSIT_MINIMUM_MESSAGE;
export const NOT_STARTED_TOAST = 'The payment could not be started. Please try again.';

/**
 * The typed amount read as a number: blanks around it ignored, blank or empty text as 0, and
 * `undefined` for text that is no decimal number (or longer than the field holds).
 */
export function typedAmount(typed: unknown): number | undefined {
  if (typeof typed !== 'string' || typed.length > AMOUNT_MAX_LENGTH) return undefined;
  const text = typed.trim();
  if (text === '') return 0;
  return isDecimalNumber(text) ? Number(text) : undefined;
}

/**
 * Whether an order may be made for the typed amount: a number above 499. A fraction above it
 * goes to the backend as typed, which decides about it (and says why it refuses).
 */
export function orderAmountAccepted(typed: unknown): boolean {
  const amount = typedAmount(typed);
  return amount !== undefined && amount > DEPOSIT_MINIMUM - 1;
}

/**
 * Whether the chat may open with the typed amount: a number of at least the minimum. Text that
 * is no number is refused too: a message asking for "abc" would only cost the operator a reply.
 */
export function chatAmountAccepted(typed: unknown): boolean {
  const amount = typedAmount(typed);
  return amount !== undefined && amount >= DEPOSIT_MINIMUM;
}

/**
 * The payment page of an order, when its reply names one the app can open: an absolute http or
 * https address. Anything else (a refusal, a relative path, a script address) opens nothing.
 */
export function paymentPageAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return undefined;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
}

/**
 * A page load that is the payment page leading back: its address holds the return prefix
 * somewhere in it. An empty prefix would match every page, so it matches none.
 */
export function isReturnAddress(address: string | undefined, returnPrefix: string): boolean {
  return address !== undefined && returnPrefix !== '' && address.includes(returnPrefix);
}

export type PaymentOutcome = 'success' | 'created' | 'failed';

/** What `check_status.php`'s `status` says of the order; anything but "success" and "created" failed. */
export function paymentOutcome(status: unknown): PaymentOutcome {
  if (status === 'success') return 'success';
  if (status === 'created') return 'created';
  return 'failed';
}

export const OUTCOME_TOASTS: Record<PaymentOutcome, string> = {
  success: 'Your payment is successful',
  created: 'Your payment is Pending',
  failed: 'Your payment is failed',
};

/**
 * The chat with the operator's deposit number, the message ready: `phone` as the channel gives
 * it (its own country code included), the message encoded as one query value. Characters of the
 * number other than digits and a leading plus are encoded too, so an odd number can only be a
 * wrong number, never another member of the query.
 */
export function depositChatLink(phone: string, amount: string): string {
  const number = phone.replace(/[^\d+]/g, (c) => encodeURIComponent(c));
  const text = encodeURIComponent(`I Want To Add Money - ${amount}`);
  return `https://api.whatsapp.com/send?phone=${number}&text=${text}`;
}
