import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addPlayer, api, inject, sessionFor, testServer, type TestPlayer } from '../testing';

const REFUSED = { status: 'error', message: 'Token' };
/**
 * Routes where nobody is logged in yet and a one-time code proves the player instead; their
 * own tests hold them to it. Any other route that opts out of the session check fails below.
 */
const PROVED_BY_CODE = new Set(['POST /Admin-Login/Api/verifyOtp.php']);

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
    victim = await addPlayer(app, { mobile: '9000000301', points: 700 });
    intruder = await addPlayer(app, { mobile: '9000000302' });
    victimToken = sessionFor(app, victim);
    intruderToken = sessionFor(app, intruder);
  });
  afterAll(async () => {
    await app.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  function send(
    method: string,
    url: string,
    userId: unknown,
    token?: string,
  ): Promise<LightMyRequestResponse> {
    const path = url.replace(/\*/g, 'anything');
    const headers = token ? { authorization: `Bearer ${token}` } : {};
    if (method === 'POST') return inject(app, { method, url: path, headers, payload: { user_id: userId } });
    const query = `user_id=${encodeURIComponent(String(userId))}`;
    return inject(app, { method: method as 'GET' | 'HEAD', url: `${path}?${query}`, headers });
  }

  function expectRefused(response: LightMyRequestResponse, url: string) {
    // The balance endpoint refuses with HTTP 200 so that the app reads the body and logs out.
    expect(response.statusCode, url).toBe(url.endsWith('/userBalance.php') ? 200 : 401);
    if (response.body !== '') expect(response.json(), url).toEqual(REFUSED);
  }

  it('knows every route the server registered', () => {
    const urls = app.vantrel.routes.map((route) => `${route.method} ${route.url}`);
    expect(urls).toEqual(
      expect.arrayContaining([
        'POST /Admin-Login/Api/loginUser.php',
        'POST /Admin-Login/Api/userBalance.php',
        'POST /Admin-Login/Api/verifyOtp.php',
        'POST /Admin-Login/Api/updateUser.php',
        'GET /Admin-Login/Api/get_market_list.php',
        'GET /updates/manifest.php',
        'GET /media/*',
        'GET /*',
      ]),
    );
  });

  it('refuses on every route a request naming another player with a valid token of a different one', async () => {
    for (const { method, url } of app.vantrel.routes) {
      const response = await send(method, url, String(victim.id), intruderToken);
      if (PROVED_BY_CODE.has(`${method} ${url}`)) expect(response.json().status, url).toBe('error');
      else expectRefused(response, `${method} ${url}`);
    }
  });

  it('refuses on every route a request naming a player without a token', async () => {
    for (const { method, url } of app.vantrel.routes) {
      const response = await send(method, url, String(victim.id));
      if (PROVED_BY_CODE.has(`${method} ${url}`)) expect(response.json().status, url).toBe('error');
      else expectRefused(response, `${method} ${url}`);
    }
  });

  it.each([
    ['an unknown token', 'A'.repeat(43)],
    ['a malformed header', 'not a token'],
    ['a token of a player who logged in again since', 'stale'],
  ])('refuses %s on the balance endpoint as the app expects', async (_case, token) => {
    let sent = token;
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

  it('lets requests that name no player through without a token', async () => {
    const response = await api(app, 'get_contacts.php');
    expect(response.statusCode).toBe(200);
  });
});

describe('session expiry', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const start = new Date('2026-03-02T09:00:00Z');
  let now: Date;
  let app: FastifyInstance;
  let player: TestPlayer;

  beforeEach(async () => {
    now = start;
    app = await testServer({ now: () => now });
    player = await addPlayer(app, { mobile: '9000000311', points: 40 });
  });
  afterEach(() => app.close());

  const balanceAt = async (offset: number, token: string) => {
    now = new Date(start.getTime() + offset);
    return (await api(app, 'userBalance.php', { body: { user_id: String(player.id) }, token })).json();
  };

  // Each case: the times after the login at which the player calls, and whether each call is taken.
  it.each<[string, Array<[number, boolean]>]>([
    ['idle a moment short of a week', [[7 * DAY - 1, true]]],
    ['idle for exactly a week', [[7 * DAY, false]]],
    [
      'used every six days: the idle limit starts again at each use',
      [
        [6 * DAY, true],
        [12 * DAY, true],
        [19 * DAY - 1, true],
        [26 * DAY - 2, true],
      ],
    ],
    [
      'used every six days up to the lifetime',
      [
        [6 * DAY, true],
        [12 * DAY, true],
        [18 * DAY, true],
        [24 * DAY, true],
        [30 * DAY - 1, true],
        [30 * DAY, false],
      ],
    ],
    [
      'an ended session stays ended, even if the clock is set back',
      [
        [7 * DAY, false],
        [1 * DAY, false],
      ],
    ],
  ])('%s', async (_case, calls) => {
    const token = sessionFor(app, player);
    for (const [offset, taken] of calls) {
      const reply = await balanceAt(offset, token);
      expect(reply, `after ${offset} ms`).toEqual(taken ? expect.objectContaining({ points: 40 }) : REFUSED);
    }
  });

  it('ends on every route alike, and a new login starts a new session', async () => {
    const token = sessionFor(app, player);
    now = new Date(start.getTime() + 8 * DAY);
    const history = await api(app, 'get_bid_history-updated.php', {
      body: { user_id: String(player.id) },
      token,
    });
    expect(history.statusCode).toBe(401);
    expect(history.json()).toEqual(REFUSED);
    const fresh = sessionFor(app, player);
    expect(await balanceAt(8 * DAY + 1, fresh)).toEqual(expect.objectContaining({ points: 40 }));
  });
});
