/*
 * Checks the JSON body rules at two levels. The nesting counter and the charset reader are called
 * directly with short texts, while the refusals are provoked through one test server shared by the
 * JSON bodies block. Refusals are judged by status and, where bodies.ts exports the message, by
 * that constant, so rewording it there does not break a test.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  CONSTRUCTOR_PROTOTYPE,
  MAXIMUM_BODY_DEPTH,
  NOT_UTF8,
  PROTOTYPE_KEY,
  TOO_DEEP,
  declaredCharset,
  nestingDepth,
} from './bodies';
import { api, inject, testServer } from '../testing';

describe('nestingDepth', () => {
  // The two escape rows differ by one backslash in the JSON. In "\"[[[" the scanner skips the
  // quote after the backslash, stays inside the text and counts just the outer object: 1. In "\\"
  // it skips the second backslash, so the next quote ends the text and the later [[ adds two
  // levels: 3.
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

describe('declaredCharset', () => {
  it.each([
    ['application/json', undefined],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset="Latin1"', 'latin1'],
    ['application/json; boundary=x; charset = utf-16', 'utf-16'],
  ])('%s', (contentType, charset) => {
    expect(declaredCharset(contentType)).toBe(charset);
  });
});

describe('JSON bodies', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer();
    return () => app.close();
  });

  // The object is the first level and lists supply the rest, so nested(3) gives {"a":[[]]}. Levels
  // must be at least 1, since repeat throws on a negative count.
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

  // Even 30,000 levels make a body of 60,004 bytes, under the default limit of 65,536, so the size
  // limit lets it through and the depth check is what answers.
  it.each([MAXIMUM_BODY_DEPTH + 1, 10_000, 30_000])(
    'refuses a body of %i levels with a JSON error',
    async (levels) => {
      const response = await post(nested(levels));
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ status: 'error', message: TOO_DEEP });
    },
  );

  it.each([
    ['a __proto__ key', '{"__proto__":{"admin":true}}', PROTOTYPE_KEY],
    ['a __proto__ key deep in a slip', '{"bids":[{"game":"X","__proto__":{}}]}', PROTOTYPE_KEY],
    [
      'a constructor holding a prototype',
      '{"constructor":{"prototype":{"admin":true}}}',
      CONSTRUCTOR_PROTOTYPE,
    ],
  ])('refuses %s and says so', async (_case, payload, message) => {
    const response = await post(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: 'error', message });
  });

  // The text breaks off after the colon, so forbiddenKey cannot parse it either and returns
  // undefined, which leaves the parser's own error to be sent.
  it('still tells a body that is no JSON that it is none', async () => {
    const response = await post('{"a":');
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/not valid JSON/);
  });

  it('takes a constructor key that holds no prototype, as any other key', async () => {
    expect((await post('{"constructor":"x"}')).statusCode).toBe(200);
  });

  // A label containing 16 gets UTF-16 bytes, any other Latin-1. The payload is pure ASCII, where
  // Latin-1 and UTF-8 bytes are the same, so the UTF-8 rows below still send valid UTF-8.
  const labelled = (contentType: string, payload = '{"mobile":"9876543210"}') =>
    inject(app, {
      method: 'POST',
      url: '/Admin-Login/Api/get_contacts.php',
      headers: { 'content-type': contentType },
      payload: Buffer.from(payload, contentType.includes('16') ? 'utf16le' : 'latin1'),
    });

  it.each([
    'application/json; charset=iso-8859-1',
    'application/json; charset=latin1',
    'application/json;charset="windows-1252"',
    'application/json; charset=utf-16le',
  ])('refuses a body labelled %s with 415', async (contentType) => {
    const response = await labelled(contentType);
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ status: 'error', message: NOT_UTF8 });
  });

  it.each([
    'application/json',
    'application/json; charset=utf-8',
    'application/json; Charset="UTF-8"',
    'application/json; charset=utf8',
  ])('takes a body labelled %s', async (contentType) => {
    expect((await labelled(contentType)).statusCode).toBe(200);
  });

  it('answers 413 on a route the app never sends much to', async () => {
    const response = await api(app, 'get_contacts.php', { body: { padding: 'x'.repeat(70_000) } });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toMatchObject({ status: 'error' });
  });
});
