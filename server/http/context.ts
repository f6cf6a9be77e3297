// The rate limiter's decorations of the instance (`createRateLimit`), which app.ts registers.
import type {} from '@fastify/rate-limit';
import type { CodeSender, HashPool } from '../accounts';
import type { Db } from '../db';

/** What every route handler works with. */
export interface ServerContext {
  db: Db;
  /** The clock; tests inject their own. */
  now: () => Date;
  /** IANA name of the operator's time zone; market times are on this clock. */
  timeZone: string;
  /** The origin every link the server writes starts with; never taken from a request. */
  publicOrigin: string;
  /** Where every password hash of a request runs. */
  hashing: HashPool;
  /** Where one-time codes go to reach the player (the SMS gateway's place). */
  codes: CodeSender;
  /** Every route the server registered, one entry per method. */
  routes: Array<{ method: string; url: string }>;
}

declare module 'fastify' {
  interface FastifyInstance {
    vantrel: ServerContext;
  }
  interface FastifyRequest {
    /** The player whose session token came with the request, once the session check passed. */
    playerId: number | undefined;
    /** The token of that session. */
    sessionToken: string | undefined;
  }
  interface FastifyContextConfig {
    /** The route acts for one player: the body must name the player with `user_id`. */
    player?: boolean;
    /**
     * True for the requests this route proves the player of itself, by a one-time code or a
     * reset token, which no session carries; the session check leaves those to the route.
     */
    ownProof?: (request: FastifyRequest) => boolean;
    /**
     * HTTP status of a session refusal. The balance endpoint answers 200 so that the app reads
     * the body and runs its forced logout; everywhere else a refusal is a 401.
     */
    sessionRefusalStatus?: number;
    /**
     * The refusal the app shows (HTTP 200) for a body over the route's limit, for a route the
     * app itself can send too much to; other routes answer HTTP 413.
     */
    oversizedBody?: string;
  }
}
