/*
 * Walks the routes the server registered and sends each one requests that name a player without
 * that player's token, expecting a refusal every time. The balance endpoint is then tried with
 * bad, outdated and valid tokens and with unusable ids. One app and two players serve all the
 * tests, and the victim's current token is shared state that one test replaces for those after it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPlayer, api, sessionFor, testServer, type TestPlayer } from './testing';

const REFUSED = { status: 'error', message: 'Token' };

describe('session check', () => {
  let app: FastifyInstance;
  let staticDir: string;
  let victim: TestPlayer;
  let intruder: TestPlayer;
  let intruderToken: string;
  let victimToken: string;

  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'vantrel-static-'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Vantrel</title>');
    // With a static folder, so the app's own routes are walked too.
    app = await testServer({ staticDir });
    // The balance of 700 is what the accepting test further down expects to read.
    victim = await addPlayer(app, { mobile: '9000000301', points: 700 });
    intruder = await addPlayer(app, { mobile: '9000000302' });
    victimToken = sessionFor(app, victim);
    intruderToken = sessionFor(app, intruder);
  });
  afterAll(async () => {
    await app.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // Names the player where the method carries it: in the body for POST, in the query string for
  // the others. Without a token no authorization header is sent at all.
  function send(
    method: string,
    url: string,
    userId: unknown,
    token?: string,
  ): Promise<LightMyRequestResponse> {
    const path = url.replace(/\*/g, 'anything');
    const headers = token ? { authorization: `Bearer ${token}` } : {};
    if (method === 'POST') return app.inject({ method, url: path, headers, payload: { user_id: userId } });
    const query = `user_id=${encodeURIComponent(String(userId))}`;
    return app.inject({ method: method as 'GET' | 'HEAD', url: `${path}?${query}`, headers });
  }

  // The url comes with its method in front, as in 'POST /Admin-Login/Api/userBalance.php', so only
  // its end is matched. It also labels a failing assertion with the route.
  function expectRefused(response: LightMyRequestResponse, url: string) {
    // The balance endpoint refuses with HTTP 200 so that the app reads the body and logs out.
    expect(response.statusCode, url).toBe(url.endsWith('/userBalance.php') ? 200 : 401);
    // An answer to HEAD has no body, so there the status alone is checked.
    if (response.body !== '') expect(response.json(), url).toEqual(REFUSED);
  }

  // The two walks below would pass without checking anything if the route list were empty. This
  // pins some entries, wildcards included, and lets further routes be added freely.
  it('knows every route the server registered', () => {
    const urls = app.vantrel.routes.map((route) => `${route.method} ${route.url}`);
    expect(urls).toEqual(
      expect.arrayContaining([
        'POST /Admin-Login/Api/loginUser.php',
        'POST /Admin-Login/Api/userBalance.php',
        'GET /Admin-Login/Api/get_market_list.php',
        'GET /updates/manifest.php',
        'GET /media/*',
        'GET /*',
      ]),
    );
  });

  it('refuses on every route a request naming another player with a valid token of a different one', async () => {
    for (const { method, url } of app.vantrel.routes) {
      expectRefused(await send(method, url, String(victim.id), intruderToken), `${method} ${url}`);
    }
  });

  it('refuses on every route a request naming a player without a token', async () => {
    for (const { method, url } of app.vantrel.routes) {
      expectRefused(await send(method, url, String(victim.id)), `${method} ${url}`);
    }
  });

  it.each([
    ['an unknown token', 'A'.repeat(43)],
    ['a malformed header', 'not a token'],
    ['a token of a player who logged in again since', 'stale'],
  ])('refuses %s on the balance endpoint as the app expects', async (_case, token) => {
    let sent = token;
    // The second login makes the first token stale. It must be kept in victimToken, because the
    // tests below need the token that still works.
    if (token === 'stale') {
      sent = sessionFor(app, victim);
      victimToken = sessionFor(app, victim);
    }
    const response = await api(app, 'userBalance.php', { body: { user_id: String(victim.id) }, token: sent });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(REFUSED);
  });

  it.each([
    ['as text', () => String(victim.id)],
    ['as a number', () => victim.id],
  ])('accepts the own token with user_id %s', async (_case, userId) => {
    const response = await api(app, 'userBalance.php', { body: { user_id: userId() }, token: victimToken });
    expect(response.json()).toEqual({ status: 'success', message: expect.any(String), points: 700 });
  });

  it.each([
    ['missing', {}],
    ['null', { user_id: null }],
    ['an object', { user_id: { id: 1 } }],
  ])('refuses the balance endpoint when user_id is %s', async (_case, body) => {
    const response = await api(app, 'userBalance.php', { body, token: victimToken });
    expect(response.json()).toEqual(REFUSED);
  });

  // The check concerns only requests that name a player, so this one is answered without any
  // login.
  it('lets requests that name no player through without a token', async () => {
    const response = await api(app, 'get_contacts.php');
    expect(response.statusCode).toBe(200);
  });
});
