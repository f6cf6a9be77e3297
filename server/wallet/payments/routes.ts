/*
 * Carries a deposit from the player's order to the page where the payment ends. An order is stored
 * first, then the player gets a checkout link built with the shared secret, so the order's id is
 * known to both sides before any money moves. The payment service reports the result to the
 * callback route, which hands it to `confirmPayment`; the player's status and history endpoints
 * look up what was stored. The return page only signals the app's window that the payment page is
 * done and changes no order.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PaymentOptionRow } from '../../../contract';
import { absoluteLink, endpoint, errorReply, rawBodyOf, refuse, type ServerContext } from '../../http';
import { DEPOSIT_MINIMUM, DEPOSIT_MINIMUM_MESSAGE } from '../../../rules/money';
import { readPoints } from '../amounts';
import { CALLBACK_PATH, SIGNATURE_HEADER, checkoutLink, readConfirmation } from './gatewayProtocol';
import {
  TooManyOpenOrders,
  confirmPayment,
  createOrder,
  findOwnOrder,
  paymentHistory,
  type OrderStatus,
} from './orders';
import { findPlayer } from '../../accounts';
import { depositMaximum, listChannels, paymentNotice, qrDepositsOpen } from '../walletContent';

export interface PaymentSettings {
  /** Shared with the payment service only. */
  secret: string;
  /** The payment service's origin, where the payment pages are. */
  serviceOrigin: string;
  /** Where a payment page leads back when it ends; the app watches for it. */
  returnPrefix: string;
}

export const DEPOSITS_CLOSED = 'Deposits are closed for now. Please try again later.';
export const ORDER_NOT_FOUND = 'Order not found';

/**
 * Keyed by `OrderStatus`, so a new status will not compile until it has a message here.
 */
const STATUS_MESSAGES: Record<OrderStatus, string> = {
  success: 'Payment received',
  created: 'Payment pending',
  failed: 'Payment failed',
};

/** Whole points from 500 to the maximum, or the refusal the player reads. */
function depositAmount(value: unknown, maximum: number): { points: number } | { problem: string } {
  const reading = readPoints(value);
  if (!reading.ok && reading.problem === 'missing') return { problem: 'Please enter the amount' };
  if (!reading.ok && reading.problem === 'not-whole') return { problem: 'Points must be a whole number' };
  // Any other failed reading becomes Infinity, which passes the minimum and always exceeds the
  // maximum, so the player reads the maximum message. With a maximum of 10000, a reading of 400
  // stops at the minimum, 10001 at the maximum, and 500 is returned as points.
  const points = reading.ok ? reading.points : Infinity;
  if (points < DEPOSIT_MINIMUM) return { problem: DEPOSIT_MINIMUM_MESSAGE };
  // `depositMaximum` gives 0 when its setting is not a positive whole number. Every amount that
  // passed the minimum is then refused here, so a broken setting stops deposits instead of lifting
  // the limit.
  if (points > maximum) return { problem: `Maximum deposit is ${maximum} points` };
  return { points };
}

