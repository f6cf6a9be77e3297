/*
 * Runs `WebBundleUpdater` against a fake `navigator` and checks what it posts and registers at app
 * start, that a failing registration does not reach the caller, and that the switching client is
 * loaded late. `container` installs the fake and returns the arrays it fills, so it has to run
 * before `notifyAppReady`, which reads the global when called. The download test injects its own
 * loader and needs no fake.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE } from './serviceWorker/bundleState';
import type { BundleUpdater } from './types';
import { WebBundleUpdater } from './webUpdater';

// The stub replaces a global, so without this one test's `navigator` would still be there for the
// next.
afterEach(() => vi.unstubAllGlobals());

/**
 * `register` decides how the registration ends; `controlled` false gives a null controller, as on
 * a page that no worker served.
 */
function container(register: () => Promise<unknown>, controlled = true) {
  const posted: unknown[] = [];
  const registered: Array<[string, unknown]> = [];
  vi.stubGlobal('navigator', {
    serviceWorker: {
      controller: controlled ? { postMessage: (message: unknown) => posted.push(message) } : null,
      register: (url: string, options: unknown) => {
        registered.push([url, options]);
        return register();
      },
    },
  });
  return { posted, registered };
}

describe('WebBundleUpdater', () => {
  it('tells the worker that served the page that this bundle started, and registers the worker', async () => {
    const { posted, registered } = container(async () => ({}));
    await new WebBundleUpdater('1.8.0').notifyAppReady();
    expect(posted).toEqual([{ type: MESSAGE.started, version: '1.8.0' }]);
    expect(registered).toEqual([['/sw.js', { scope: '/', updateViaCache: 'none' }]]);
  });

  it.each([
    ['a page no worker served', async () => ({}), false],
    ['a registration the browser refuses', async () => Promise.reject(new Error('SecurityError')), true],
    ['a registration that gives nothing back', async () => undefined, true],
  ])('starts normally on %s', async (_what, register, controlled) => {
    const { posted } = container(register, controlled);
    await expect(new WebBundleUpdater('1.8.0').notifyAppReady()).resolves.toBeUndefined();
    // With a null controller there is nobody to post to, hence 0; the refused registration still
    // counts 1, because the message goes out before registering is tried.
    expect(posted).toHaveLength(controlled ? 1 : 0);
  });

  it('starts normally in a browser without service workers', async () => {
    // Leaves `navigator.serviceWorker` undefined, so `notifyAppReady` returns before it posts or
    // registers.
    vi.stubGlobal('navigator', {});
    await expect(new WebBundleUpdater('1.8.0').notifyAppReady()).resolves.toBeUndefined();
  });

  it('reports its own version and loads the switching code only for a download', async () => {
    const calls: string[] = [];
    const client: BundleUpdater = {
      notifyAppReady: async () => undefined,
      current: async () => 'unused',
      download: async ({ version }) => {
        calls.push(`download ${version}`);
        return version;
      },
      // `void` drops the number `push` returns, so that the promise fits `Promise<void>`.
      set: async (id) => void calls.push(`set ${id}`),
      reload: async () => void calls.push('reload'),
    };
    const load = vi.fn(async () => client);
    const updater = new WebBundleUpdater('1.7.0', load);
    await expect(updater.current()).resolves.toBe('1.7.0');
    expect(load).not.toHaveBeenCalled();
    const id = await updater.download({
      url: 'https://b.example/w.zip',
      version: '1.8.0',
      checksum: 'ab'.repeat(32),
    });
    await updater.set(id);
    await updater.reload();
    expect(calls).toEqual(['download 1.8.0', 'set 1.8.0', 'reload']);
    // Three calls, one load: `set` and `reload` must reach the client that `download` brought in.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
