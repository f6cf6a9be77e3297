import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT_NAMES, GET_ENDPOINT_NAMES } from '../contract';
import { API_PREFIX } from './http/replies';
import { testServer } from './testing';

// Route addresses are plain text on the server, so only a run can tell that they match the
// contract the app is typed against.
describe('the served endpoints', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(async () => {
    await app.close();
  });

  const served = (method: string) =>
    app.vantrel.routes
      .filter((route) => route.method === method && route.url.startsWith(API_PREFIX))
      .map((route) => route.url.slice(API_PREFIX.length))
      .sort();

  it('are the contract’s: every endpoint by POST, the ones it names by GET too, nothing else', () => {
    expect(served('POST')).toEqual([...ENDPOINT_NAMES].sort());
    expect(served('GET')).toEqual([...GET_ENDPOINT_NAMES].sort());
  });
});