export function paymentRoutes(app: FastifyInstance, context: ServerContext, settings: PaymentSettings): void {
  const { db, timeZone } = context;
  // Rows keep the order of `listChannels`, by `sort_order` and then id. Image links are made
  // absolute against the public origin, and the channel's id and sort order are not sent.
  endpoint(app, 'get_qr_payment_status.php', {}, async () =>
    listChannels(db).map((channel): PaymentOptionRow => ({
      type: channel.type,
      img_link: absoluteLink(context.publicOrigin, channel.img_link),
      label: channel.label,
      whatsapp_no: channel.whatsapp_no,
    })),
  );

  endpoint(app, 'get_payment_notice.php', {}, async () => paymentNotice(db));

  endpoint(app, 'add_points.php', { player: true }, async ({ body, playerId }) => {
    // Checked before the amount is read, so a player learns that deposits are closed whatever was
    // typed. Turning off either the deposit or the QR switch is enough.
    if (!qrDepositsOpen(db)) return errorReply(DEPOSITS_CLOSED);
    const amount = depositAmount(body.points, depositMaximum(db));
    if ('problem' in amount) return errorReply(amount.problem);
    // The whole player record is needed, not just the id: the checkout link carries the mobile
    // number.
    const payer = findPlayer(db, playerId);
    if (!payer) return errorReply('Player not found');
    let order;
    try {
      order = createOrder(db, { playerId: payer.id, amount: amount.points, at: context.now(), timeZone });
    } catch (error) {
      // Only this error carries a message meant for the player; anything else is rethrown so that
      // a real failure is not shown as a refusal.
      if (error instanceof TooManyOpenOrders) return errorReply(error.message);
      throw error;
    }
    return {
      status: 'success',
      message: 'Order created',
      client_txn_id: order.client_txn_id,
      txn_date: order.txn_date,
      amount: String(order.amount),
      payment_url: checkoutLink(settings.serviceOrigin, settings.secret, {
        clientTxnId: order.client_txn_id,
        amount: String(order.amount),
        mobile: payer.mobile,
        redirect: settings.returnPrefix,
      }),
    };
  });

  // Only reads: the wallet is credited by the payment service's confirmation, never by asking.
  endpoint(app, 'check_status.php', { player: true }, async ({ body, playerId }) => {
    // Both values come straight from the request body, so their types are tested before `trim` is
    // called on them. Missing or non-text values give the same answer as an order that is not
    // found, and the lookup is tied to the signed-in player's id.
    const { client_txn_id: clientTxnId, txn_date: txnDate } = body;
    const order =
      typeof clientTxnId === 'string' && typeof txnDate === 'string'
        ? findOwnOrder(db, playerId, clientTxnId.trim(), txnDate.trim())
        : undefined;
    if (!order) return errorReply(ORDER_NOT_FOUND);
    return {
      status: order.status,
      message: STATUS_MESSAGES[order.status],
      client_txn_id: order.client_txn_id,
      txn_date: order.txn_date,
      amount: String(order.amount),
    };
  });

  endpoint(app, 'payment_history.php', { player: true }, async ({ playerId }) =>
    paymentHistory(db, playerId, timeZone),
  );
}

/** The payment service's confirmations, outside the app's API: the app never calls this. */
export function paymentCallbackRoutes(
  app: FastifyInstance,
  context: ServerContext,
  settings: PaymentSettings,
): void {
  app.post(CALLBACK_PATH, async (request: FastifyRequest, reply: FastifyReply) => {
    // The raw body goes in with the signature header because a signature covers exact bytes; JSON
    // that was parsed and written out again could differ from what was signed.
    const confirmation = readConfirmation(
      settings.secret,
      rawBodyOf(request),
      request.headers[SIGNATURE_HEADER],
    );
    if (!confirmation) return refuse(reply, 401, 'The confirmation is not signed by the payment service');
    const outcome = confirmPayment(context.db, confirmation, context.now());
    // Refusals separate an order that does not exist (404) from one the confirmation contradicts
    // (409). Every remaining outcome is answered as recorded, with the status the order now has.
    switch (outcome.kind) {
      case 'unknown':
        return refuse(reply, 404, ORDER_NOT_FOUND);
      case 'mismatch':
        return refuse(reply, 409, `The confirmation does not match the order: ${outcome.reason}`);
      case 'conflict':
        return refuse(reply, 409, `The order is already ${outcome.order.status}`);
      default:
        return { status: 'ok', message: 'Recorded', order_status: outcome.order.status };
    }
  });
}

export const RETURN_PATH = '/payment-return';
/**
 * The script has its own path because the page's `script-src 'self'` policy blocks inline scripts.
 */
const RETURN_SCRIPT_PATH = '/payment-return.js';

const RETURN_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Back to Vantrel</title>
<script src="${RETURN_SCRIPT_PATH}" defer></script>
</head>
<body>
<p>Payment finished. Returning to Vantrel…</p>
<p>If nothing happens, close this page and go back to the app.</p>
</body>
</html>
`;

// The app's in-app browser layer holds the payment page in a frame it cannot read once the page
// went to another origin; this page tells it where the frame stands now.
const RETURN_SCRIPT = "parent.postMessage({ type: 'payment-return', href: location.href }, '*');\n";

/** The page a payment leads back to, on the app's origin, and its one script. */
export function paymentReturnRoutes(app: FastifyInstance): void {
  // `no-store` keeps each return a fresh load, and `no-referrer` keeps the page's address, with
  // whatever query it came with, out of the script request.
  app.get(RETURN_PATH, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; script-src 'self'; base-uri 'none'; form-action 'none'",
      )
      .header('Referrer-Policy', 'no-referrer')
      .send(RETURN_PAGE),
  );
  // The script is the same for every payment, since it reads `location.href` when it runs, so it
  // can be cached. A changed script may take up to an hour (3600 seconds) to reach a browser that
  // holds the old one.
  app.get(RETURN_SCRIPT_PATH, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(RETURN_SCRIPT),
  );
}
