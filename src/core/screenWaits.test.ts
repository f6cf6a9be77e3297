/*
 * Checks on fake timers that a `ScreenWaits` wait ends when its time is up or when `endAll` cuts
 * it short; `ended` records the order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenWaits } from './screenWaits';

describe('ScreenWaits', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resolves a wait at its time, and ends the ones under way at once when the screen closes', async () => {
    const waits = new ScreenWaits();
    const ended: string[] = [];
    void waits.wait(100).then(() => ended.push('short'));
    void waits.wait(5000).then(() => ended.push('long'));
    await vi.advanceTimersByTimeAsync(100);
    expect(ended).toEqual(['short']);

    waits.endAll();
    // The `then` callbacks run as microtasks, so one turn must pass before `ended` shows the wait
    // that `endAll` resolved.
    await Promise.resolve();
    expect(ended).toEqual(['short', 'long']);
    // Its timer went with it: nothing is left to fire later.
    expect(vi.getTimerCount()).toBe(0);
  });
});
