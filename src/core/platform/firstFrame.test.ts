/*
 * Tests the wait for the first contentful paint with a hand-driven observer and fake timers, so
 * that both the paint reports and the time limit are under the test's control. Each test installs
 * its observer globally, imports a fresh copy of the module, and then checks whether the returned
 * promise has settled at chosen moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the browser's observer: the test says which paints it reports, and when. */
class PaintObserver {
  /**
   * Holds the newest observer, so clearing it and finding it still undefined later proves that no
   * other was created.
   */
  static last: PaintObserver | undefined;
  observed: unknown;
  disconnected = false;
  constructor(private readonly callback: (entries: { getEntriesByName(name: string): unknown[] }) => void) {
    PaintObserver.last = this;
  }
  observe(options: unknown): void {
    this.observed = options;
  }
  disconnect(): void {
    this.disconnected = true;
  }
  report(...names: string[]): void {
    this.callback({ getEntriesByName: (name) => names.filter((n) => n === name) });
  }
}

/** A fresh copy of the module: it keeps the first paint it saw for the page's whole life. */
async function freshModule() {
  // Without the reset, the import would return the cached module, whose stored promise may already
  // be settled by an earlier test.
  vi.resetModules();
  return import('./firstFrame');
}

async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // Advancing by 0 ms lets pending promise callbacks run without moving the clock towards the
  // limit.
  await vi.advanceTimersByTimeAsync(0);
  return settled;
}

beforeEach(() => {
  vi.useFakeTimers();
  PaintObserver.last = undefined;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('firstContentfulPaint', () => {
  it('waits for the first contentful paint, also one reported before the call, and asks once per page', async () => {
    vi.stubGlobal('PerformanceObserver', PaintObserver);
    const { firstContentfulPaint } = await freshModule();
    const painted = firstContentfulPaint();
    const observer = PaintObserver.last!;
    expect(observer.observed).toEqual({ type: 'paint', buffered: true });
    // An earlier paint of another kind must not end the wait.
    observer.report('first-paint');
    expect(await isSettled(painted)).toBe(false);
    observer.report('first-contentful-paint');
    expect(await isSettled(painted)).toBe(true);
    expect(observer.disconnected).toBe(true);
    // Later callers get the same answer without a second observer.
    PaintObserver.last = undefined;
    expect(await isSettled(firstContentfulPaint())).toBe(true);
    expect(PaintObserver.last).toBeUndefined();
  });

  // An observer that throws ends the wait at once, hence 0; one that stays silent leaves it to the
  // timer.
  it.each([
    [
      'a browser that reports no paints',
      class {
        observe(): void {
          throw new TypeError('paint is not supported');
        }
        disconnect(): void {}
      },
      0,
    ],
    ['a page that draws nothing, as a tab in the background', PaintObserver, 3000],
  ])('does not wait past its limit for %s', async (_case, observer, waitMs) => {
    vi.stubGlobal('PerformanceObserver', observer);
    const { firstContentfulPaint } = await freshModule();
    const painted = firstContentfulPaint(3000);
    if (waitMs > 0) {
      // Checks both sides of the limit: still pending at 2999 ms, settled at 3000.
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(await isSettled(painted)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(await isSettled(painted)).toBe(true);
  });
});
