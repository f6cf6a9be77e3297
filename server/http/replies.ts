import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Endpoint, ErrorReply, RequestOf, Untrusted } from '../../contract';
import { isRecord } from '../../rules/loose';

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
  return isRecord(request.body) ? request.body : {};
}

/**
 * The body of a request to `E` as an object with the keys its request names, each still to be
 * checked; the body check has already refused anything that is not an object.
 */
export function bodyOf<E extends Endpoint>(request: FastifyRequest): Untrusted<RequestOf<E>> {
  return rawBodyOf(request);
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
