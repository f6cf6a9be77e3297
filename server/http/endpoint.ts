import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HTTPMethods,
  preHandlerAsyncHookHandler,
} from 'fastify';
import {
  GET_ENDPOINT_NAMES,
  type Endpoint,
  type ReplyOf,
  type RequestOf,
  type Untrusted,
} from '../../contract';
import { API_PREFIX, bodyOf } from './replies';

/** How one endpoint is served, besides its name. */
export interface EndpointOptions {
  /**
   * The endpoint acts for one player: the session check matches the body's `user_id` with the
   * request's session, and the handler is given that player's id.
   */
  player?: boolean;
  /**
   * True for the requests this endpoint proves the player of itself (a one-time code, a reset
   * token); the session check leaves those to the handler, which then gets no player id.
   */
  ownProof?: (request: FastifyRequest) => boolean;
  /** HTTP status of a session refusal (401 unless said otherwise). */
  sessionRefusalStatus?: number;
  /** Largest body in bytes, when it is not the server's default. */
  bodyLimit?: number;
  /** The refusal the app shows (HTTP 200) for a body over the limit; otherwise HTTP 413. */
  oversizedBody?: string;
  /** Runs after the session check and before the handler: a rate limit keyed on the body. */
  preHandler?: preHandlerAsyncHookHandler;
}

/** Whether the session check vouches for the player of every request to the endpoint. */
type Vouched<O extends EndpointOptions> = O extends { player: true }
  ? O extends { ownProof: (request: FastifyRequest) => boolean }
    ? 'some requests'
    : 'every request'
  : 'none';

/** The player id a handler is given: certain on a player's endpoint, unless it proves some requests itself. */
export type PlayerIdOf<O extends EndpointOptions> = {
  'every request': number;
  'some requests': number | undefined;
  none: undefined;
}[Vouched<O>];

/** The session token the player id was read from, on the same terms. */
export type SessionTokenOf<O extends EndpointOptions> = {
  'every request': string;
  'some requests': string | undefined;
  none: undefined;
}[Vouched<O>];

/** What a handler is given: the body as received, and the player the session check vouched for. */
export interface EndpointCall<E extends Endpoint, O extends EndpointOptions> {
  /** The contract's keys, each still to be checked: the sender is not trusted. */
  body: Untrusted<RequestOf<E>>;
  playerId: PlayerIdOf<O>;
  sessionToken: SessionTokenOf<O>;
  request: FastifyRequest;
  reply: FastifyReply;
}

/**
 * A handler answers the contract's reply, or the `reply` it has already sent (a refusal with an
 * HTTP status, a reply with headers of its own).
 */
export type EndpointHandler<E extends Endpoint, O extends EndpointOptions> = (
  call: EndpointCall<E, O>,
) => Promise<ReplyOf<E> | FastifyReply>;

const GET_ENDPOINTS: ReadonlySet<Endpoint> = new Set(GET_ENDPOINT_NAMES);

/**
 * Serves one endpoint of the contract at its address under the API prefix, by POST (and by GET
 * too for the endpoints the contract names so), its body and reply typed by the contract.
 */
export function endpoint<E extends Endpoint, const O extends EndpointOptions>(
  app: FastifyInstance,
  name: E,
  options: O,
  handler: EndpointHandler<E, O>,
): void {
  const { player, ownProof, sessionRefusalStatus, bodyLimit, oversizedBody, preHandler } = options;
  const certainPlayer = player === true && ownProof === undefined;
  const method: HTTPMethods[] = GET_ENDPOINTS.has(name) ? ['GET', 'POST'] : ['POST'];
  app.route({
    method,
    url: `${API_PREFIX}${name}`,
    config: { player, ownProof, sessionRefusalStatus, oversizedBody },
    ...(bodyLimit === undefined ? {} : { bodyLimit }),
    ...(preHandler === undefined ? {} : { preHandler }),
    handler: async (request, reply) => {
      const { playerId, sessionToken } = request;
      // The session check runs before every handler; a player's endpoint without its player
      // would be a fault of the server, never a request to answer.
      if (certainPlayer && (playerId === undefined || sessionToken === undefined)) {
        throw new Error(`${name} ran without a session`);
      }
      return handler({
        body: bodyOf<E>(request),
        // Checked above for the endpoints whose types promise them; absent where none is vouched for.
        playerId: (player ? playerId : undefined) as PlayerIdOf<O>,
        sessionToken: (player ? sessionToken : undefined) as SessionTokenOf<O>,
        request,
        reply,
      });
    },
  });
}
