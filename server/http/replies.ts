import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Endpoint, ErrorReply, RequestOf, Untrusted } from '../../contract';

export const API_PREFIX = '/Admin-Login/Api/';

export function errorReply(message: string): ErrorReply {
  return { status: 'error', message };
}

/** Sends an error envelope with an HTTP status and ends the request. */
export function refuse(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).send(errorReply(message));
}

/** The body of a request outside the app's contract (the payment service's calls), as an object. */
export function rawBodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/**
 * The body of a request to `E` as an object with the keys its request names, each still to be
 * checked; the body check has already refused anything that is not an object.
 */
export function bodyOf<E extends Endpoint>(request: FastifyRequest): Untrusted<RequestOf<E>> {
  return rawBodyOf(request);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Makes a stored link absolute. A link starting with "/" is a file of this server, so it is
 * built from the configured public origin: never from the request's `Host`, which whoever sends
 * the request chooses.
 */
export function absoluteLink(publicOrigin: string, link: string): string {
  if (!link.startsWith('/') || link.startsWith('//')) return link;
  return `${publicOrigin}${link}`;
}

/** An id sent as a JSON number or as text ("12" and 12 alike); undefined when it is neither. */
export function looseId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value);
  return undefined;
}
