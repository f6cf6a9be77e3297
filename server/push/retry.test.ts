import { describe, expect, it } from 'vitest';
import { MAX_TRIES, retryAfterMs, retryDelay, webPushOutcome } from './retry';

const NOW = Date.parse('2026-03-02T10:00:00Z');

describe('webPushOutcome', () => {
  it.each<[number, string | undefined, ReturnType<typeof webPushOutcome>]>([
    [201, undefined, { kind: 'sent' }],
    [202, undefined, { kind: 'sent' }],
    [404, undefined, { kind: 'gone' }],
    [410, undefined, { kind: 'gone' }],
    [429, '30', { kind: 'retry', retryAfterMs: 30_000 }],
    [503, 'Mon, 02 Mar 2026 10:02:00 GMT', { kind: 'retry', retryAfterMs: 120_000 }],
    [500, undefined, { kind: 'retry' }],
    [502, 'soon', { kind: 'retry' }],
    [408, undefined, { kind: 'retry' }],
    [400, undefined, { kind: 'refused' }],
    [403, '10', { kind: 'refused' }],
    [413, undefined, { kind: 'refused' }],
  ])('%i with Retry-After %j', (status, retryAfter, outcome) => {
    expect(webPushOutcome(status, retryAfter, NOW)).toEqual(outcome);
  });
});

describe('retryAfterMs', () => {
  it.each<[string | undefined, number | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['0', 0],
    [' 12 ', 12_000],
    ['-5', undefined],
    ['1.5', undefined],
    // A date in the past asks for no wait; a wait of days is cut to an hour.
    ['Mon, 02 Mar 2026 09:00:00 GMT', 0],
    ['864000', 3_600_000],
    ['Fri, 06 Mar 2026 10:00:00 GMT', 3_600_000],
  ])('%j', (header, ms) => {
    expect(retryAfterMs(header, NOW)).toBe(ms);
  });
});

describe('retryDelay', () => {
  it('doubles from two seconds, spread by a fifth either way, up to five minutes', () => {
    expect([1, 2, 3, 4, 5].map((tries) => retryDelay(tries, undefined, 0.5))).toEqual([
      2000, 4000, 8000, 16000, 32000,
    ]);
    expect(retryDelay(1, undefined, 0)).toBe(1600);
    expect(retryDelay(1, undefined, 1)).toBe(2400);
  });

  it('waits as long as the service asks, at least a second', () => {
    expect(retryDelay(1, 45_000, 0.5)).toBe(45_000);
    expect(retryDelay(2, 0, 0.5)).toBe(1000);
  });

  it('gives up once the tries are used up, whatever the service asks', () => {
    expect(retryDelay(MAX_TRIES - 1, undefined, 0.5)).toBeGreaterThan(0);
    expect(retryDelay(MAX_TRIES, undefined, 0.5)).toBeUndefined();
    expect(retryDelay(MAX_TRIES, 1000, 0.5)).toBeUndefined();
  });
});
