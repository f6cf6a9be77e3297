import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { UNKNOWN_HOST, defaultPublicOrigin, parsePublicOrigin } from './origin';
import { addPlayer, api, sessionFor, testServer } from '../testing';

describe('parsePublicOrigin', () => {
  it.each([
    ['https://play.example', 'https://play.example'],
    ['https://Play.Example:443/', 'https://play.example'],
    ['http://127.0.0.1:8100', 'http://127.0.0.1:8100'],
    ['http://[::1]:8100', 'http://[::1]:8100'],
  ])('takes %s as %s', (text, origin) => {
    expect(parsePublicOrigin(text)).toBe(origin);
  });

  it.each([
    'play.example',
    'ftp://play.example',
    'https://play.example/app',
    'https://play.example/?x=1',
    'https://user:secret@play.example',
    '',
  ])('refuses %j', (text) => {
    expect(() => parsePublicOrigin(text)).toThrow(/public origin/);
  });
});

describe('defaultPublicOrigin', () => {
  it.each([
    [{ host: '127.0.0.1', port: 8100 }, 'http://127.0.0.1:8100'],
    [{ host: 'localhost', port: 9000 }, 'http://localhost:9000'],
    [{ host: '::1', port: 8100 }, 'http://[::1]:8100'],
    // No browser can open a wildcard address.
    [{ host: '0.0.0.0', port: 8100 }, 'http://127.0.0.1:8100'],
  ])('%j gives %s', (listener, origin) => {
    expect(defaultPublicOrigin(listener)).toBe(origin);
  });
});

describe('the Host check', () => {
  let app: FastifyInstance | undefined;
  afterEach(() => app?.close());

  const contacts = (host: string) => api(app as FastifyInstance, 'get_contacts.php', { headers: { host } });

  it.each([
    ['the public origin’s host', 'play.example', true],
    ['it in capitals', 'PLAY.EXAMPLE', true],
    ['it with the default port spelled out', 'play.example:443', true],
    ['a loopback name on the listening port', '127.0.0.1:8300', true],
    ['localhost on the listening port', 'localhost:8300', true],
    ['IPv6 loopback on the listening port', '[::1]:8300', true],
    ['a name added by setting', 'tunnel.example:8443', true],
    ['another name that resolves here', 'rebind.attacker.example', false],
    ['a name that only starts like ours', 'play.example.attacker.example', false],
    ['loopback on another port', 'localhost:8301', false],
    ['the public host on another port', 'play.example:8443', false],
    ['no host', '', false],
    ['junk', 'play.example/..', false],
  ])('%s (%s): allowed %s', async (_case, host, allowed) => {
    app = await testServer({
      listener: { host: '127.0.0.1', port: 8300 },
      publicOrigin: 'https://play.example',
      allowedHosts: ['tunnel.example:8443'],
    });
    const response = await contacts(host);
    if (allowed) {
      expect(response.statusCode).toBe(200);
    } else {
      expect(response.statusCode).toBe(421);
      expect(response.json()).toEqual({ status: 'error', message: UNKNOWN_HOST });
    }
  });

  it('refuses before the request acts: a refused slip writes no idempotency key', async () => {
    app = await testServer();
    const player = await addPlayer(app, { mobile: '9000000901', points: 100 });
    const response = await api(app, 'place_bid.php', {
      body: { user_id: String(player.id), type_id: 1, market_id: '1', bids: [] },
      token: sessionFor(app, player),
      headers: { host: 'rebind.attacker.example', 'idempotency-key': 'rebound' },
    });
    expect(response.statusCode).toBe(421);
    expect(app.vantrel.db.prepare('SELECT COUNT(*) AS n FROM idempotency_keys').get()).toEqual({ n: 0 });
  });

  it('builds links from the listening address when no public origin is set', async () => {
    app = await testServer({ listener: { host: '127.0.0.1', port: 8300 }, publicOrigin: undefined });
    const response = await api(app, 'get_game_types.php', { headers: { host: 'localhost:8300' } });
    expect(response.json()[0].img_link).toBe('http://127.0.0.1:8300/media/game-types/1.svg');
  });
});
