import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isRecord } from '../../rules/loose';
import { errorReply } from './replies';

/** The text that makes the app run its forced logout. */
export const SESSION_REFUSED = 'Token';

const NOT_NAMED = Symbol('no user_id');

/** The `user_id` a request names, in its body or (for a GET) its query. */
function namedUserId(request: FastifyRequest): unknown {
  for (const source of [request.body, request.query]) {
    if (isRecord(source) && Object.hasOwn(source, 'user_id')) return source.user_id;
  }
  return NOT_NAMED;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header.trim()) : null;
  return match?.[1];
}

/** The app sends `user_id` back as it received it: text, or a number from other backends. */
function sameId(named: unknown, playerId: number): boolean {
  if (typeof named === 'number') return named === playerId;
  return typeof named === 'string' && named.trim() === String(playerId);
}

/**
 * The one place where a request that acts for a player is matched with its session: any
 * request whose body (or query) names a `user_id`, and every route marked `player`, must carry
 * `Authorization: Bearer` with that same player's live token. A token of another player, an
 * old token or none at all is refused, so no route can act for a player it was not logged in as.
 * A route that proves the player by other means for some requests says which (`ownProof`).
 * `playerOfToken` names the player of a live session, if the token is one.
 */
export function installSessionCheck(
  app: FastifyInstance,
  playerOfToken: (token: string) => number | undefined,
): void {
  app.decorateRequest('playerId', undefined);
  app.decorateRequest('sessionToken', undefined);
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const config = request.routeOptions.config;
    // A one-time code or a reset token proves the player instead; the route checks it.
    if (config.ownProof?.(request)) return;
    const named = namedUserId(request);
    if (named === NOT_NAMED && !config.player) return;
    const token = bearerToken(request);
    const playerId = token === undefined ? undefined : playerOfToken(token);
    if (playerId === undefined || named === NOT_NAMED || !sameId(named, playerId)) {
      return reply.code(config.sessionRefusalStatus ?? 401).send(errorReply(SESSION_REFUSED));
    }
    request.playerId = playerId;
    request.sessionToken = token;
  });
}
