/** The rules of a deposit that need no screen: the amount, the payment page, its return, the outcome. */

/** The smallest order; the operator's backend sets the largest. */
export const MINIMUM_POINTS = 500;
/** As many characters as the amount field takes. */
export const AMOUNT_MAX_LENGTH = 10;

export const MINIMUM_TOAST = 'Minimum 500 points required';
export const NOT_STARTED_TOAST = 'The payment could not be started. Please try again.';

/**
 * Whether the typed amount may be ordered: whole points written in digits (blanks around them
 * aside), no more than the field holds, at least the minimum. Text that is no such number
 * ("1e3", "-1000", "1000.5", letters, nothing) is refused like a small amount, on both channels.
 */
export function amountAccepted(typed: unknown): boolean {
  if (typeof typed !== 'string') return false;
  const digits = typed.trim();
  if (!/^\d+$/.test(digits) || digits.length > AMOUNT_MAX_LENGTH) return false;
  return Number(digits) >= MINIMUM_POINTS;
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
