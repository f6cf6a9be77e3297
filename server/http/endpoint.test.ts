/*
 * Checks what the endpoint helper hands to a handler and when it refuses to run one. Each test
 * builds its own Fastify instance through server(), registers small handlers that record their
 * input in seen, and sends requests with post(). The assertions then compare both the reply and
 * the record, so a handler that ran when it should not have is noticed. The hook after each test
 * resets both shared variables' state for the next.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { endpoint } from './endpoint';
import { installErrorReplies } from './errorReplies';
import { API_PREFIX } from './replies';
import { installSessionCheck } from './sessionCheck';

// The helper on a bare server: one player (7) whose session token is TOKEN, no database.
const TOKEN = 'a-session-token-of-player-7';
const seen: unknown[] = [];
let app: FastifyInstance;

/**
 * Assigns the shared app, which post() and the closing hook use, so a test must await this before
 * sending anything. The token lookup is a plain function: TOKEN gives player 7, any other token
 * undefined.
 */
async function server(withSessionCheck: boolean, routes: (app: FastifyInstance) => void) {
  app = Fastify();
  installErrorReplies(app);
  if (withSessionCheck) installSessionCheck(app, (token) => (token === TOKEN ? 7 : undefined));
  routes(app);
  await app.ready();
}

const post = (name: string, payload: object, token?: string) =>
  app.inject({
    method: 'POST',
    url: `${API_PREFIX}${name}`,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

afterEach(async () => {
  // Emptied in place because seen is a constant that the handlers push to; a leftover entry would
  // break the exact comparisons in the next test.
  seen.length = 0;
  await app.close();
});

describe('endpoint', () => {
  it('hands a player’s endpoint the body, the player and the token the session check vouched for', async () => {
    await server(true, (app) =>
      endpoint(app, 'userBalance.php', { player: true }, async ({ body, playerId, sessionToken }) => {
        seen.push({ body, playerId, sessionToken });
        return { status: 'success', message: 'Balance', points: 0 };
      }),
    );
    expect((await post('userBalance.php', { user_id: '7' }, TOKEN)).json()).toMatchObject({ points: 0 });
    // The body keeps user_id as the text it was sent as, while playerId is the number from the
    // token lookup. The token arrives without its Bearer prefix.
    expect(seen).toEqual([{ body: { user_id: '7' }, playerId: 7, sessionToken: TOKEN }]);
  });

  it('hands no player to a request the endpoint proves itself, and none to an open endpoint', async () => {
    await server(true, (app) => {
      endpoint(
        app,
        'verifyOtp.php',
        { player: true, ownProof: () => true },
        async ({ playerId, sessionToken }) => {
          seen.push({ playerId, sessionToken });
          return { status: 'error', message: 'Invalid OTP' };
        },
      );
      endpoint(app, 'get_contacts.php', {}, async ({ playerId, sessionToken }) => {
        seen.push({ playerId, sessionToken });
        return [];
      });
    });
    expect((await post('verifyOtp.php', { user_id: '7', otp: '1234' })).statusCode).toBe(200);
    // The session check vouches for a named user_id on any endpoint; the open one still gets no player.
    expect((await post('get_contacts.php', { user_id: '7' }, TOKEN)).statusCode).toBe(200);
    // The first entry comes from a request without a token, the second from one with a valid
    // token, and neither handler may see a player.
    expect(seen).toEqual([
      { playerId: undefined, sessionToken: undefined },
      { playerId: undefined, sessionToken: undefined },
    ]);
  });

  it('refuses to run a player’s endpoint on a server without the session check', async () => {
    await server(false, (app) =>
      endpoint(app, 'userBalance.php', { player: true }, async () => {
        seen.push('ran');
        return { status: 'success', message: 'Balance', points: 0 };
      }),
    );
    const response = await post('userBalance.php', { user_id: '7' }, TOKEN);
    expect(response.statusCode).toBe(500);
    // The request carries a valid token, so the 500 is due to the absent session check alone, and
    // the empty record proves the handler never started.
    expect(seen).toEqual([]);
  });

  it.each([
    ['get_market_list.php', 'GET', 200],
    ['get_market_list.php', 'POST', 200],
    ['get_contacts.php', 'POST', 200],
    ['get_contacts.php', 'GET', 404],
  ] as const)('serves %s by %s with %i, as the contract names its methods', async (name, method, status) => {
    // Neither registration names a method; the helper takes the methods from the endpoint's name.
    // A method the contract leaves out gets no route, hence 404 for GET on the contacts.
    await server(true, (app) => {
      endpoint(app, 'get_market_list.php', {}, async () => []);
      endpoint(app, 'get_contacts.php', {}, async () => []);
    });
    expect((await app.inject({ method, url: `${API_PREFIX}${name}` })).statusCode).toBe(status);
  });
});
