import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { MAXIMUM_BODY_DEPTH, TOO_DEEP, nestingDepth } from './bodies';
import { api, inject, testServer } from '../testing';

describe('nestingDepth', () => {
  it.each([
    ['a flat object', '{"a":1}', 1],
    ['a slip', '{"bids":[{"game":"X","amount":"5"}]}', 3],
    ['brackets inside text', '{"game":"[[[{{{"}', 1],
    ['an escaped quote that does not end the text', '{"a":"\\"[[["}', 1],
    ['an escaped backslash that does', '{"a":"\\\\","b":[[1]]}', 3],
    ['siblings', '[[1],[2],[[3]]]', 3],
    ['no JSON at all', 'hello', 0],
  ])('%s', (_case, text, depth) => {
    expect(nestingDepth(text)).toBe(depth);
  });
});

describe('JSON bodies', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer();
    return () => app.close();
  });

  const nested = (levels: number) => `{"a":${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}}`;
  const post = (payload: string) =>
    inject(app, {
      method: 'POST',
      url: '/Admin-Login/Api/get_contacts.php',
      headers: { 'content-type': 'application/json' },
      payload,
    });

  it('takes a body at the depth limit', async () => {
    expect((await post(nested(MAXIMUM_BODY_DEPTH))).statusCode).toBe(200);
  });

  it.each([MAXIMUM_BODY_DEPTH + 1, 10_000, 30_000])(
    'refuses a body of %i levels with a JSON error',
    async (levels) => {
      const response = await post(nested(levels));
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ status: 'error', message: TOO_DEEP });
    },
  );

  it('still refuses prototype keys, as Fastify’s parser does', async () => {
    const response = await post('{"constructor":{"prototype":{"admin":true}}}');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ status: 'error' });
  });

  it('answers 413 on a route the app never sends much to', async () => {
    const response = await api(app, 'get_contacts.php', { body: { padding: 'x'.repeat(70_000) } });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toMatchObject({ status: 'error' });
  });
});
