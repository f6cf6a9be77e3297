/*
 * Starts a test server on a throwaway build folder holding one page and one script, then checks
 * which GET paths answer with a real file, which fall back to the page as routes of the app, and
 * which get the JSON 404.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { inject, testServer } from '../testing';

describe('the built app', () => {
  let app: FastifyInstance;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantrel-dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vantrel app</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    app = await testServer({ staticDir: dir });
    // Vitest runs a function returned from beforeAll as the teardown: the server closes first,
    // then its folder goes.
    return async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    };
  });

  it.each([
    ['/', 200, 'Vantrel app'],
    ['/tabs/home', 200, 'Vantrel app'],
    ['/market-detail', 200, 'Vantrel app'],
    ['/app.js', 200, 'console.log'],
    ['/missing.js', 404, '"status":"error"'],
    ['/Admin-Login/Api/nothing.php', 404, '"status":"error"'],
  ])('answers GET %s with %i', async (url, status, text) => {
    const response = await inject(app, { method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain(text);
  });
});
