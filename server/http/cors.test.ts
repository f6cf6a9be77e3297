/*
 * Checks which origins may call the API from a browser, on a server with one listed origin besides
 * the loopback hosts. Each origin is tried twice, first as a preflight and then as a real call,
 * because the CORS hook answers the first itself and lets the second go on to its route.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { api, inject, testServer } from '../testing';

describe('CORS', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer({ corsOrigins: ['https://play.vantrel.example'] });
    return () => app.close();
  });

  // The hook treats OPTIONS as a preflight just when Access-Control-Request-Method is present, so
  // that header must stay.
  const preflight = (origin: string) =>
    inject(app, {
      method: 'OPTIONS',
      url: '/Admin-Login/Api/userBalance.php',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it.each([
    'http://localhost:5173',
    'http://127.0.0.1:4173',
    'http://[::1]:8080',
    'https://play.vantrel.example',
  ])('lets %s call the API with a token', async (origin) => {
    const response = await preflight(origin);
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    const allowed = String(response.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    // The headers the app sends: the session or proof token, JSON, a login's device proof, a slip's key.
    expect(allowed).toEqual(
      expect.arrayContaining(['authorization', 'content-type', 'device-proof', 'idempotency-key']),
    );
    const call = await api(app, 'get_contacts.php', { headers: { origin } });
    expect(call.headers['access-control-allow-origin']).toBe(origin);
  });

  // Each row fails differently: the first is neither listed nor loopback, the second merely begins
  // with localhost and the pattern is anchored at both ends, null does not parse as a URL, and the
  // last is a private network address, not loopback.
  it.each(['https://evil.example', 'http://localhost.evil.example', 'null', 'http://192.168.1.5:5173'])(
    'gives %s no CORS headers',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.statusCode).toBe(403);
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
      const call = await api(app, 'get_contacts.php', { headers: { origin } });
      expect(call.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});
