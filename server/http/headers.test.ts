import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { PAGE_POLICY } from './headers';
import { inject, testServer } from '../testing';

describe('headers of every kind of reply', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-headers-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vantrel app</title>');
    writeFileSync(join(dir, 'about.html'), '<!doctype html><title>About</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    app = await testServer({ staticDir: dir });
    return async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    };
  });

  const get = (url: string): InjectOptions => ({ method: 'GET', url });
  const post = (endpoint: string, payload: object = {}): InjectOptions => ({
    method: 'POST',
    url: `/Admin-Login/Api/${endpoint}`,
    payload,
  });

  // [case, request, status, Cache-Control expected ('no-store' or "kept": the file server's own), page]
  it.each<[string, InjectOptions, number, 'no-store' | 'kept', boolean]>([
    ['an API answer', post('get_contacts.php'), 200, 'no-store', false],
    ['an API answer to a GET', get('/Admin-Login/Api/get_market_list.php'), 200, 'no-store', false],
    ['a session refusal', post('userBalance.php', { user_id: '1' }), 200, 'no-store', false],
    ['an unknown endpoint', post('no_such.php'), 404, 'no-store', false],
    [
      'a malformed body',
      { ...post('get_contacts.php'), payload: '{"a":', headers: { 'content-type': 'application/json' } },
      400,
      'no-store',
      false,
    ],
    ['a missing file', get('/missing.js'), 404, 'no-store', false],
    ['the update manifest', get('/updates/manifest.php'), 200, 'no-store', false],
    ['a static file', get('/app.js'), 200, 'kept', false],
    ['the app at the root', get('/'), 200, 'kept', true],
    ['an HTML file', get('/about.html'), 200, 'kept', true],
    ['the index.html fallback of an app route', get('/tabs/home'), 200, 'kept', true],
    ['a demo banner', get('/media/banner-1.svg'), 200, 'kept', false],
    ['a demo video', get('/media/home-tour.mp4'), 200, 'kept', false],
    ['a game-type picture', get('/media/game-types/3.svg'), 200, 'kept', false],
    [
      'a request for another host',
      { ...get('/'), headers: { host: 'rebound.example' } },
      421,
      'no-store',
      false,
    ],
  ])('%s', async (_case, request, status, cache, page) => {
    const response = await inject(app, request);
    expect(response.statusCode).toBe(status);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    if (cache === 'no-store') expect(response.headers['cache-control']).toBe('no-store');
    else expect(response.headers['cache-control']).toMatch(/max-age|no-cache/);
    expect(response.headers['content-security-policy']).toBe(page ? PAGE_POLICY : undefined);
  });
});
