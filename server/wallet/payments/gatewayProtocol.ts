/**
 * What the backend and the payment service say to each other, and how each proves it: the
 * checkout link the backend hands the player, and the confirmation the service posts back. Both
 * carry an HMAC-SHA256 over their fields with a secret the two share and the app never sees, so
 * neither the amount of a link nor the outcome of a confirmation can be made up along the way.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

/** The header of a confirmation that holds its signature (lowercase hex). */
export const SIGNATURE_HEADER = 'x-payment-signature';
/** Where the backend takes confirmations, on its own origin. */
export const CALLBACK_PATH = '/payments/callback';

/**
 * Each kind of message is signed with its own first field, so a link's signature can never
 * pass as a confirmation's. The fields are signed as a JSON array: no separator to forge with.
 */
function signature(secret: string, kind: 'checkout' | 'callback', fields: readonly string[]): Buffer {
  return createHmac('sha256', secret)
    .update(JSON.stringify([kind, ...fields]))
    .digest();
}

function matches(expected: Buffer, given: unknown): boolean {
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return false;
  // Compared in constant time: how much of a guess is right must not show in the answer's timing.
  return timingSafeEqual(expected, Buffer.from(given, 'hex'));
}

export interface Checkout {
  clientTxnId: string;
  /** Whole points, as text. */
  amount: string;
  /** The player's mobile number: the payer the service reports back. */
  mobile: string;
  /** Where the service sends the browser when the payment ends. */
  redirect: string;
}

const checkoutFields = (checkout: Checkout) => [
  checkout.clientTxnId,
  checkout.amount,
  checkout.mobile,
  checkout.redirect,
];

/** The payment page of an order on the service at `origin`. */
export function checkoutLink(origin: string, secret: string, checkout: Checkout): string {
  const query = new URLSearchParams({
    amount: checkout.amount,
    mobile: checkout.mobile,
    redirect: checkout.redirect,
    sig: signature(secret, 'checkout', checkoutFields(checkout)).toString('hex'),
  });
  return `${origin}/pay/${encodeURIComponent(checkout.clientTxnId)}?${query}`;
}

/** The order a payment page was opened for; undefined unless the backend signed exactly it. */
export function readCheckout(
  secret: string,
  clientTxnId: string,
  query: Record<string, unknown>,
): Checkout | undefined {
  const { amount, mobile, redirect, sig } = query;
  if (typeof amount !== 'string' || typeof mobile !== 'string' || typeof redirect !== 'string')
    return undefined;
  const checkout = { clientTxnId, amount, mobile, redirect };
  return matches(signature(secret, 'checkout', checkoutFields(checkout)), sig) ? checkout : undefined;
}

export interface Confirmation {
  client_txn_id: string;
  amount: string;
  /** How the payment ended at the service. */
  status: 'success' | 'failure';
  /** The service's reference of the payment. */
  upi_txn_id: string;
  /** The payer's mobile number, as the checkout link named it. */
  customer_mobile: string;
}

const CONFIRMATION_KEYS = ['client_txn_id', 'amount', 'status', 'upi_txn_id', 'customer_mobile'] as const;

const confirmationFields = (confirmation: Confirmation) => CONFIRMATION_KEYS.map((key) => confirmation[key]);

export function signConfirmation(secret: string, confirmation: Confirmation): string {
  return signature(secret, 'callback', confirmationFields(confirmation)).toString('hex');
}

/** The confirmation in a body, when every field is there as text and the signature is the secret's. */
export function readConfirmation(
  secret: string,
  body: Record<string, unknown>,
  givenSignature: unknown,
): Confirmation | undefined {
  if (!CONFIRMATION_KEYS.every((key) => typeof body[key] === 'string')) return undefined;
  if (body.status !== 'success' && body.status !== 'failure') return undefined;
  const confirmation = Object.fromEntries(
    CONFIRMATION_KEYS.map((key) => [key, body[key]]),
  ) as unknown as Confirmation;
  return matches(signature(secret, 'callback', confirmationFields(confirmation)), givenSignature)
    ? confirmation
    : undefined;
}
