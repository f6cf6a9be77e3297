/**
 * Helpers for the server's tests. Hashing a password costs about 0.3 s, so tests start from an
 * empty database and add only the players they need, sharing one hash where the password does
 * not matter.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { hashPassword } from './passwords';
import { createPlayer, startSession } from './players';

export const TEST_PASSWORD = 'correct horse 42';
let sharedHash: Promise<string> | undefined;

export function testServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({
    db: ':memory:',
    seed: 'none',
    demoPassword: 'demo-pass',
    e2ePassword: 'e2e-pass',
    ...options,
  });
}

export interface TestPlayer {
  id: number;
  mobile: string;
  password: string;
}

/** Adds a player; without its own `password` it shares one precomputed hash of `TEST_PASSWORD`. */
export async function addPlayer(
  app: FastifyInstance,
  player: { mobile: string; name?: string; password?: string; points?: number },
): Promise<TestPlayer> {
  const passwordHash = player.password
    ? await hashPassword(player.password)
    : await (sharedHash ??= hashPassword(TEST_PASSWORD));
  const id = createPlayer(app.vantrel.db, {
    mobile: player.mobile,
    name: player.name ?? `Player ${player.mobile}`,
    passwordHash,
    points: player.points ?? 0,
    at: app.vantrel.now(),
  });
  return { id, mobile: player.mobile, password: player.password ?? TEST_PASSWORD };
}

/** A live session for the player without going through the login (and its hashing). */
export function sessionFor(app: FastifyInstance, player: TestPlayer): string {
  return startSession(app.vantrel.db, player.id, app.vantrel.now());
}

export function api(
  app: FastifyInstance,
  endpoint: string,
  options: {
    body?: unknown;
    token?: string;
    method?: 'GET' | 'POST';
    remoteAddress?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<LightMyRequestResponse> {
  const method = options.method ?? 'POST';
  return app.inject({
    method,
    url: `/Admin-Login/Api/${endpoint}`,
    headers: {
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    ...(method === 'POST' ? { payload: (options.body ?? {}) as object } : {}),
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  });
}

export function login(
  app: FastifyInstance,
  mobile: unknown,
  password: unknown,
  remoteAddress?: string,
): Promise<LightMyRequestResponse> {
  return api(app, 'loginUser.php', { body: { mobile, password }, remoteAddress });
}
