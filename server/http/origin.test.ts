import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ONE_HOST_HEADER, UNKNOWN_HOST, defaultPublicOrigin, parsePublicOrigin } from './origin';
import { addPlayer, api, freePort, sessionFor, testServer } from '../testing';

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

/** Sends `head` (the request line and headers, without the blank line) as written, on a socket. */
function rawRequest(port: number, head: string[], body = '{}'): Promise<{ status: number; body: string }> {
  const text = [...head, `Content-Length: ${Buffer.byteLength(body)}`, 'Connection: close', '', body].join(
    '\r\n',
  );
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
      resolve({ status, body: answer.slice(answer.indexOf('\r\n\r\n') + 4) });
    });
  });
}

describe('the request line and the Host header, as they come over the wire', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    port = await freePort();
    app = await testServer({ listener: { host: '127.0.0.1', port }, publicOrigin: 'https://play.example' });
    await app.listen({ host: '127.0.0.1', port });
  });
  afterAll(() => app.close());

  const contacts = '/Admin-Login/Api/get_contacts.php';
  const json = 'Content-Type: application/json';

  it.each([
    [
      'an absolute target of a foreign host',
      `POST http://rebind.attacker.example${contacts} HTTP/1.1`,
      ['Host: play.example'],
      421,
      UNKNOWN_HOST,
    ],
    [
      'an absolute target of a foreign host with our port',
      `POST http://attacker.example:${'{port}'}${contacts} HTTP/1.1`,
      ['Host: play.example'],
      421,
      UNKNOWN_HOST,
    ],
    [
      'two Host headers, ours first',
      `POST ${contacts} HTTP/1.1`,
      ['Host: play.example', 'Host: rebind.attacker.example'],
      400,
      ONE_HOST_HEADER,
    ],
    [
      'two Host headers, ours second',
      `POST ${contacts} HTTP/1.1`,
      ['Host: rebind.attacker.example', 'Host: play.example'],
      400,
      ONE_HOST_HEADER,
    ],
    [
      'the same Host twice',
      `POST ${contacts} HTTP/1.1`,
      ['Host: play.example', 'host: play.example'],
      400,
      ONE_HOST_HEADER,
    ],
  ])('refuses %s', async (_case, line, hosts, status, message) => {
    const response = await rawRequest(port, [line.replace('{port}', String(port)), ...hosts, json]);
    expect(response.status).toBe(status);
    expect(JSON.parse(response.body)).toEqual({ status: 'error', message });
  });

  it.each([
    ['a path with our Host', `POST ${contacts} HTTP/1.1`, 'play.example'],
    [
      'an absolute target of our host, whatever the Host header says',
      `POST https://play.example${contacts} HTTP/1.1`,
      'rebind.attacker.example',
    ],
    [
      'an absolute target of loopback on our port',
      `POST http://127.0.0.1:{port}${contacts} HTTP/1.1`,
      'play.example',
    ],
  ])('answers %s', async (_case, line, host) => {
    const response = await rawRequest(port, [line.replace('{port}', String(port)), `Host: ${host}`, json]);
    expect(response.status).toBe(200);
    expect(JSON.parse(response.body)).toEqual([]);
  });
});
