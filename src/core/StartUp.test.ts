/*
 * Checks the order in which the root screen's start-up steps run and which of them hold up the
 * next. Each case builds a whole root through `start` and uses `before` to alter the fakes ahead
 * of construction. Calls are logged to show their order, a platform or update check is held back
 * to show what waits for it, and steps are made to fail to show that the sequence still reaches
 * its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRAND_COLOR } from './StartUp';
import { SESSION_KEY } from './session';
import { FakeApp, type Harness } from './testing/fakes';
import { flush, SESSION, start } from './testing/root';

// Indicators close by themselves after their time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up sequence', () => {
  it('runs construction and the start-up steps in their fixed order', async () => {
    const log: string[] = [];
    await start({
      stored: { [SESSION_KEY]: SESSION },
      before: (h) => {
        // Replaces a method on the fake with one that logs and then calls through, so the sequence
        // runs as usual while being recorded.
        const wrap = <T extends object, K extends keyof T & string>(
          target: T,
          method: K,
          label: (...args: never[]) => string,
        ) => {
          // Bound to its target because the method is later called on its own and would otherwise
          // lose `this`.
          const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
          (target[method] as unknown) = (...args: never[]) => {
            // Logged before the call, so the list gives the order in which steps begin, not the
            // order in which they finish.
            log.push(label(...args));
            return original(...args);
          };
        };
        wrap(h.splash, 'show', (ms: number) => `splash ${ms}`);
        wrap(h.app, 'ready', () => 'ready');
        wrap(h.backend, 'post', (endpoint: string) => `post ${endpoint}`);
        wrap(h.statusBar, 'setBackgroundColor', (color: string) => `status bar ${color}`);
        wrap(h.push, 'initialize', (id: string) => `push id ${id}`);
        wrap(h.push, 'onNotificationTapped', () => 'push tap handler');
        wrap(h.push, 'requestPermission', () => 'push permission');
        wrap(h.updates, 'initialize', () => 'update check');
        wrap(h.app, 'onBackButton', (priority: number) => `back button ${priority}`);
      },
    });
    // The balance request waits for its session read, so it runs beside the later steps.
    expect(log.filter((line) => line !== 'post userBalance.php')).toEqual([
      'splash 2000',
      'post get_contacts.php',
      'post share_app.php',
      'ready',
      'post get_version.php',
      `status bar ${BRAND_COLOR}`,
      'post get_videos.php',
      'push id 6b1f2d3e-6a5c-4c43-9f3e-2f7d9a1c5e10',
      'push tap handler',
      'push permission',
      'update check',
      'back button 10',
    ]);
    expect(log).toContain('post userBalance.php');
  });

  it('sets the status bar to the brand colour and the version to 1.7', async () => {
    const { h, root } = await start();
    // The colour is written out instead of taken from `BRAND_COLOR`, so a change to the constant
    // shows up here.
    expect(h.statusBar.colors).toEqual(['#C51A64']);
    expect(root.state.versionName).toBe(1.7);
  });

  it('waits for the platform before the version check and the rest', async () => {
    let app!: FakeApp;
    const { h } = await start({
      holdUpdateCheck: true,
      before: (harnessed) => {
        // A platform that is not ready yet; it must replace the harness's own before the root is
        // built and calls `ready`.
        app = new FakeApp('web', false);
        harnessed.app = app;
      },
    });
    expect(h.splash.shown).toEqual([2000]);
    // The splash is ahead of the wait for the platform, the version check and the status bar
    // behind it, so neither has happened yet.
    expect(h.backend.sent('get_version.php')).toEqual([]);
    expect(h.statusBar.colors).toEqual([]);
    app.makeReady();
    await flush();
    expect(h.backend.sent('get_version.php')).toHaveLength(1);
    // The videos are requested although the update check is still held, because that check comes
    // later in the sequence.
    expect(h.backend.sent('get_videos.php')).toHaveLength(1);
  });

  it('installs the back-button rule only after the update check has finished', async () => {
    const { h } = await start({ holdUpdateCheck: true });
    expect(h.updates.checks).toBe(1);
    // `updates.initialize` is awaited before `installBackButton`, so no handler may exist while
    // the check is pending.
    expect(h.app.backHandlers).toEqual([]);
    h.updates.finish();
    await flush();
    expect(h.app.backHandlers.map((b) => b.priority)).toEqual([10]);
  });

  it.each([
    ['the splash', (h: Harness) => vi.spyOn(h.splash, 'show').mockRejectedValue(new Error('no splash'))],
    [
      'the status bar',
      (h: Harness) => vi.spyOn(h.statusBar, 'setBackgroundColor').mockRejectedValue(new Error('web')),
    ],
    [
      'the push permission',
      (h: Harness) => vi.spyOn(h.push, 'requestPermission').mockRejectedValue(new Error('denied')),
    ],
    [
      'the push start',
      (h: Harness) =>
        vi.spyOn(h.push, 'initialize').mockImplementation(() => {
          // Throws at once instead of rejecting, so a `.catch` on a promise would not help and the
          // `try` block in `initializeApp` has to take it. The tap handler and permission request
          // are skipped with it.
          throw new Error('no push service');
        }),
    ],
    [
      'the update check',
      (h: Harness) => vi.spyOn(h.updates, 'initialize').mockRejectedValue(new Error('offline')),
    ],
  ])('a failure of %s does not stop the sequence', async (_step, breakIt) => {
    const { h } = await start({ before: (harnessed) => void breakIt(harnessed) });
    // Installing the back button is the last step, so finding its handler proves that the sequence
    // ran to the end past the failure.
    expect(h.app.backHandlers.map((b) => b.priority)).toEqual([10]);
    expect(h.backend.sent('get_videos.php')).toHaveLength(1);
  });
});
