import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorReply } from '../http';

/** How often accounts may be created and codes asked for. */
export interface AccountLimits {
  /** Registrations per client address within the window (default 10). */
  registrationsPerAddress?: number;
  /** Registration attempts naming one mobile number within the window, from any address (default 5). */
  registrationsPerMobile?: number;
  /** Accounts opened within the window, all addresses together (default 200). */
  registrationsInAll?: number;
  /** Code requests per client address within the window (default 20). */
  codeRequestsPerAddress?: number;
  /** Window in milliseconds (default one hour). */
  windowMs?: number;
}

export const ACCOUNT_LIMIT_WINDOW_MS = 60 * 60 * 1000;

export type AddressLimiter = ReturnType<FastifyInstance['createRateLimit']>;

export function addressLimiter(app: FastifyInstance, max: number, windowMs: number): AddressLimiter {
  return app.createRateLimit({ max, timeWindow: windowMs });
}

/** A limit on something else than the client address: `key` names what a request counts against. */
export function keyedLimiter(
  app: FastifyInstance,
  max: number,
  windowMs: number,
  key: (request: FastifyRequest) => string,
): AddressLimiter {
  return app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: key });
}

/**
 * Counts the request against the limiter. Over the limit: the refusal to answer with, in the
 * envelope the app shows, and the wait in `Retry-After`.
 */
export async function overLimit(
  limiter: AddressLimiter,
  request: FastifyRequest,
  reply: FastifyReply,
  message: string,
) {
  const verdict = await limiter(request);
  if (verdict.isAllowed || !verdict.isExceeded) return undefined;
  reply.header('Retry-After', String(verdict.ttlInSeconds));
  return errorReply(message);
}
