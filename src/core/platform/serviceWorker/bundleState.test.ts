/*
 * Drives the pure state functions behind the worker's choice of bundle, with made-up times in
 * place of a clock. A state goes in and a new one comes out, so the tests chain calls the way the
 * worker does: `makeCurrent` puts a bundle on trial, `startApp` opens or checks its window, and
 * `started` ends the trial. Where nothing changes, the same object must come back, since the
 * worker skips saving a state that is identical to the one it loaded.
 */
import { describe, expect, it } from 'vitest';
import {
  bundlesToKeep,
  firstState,
  makeCurrent,
  readState,
  START_NOTICE_MS,
  startApp,
  started,
  type BundleState,
} from './bundleState';

const GOOD: BundleState = { current: '1.7.0', failed: [] };
const T0 = 1_000_000;

/** Starts the app at each time in turn; returns what each start served and the last state. */
function starts(state: BundleState, times: number[]): { served: string[]; state: BundleState } {
  const served: string[] = [];
  for (const now of times) {
    const step = startApp(state, now);
    served.push(step.serve);
    // Each start must see the state the one before it left, because the first start records the
    // time that later ones are measured from.
    state = step.state;
  }
  return { served, state };
}

describe('a new bundle on trial', () => {
  const onTrial = makeCurrent(GOOD, '1.8.0');

  it('is made current with the last good bundle kept', () => {
    expect(onTrial).toEqual({ current: '1.8.0', previous: '1.7.0', trial: {}, failed: [] });
  });

  // The window includes its end: 10,000 ms after the first start 1.8.0 is still served, at 10,001
  // ms 1.7.0 is. The start at T0 + 500 does not restart the window, so the one at T0 + 60,000
  // still counts from T0 and rolls back.
  it.each([
    ['started twice within the window', [T0, T0 + START_NOTICE_MS], ['1.8.0', '1.8.0'], '1.8.0'],
    [
      'started again after the window without a notice',
      [T0, T0 + START_NOTICE_MS + 1],
      ['1.8.0', '1.7.0'],
      '1.7.0',
    ],
    [
      'started three times, the last long after',
      [T0, T0 + 500, T0 + 60_000],
      ['1.8.0', '1.8.0', '1.7.0'],
      '1.7.0',
    ],
  ])('%s', (_what, times, served, current) => {
    const after = starts(onTrial, times);
    expect(after.served).toEqual(served);
    expect(after.state.current).toBe(current);
  });

  it('is rolled back for good: marked failed, nothing left on trial', () => {
    const { state } = starts(onTrial, [T0, T0 + START_NOTICE_MS + 1]);
    expect(state).toEqual({ current: '1.7.0', failed: ['1.8.0'] });
    // The restored bundle carries no trial, so a start two minutes later has no window to overrun.
    expect(starts(state, [T0 + 120_000]).served).toEqual(['1.7.0']);
  });

  it('stays once it has reported its start, however late the next start comes', () => {
    const first = starts(onTrial, [T0]).state;
    const good = started(first, '1.8.0');
    expect(good).toEqual({ current: '1.8.0', failed: [] });
    expect(starts(good, [T0 + 3_600_000]).served).toEqual(['1.8.0']);
  });

  it.each([
    ['an older bundle still open in another window', '1.7.0'],
    ['a bundle that is no longer current', '1.6.0'],
  ])('takes no notice from %s as its own', (_what, version) => {
    const first = starts(onTrial, [T0]).state;
    // `toBe` matters here: the notice names another version, so the trial stays open and the next
    // late start still rolls back.
    expect(started(first, version)).toBe(first);
    expect(starts(first, [T0 + START_NOTICE_MS + 1]).served).toEqual(['1.7.0']);
  });

  it('keeps the bundle that last started well when a second one replaces it before starting', () => {
    // 1.8.0 never reported a start, so it must not become the fallback; `previous` is carried over
    // from the trial it was in.
    const again = makeCurrent(onTrial, '1.9.0');
    expect(again).toMatchObject({ current: '1.9.0', previous: '1.7.0' });
    expect(starts(again, [T0, T0 + START_NOTICE_MS + 1]).state.current).toBe('1.7.0');
  });
});

describe('bundles without a trial', () => {
  it('serve the current one and change nothing', () => {
    expect(startApp(GOOD, T0)).toEqual({ state: GOOD, serve: '1.7.0' });
    expect(started(GOOD, '1.7.0')).toBe(GOOD);
    expect(makeCurrent(GOOD, '1.7.0')).toBe(GOOD);
  });

  it('a first worker serves its own bundle', () => {
    expect(firstState('1.7.0')).toEqual(GOOD);
  });
});

describe('bundlesToKeep', () => {
  it.each([
    ['the served one and the worker’s own', GOOD, '1.8.0', ['1.6.0', '1.7.0', '1.8.0'], ['1.7.0', '1.8.0']],
    [
      'the last good one while on trial',
      makeCurrent(GOOD, '1.8.0'),
      '1.8.0',
      ['1.7.0', '1.8.0'],
      ['1.7.0', '1.8.0'],
    ],
    ['one a newer worker is installing', GOOD, '1.7.0', ['1.7.0', '1.9.0'], ['1.7.0', '1.9.0']],
    ['no rolled-back one', { current: '1.7.0', failed: ['1.8.0'] }, '1.8.0', ['1.7.0', '1.8.0'], ['1.7.0']],
  ])('keeps %s', (_what, state, own, cached, kept) => {
    // Sorted because the set lists bundles in the order they were added, the current one first.
    expect([...bundlesToKeep(state, own, cached)].sort()).toEqual(kept);
  });
});

describe('readState', () => {
  it.each([
    [null, undefined],
    ['1.7.0', undefined],
    [{ current: '' }, undefined],
    [{ current: 3 }, undefined],
    [{ current: '1.7.0' }, GOOD],
    [
      { current: '1.8.0', previous: '1.7.0', trial: { firstStart: T0 }, failed: ['1.6', 2] },
      {
        current: '1.8.0',
        previous: '1.7.0',
        trial: { firstStart: T0 },
        failed: ['1.6'],
      },
    ],
    [
      { current: '1.8.0', trial: { firstStart: 'soon' } },
      { current: '1.8.0', trial: {}, failed: [] },
    ],
  ])('reads %j as %j', (stored, state) => {
    // Damaged parts are dropped one by one, but without a usable `current` the whole state is
    // refused. An unreadable `firstStart` leaves an empty trial, so the next start opens a new
    // window.
    expect(readState(stored)).toEqual(state);
  });
});
