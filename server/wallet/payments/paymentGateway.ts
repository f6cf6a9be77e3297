/**
 * A small simulated payment service, on its own origin (its own listener), so that a deposit
 * runs as it would against a real gateway: the player opens the order's signed checkout link,
 * chooses "Pay", "Fail" or "Cancel", the service confirms the outcome to the backend
 * server-to-server with a signed callback, and only then leads the browser back to the return
 * address the backend signed into the link.
 */
import { randomInt } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import {
  SIGNATURE_HEADER,
  readCheckout,
  signConfirmation,
  type Checkout,
  type Confirmation,
} from './gatewayProtocol';
import { installHostCheck } from '../../http';
import { GATEWAY_CSS, checkoutPage, messagePage } from './paymentGatewayPages';

export type DeliveryResult = { ok: true } | { ok: false; retry: boolean; message: string };
/** Hands a signed confirmation to the backend. */
export type Deliver = (confirmation: Confirmation, signature: string) => Promise<DeliveryResult>;

/** Posts confirmations to the backend's callback address, as a gateway's server would. */
export function httpDelivery(callbackUrl: string, timeoutMs = 10_000): Deliver {
  return async (confirmation, signature) => {
    try {
      const response = await fetch(callbackUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signature },
        body: JSON.stringify(confirmation),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (response.ok) return { ok: true };
      const body = (await response.json().catch(() => ({}))) as { message?: unknown };
      const message = typeof body.message === 'string' ? body.message : `HTTP ${response.status}`;
      return { ok: false, retry: response.status >= 500, message };
    } catch (error) {
      return { ok: false, retry: true, message: error instanceof Error ? error.message : String(error) };
    }
  };
}

export interface GatewayOptions {
  /** Shared with the backend; it signs links and confirmations and is never shown. */
  secret: string;
  deliver: Deliver;
  /** The `Host` names it answers to (see `origin.ts`); any when left out, as in tests. */
  allowedHosts?: ReadonlySet<string>;
  logger?: boolean;
  logLevel?: string;
}

interface Decision {
  outcome: 'pay' | 'fail';
  confirmation: Confirmation;
}

/** Orders decided since start, so that one order is never both paid and failed. */
const REMEMBERED_DECISIONS = 10_000;

function returnAddress(checkout: Checkout): string {
  const separator = checkout.redirect.includes('?') ? '&' : '?';
  return `${checkout.redirect}${separator}client_txn_id=${encodeURIComponent(checkout.clientTxnId)}`;
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

function sendPage(
  reply: FastifyReply,
  statusCode: number,
  html: string,
  returnOrigin?: string,
): FastifyReply {
  // The buttons post here and the answer redirects to the shop: both must be allowed form targets.
  const formTargets = ["'self'", returnOrigin].filter(Boolean).join(' ');
  return reply
    .code(statusCode)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'self'; form-action ${formTargets}; base-uri 'none'`,
    )
    .header('Referrer-Policy', 'no-referrer')
    .send(html);
}

const OUTCOMES = new Set(['pay', 'fail', 'cancel']);

export async function buildPaymentGateway(options: GatewayOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ? { level: options.logLevel ?? 'info' } : false,
    bodyLimit: 4 * 1024,
  });
  if (options.allowedHosts) installHostCheck(app, options.allowedHosts);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  const decisions = new Map<string, Decision>();
  const remember = (id: string, decision: Decision) => {
    if (decisions.size >= REMEMBERED_DECISIONS) decisions.delete(decisions.keys().next().value as string);
    decisions.set(id, decision);
  };

  const checkoutOf = (params: unknown, query: unknown): Checkout | undefined => {
    const { order } = params as { order: string };
    const checkout = readCheckout(options.secret, order, (query ?? {}) as Record<string, unknown>);
    return checkout && originOf(checkout.redirect) ? checkout : undefined;
  };
  const invalid = (reply: FastifyReply) =>
    sendPage(
      reply,
      400,
      messagePage(
        'Payment link not valid',
        'This payment link is not valid. Start the payment again from the app.',
      ),
    );
  const alreadyDecided = (reply: FastifyReply, checkout: Checkout, decision: Decision) =>
    sendPage(
      reply,
      409,
      messagePage(
        decision.outcome === 'pay' ? 'Already paid' : 'Payment failed',
        decision.outcome === 'pay'
          ? 'This order has already been paid.'
          : 'This payment has already failed. Start a new payment from the app.',
        returnAddress(checkout),
      ),
      originOf(checkout.redirect),
    );

  app.get('/pay.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(GATEWAY_CSS),
  );

  app.get('/pay/:order', async (request, reply) => {
    const checkout = checkoutOf(request.params, request.query);
    if (!checkout) return invalid(reply);
    const decision = decisions.get(checkout.clientTxnId);
    if (decision) return alreadyDecided(reply, checkout, decision);
    return sendPage(
      reply,
      200,
      checkoutPage({ clientTxnId: checkout.clientTxnId, amount: checkout.amount, action: request.url }),
      originOf(checkout.redirect),
    );
  });

  app.post('/pay/:order', async (request, reply) => {
    const checkout = checkoutOf(request.params, request.query);
    if (!checkout) return invalid(reply);
    const outcome = (request.body as Record<string, unknown> | undefined)?.outcome;
    if (typeof outcome !== 'string' || !OUTCOMES.has(outcome)) return invalid(reply);
    if (outcome === 'cancel') return reply.redirect(returnAddress(checkout), 303);

    const earlier = decisions.get(checkout.clientTxnId);
    if (earlier && earlier.outcome !== outcome) return alreadyDecided(reply, checkout, earlier);
    // Decided before the confirmation goes out, so a second tap meanwhile cannot decide otherwise;
    // the same outcome again sends the same confirmation again, as gateways do.
    const decision: Decision = earlier ?? {
      outcome: outcome as Decision['outcome'],
      confirmation: {
        client_txn_id: checkout.clientTxnId,
        amount: checkout.amount,
        status: outcome === 'pay' ? 'success' : 'failure',
        upi_txn_id: String(randomInt(100_000_000_000, 1_000_000_000_000)),
        customer_mobile: checkout.mobile,
      },
    };
    if (!earlier) remember(checkout.clientTxnId, decision);
    const delivered = await options.deliver(
      decision.confirmation,
      signConfirmation(options.secret, decision.confirmation),
    );
    if (delivered.ok) return reply.redirect(returnAddress(checkout), 303);
    request.log.warn({ order: checkout.clientTxnId, reason: delivered.message }, 'confirmation not taken');
    if (delivered.retry) {
      // Nothing was recorded at the shop: the player may try again.
      if (!earlier) decisions.delete(checkout.clientTxnId);
      return sendPage(
        reply,
        502,
        checkoutPage({
          clientTxnId: checkout.clientTxnId,
          amount: checkout.amount,
          action: request.url,
          problem: 'The shop could not be reached. Please try again.',
        }),
        originOf(checkout.redirect),
      );
    }
    return sendPage(
      reply,
      409,
      messagePage(
        'Payment not accepted',
        `The shop did not accept this payment: ${delivered.message}`,
        returnAddress(checkout),
      ),
      originOf(checkout.redirect),
    );
  });

  await app.ready();
  return app;
}
