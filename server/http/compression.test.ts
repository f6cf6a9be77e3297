/*
 * Checks which form of a reply goes out for a given Accept-Encoding, for files with ready-made
 * compressed copies and for API replies compressed on the way. A temporary directory filled from
 * FILES serves as the static root of one shared server, and the file tests tell the copies apart
 * by their text. The test of a large API reply starts a second server with demo data, because it
 * needs a body well over the threshold.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { inject, testServer } from '../testing';

// Each copy holds its own text, so a reply shows which file was sent, not only its headers.
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>plain page</title>',
  'index.html.br': 'brotli page',
  'index.html.gz': 'gzip page',
  'assets/app.js': 'plain script',
  'assets/app.js.br': 'brotli script',
  'assets/app.js.gz': 'gzip script',
  'assets/only-gzip.css': 'plain style',
  'assets/only-gzip.css.gz': 'gzip style',
};

describe('compressed replies', () => {
  let app: FastifyInstance;
  // The assets directory has to exist before the loop, as writeFileSync does not create parent
  // directories. Vitest runs the returned function once the block is done; it closes the server
  // first and then removes the directory the server was reading from.
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-compression-'));
    mkdirSync(join(dir, 'assets'));
    for (const [name, body] of Object.entries(FILES)) writeFileSync(join(dir, name), body);
    app = await testServer({ staticDir: dir });
    return async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    };
  });

  // With no acceptEncoding the header is left out altogether, which is a different case from
  // sending identity; the table below covers both.
  const get = (url: string, acceptEncoding?: string) =>
    inject(app, { method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  // [case, path, Accept-Encoding, Content-Encoding sent, body sent, Content-Type]
  it.each<[string, string, string | undefined, string | undefined, string, string]>([
    ['brotli when accepted first', '/assets/app.js', 'br, gzip', 'br', 'brotli script', 'javascript'],
    [
      'gzip when brotli is not accepted',
      '/assets/app.js',
      'gzip, deflate',
      'gzip',
      'gzip script',
      'javascript',
    ],
    [
      'the preferred of the two by weight',
      '/assets/app.js',
      'br;q=0.5, gzip',
      'gzip',
      'gzip script',
      'javascript',
    ],
    [
      'the file itself when nothing is accepted',
      '/assets/app.js',
      undefined,
      undefined,
      'plain script',
      'javascript',
    ],
    [
      'the file itself for identity only',
      '/assets/app.js',
      'identity',
      undefined,
      'plain script',
      'javascript',
    ],
    [
      'the copy there is when the other is missing',
      '/assets/only-gzip.css',
      'br, gzip',
      'gzip',
      'gzip style',
      'text/css',
    ],
    ['the page at the root', '/', 'br', 'br', 'brotli page', 'text/html'],
    ["the page of an app route's fallback", '/tabs/home', 'gzip', 'gzip', 'gzip page', 'text/html'],
  ])('a file: %s', async (_case, path, accepted, encoding, body, type) => {
    const response = await get(path, accepted);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // The .br and .gz fixtures hold plain words rather than compressed data, and inject does not
    // decode a body, so the text can be compared directly. For br;q=0.5, gzip the missing weight
    // of gzip counts as 1, which beats 0.5, and the body must read gzip script.
    expect(response.body).toBe(body);
    expect(response.headers['content-type']).toContain(type);
    // Vary is expected even on rows that get the plain file: without it a cache could hand that
    // reply to a browser that asked for another encoding, or the other way round.
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
  });

  // A file under assets may be kept for a year without asking, whereas no-cache lets the page be
  // stored but has it revalidated before each use. Both are requested with br, so the headers are
  // checked on compressed copies.
  it('keeps the year-long caching of hashed files and asks again for the page, per encoding', async () => {
    const asset = await get('/assets/app.js', 'br');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await get('/', 'br');
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('compresses an API reply over a kilobyte in the encoding the browser takes', async () => {
    // Four weeks of results on every market: far over the threshold.
    const seeded = await testServer({ seed: 'demo' });
    // This server is outside the care of beforeAll, so the finally block closes it even when an
    // expectation fails.
    try {
      for (const [accepted, inflate] of [
        ['br', brotliDecompressSync],
        ['gzip', gunzipSync],
      ] as const) {
        const response = await inject(seeded, {
          method: 'GET',
          url: '/Admin-Login/Api/get_market_list.php',
          headers: { 'accept-encoding': accepted },
        });
        expect(response.headers['content-encoding']).toBe(accepted);
        expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
        // The raw bytes are needed here, since reading compressed data as a string would damage
        // it. Both zlib functions throw on data that is not in their format, so a wrong encoding
        // label fails the test too.
        const rows = JSON.parse(inflate(response.rawPayload).toString('utf8')) as unknown[];
        expect(rows.length).toBeGreaterThan(3);
      }
      const plain = await inject(seeded, { method: 'GET', url: '/Admin-Login/Api/get_market_list.php' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(Array.isArray(JSON.parse(plain.body))).toBe(true);
    } finally {
      await seeded.close();
    }
  });

  it('sends a short API reply as it is', async () => {
    const response = await inject(app, {
      method: 'POST',
      url: '/Admin-Login/Api/get_starline_status.php',
      payload: {},
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.statusCode).toBe(200);
    // Shows that the reply really is under the 1024-byte threshold, so the missing
    // Content-Encoding below comes from its size and not from the request, which accepts both
    // encodings.
    expect(response.rawPayload.length).toBeLessThan(1024);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(response.body)).toHaveProperty('status');
  });
});
