/*
 * Checks how the updater turns app requests into plugin calls, using a fake plugin that logs each
 * call and gives preset answers. Assertions on that log show what reached the plugin and, just as
 * important, what was refused before reaching it. Order matters in the flow under test: a download
 * must pass its checksum checks before its id can be made current, and the reload is a separate
 * request. The last suite puts a lazy wrapper around the same updater and counts how often its
 * loader runs.
 */
import { describe, expect, it } from 'vitest';
import type { BundleInfo } from '@capgo/capacitor-updater';
import { CapgoBundleUpdater, type LiveUpdatePlugin } from './capgoUpdater';
import { LazyBundleUpdater } from './lazyBundleUpdater';
import type { BundleDownload } from './types';

/**
 * Two hex digits repeated 32 times give the 64 that a SHA-256 needs.
 */
const SUM = 'ab'.repeat(32);

const bundle = (fields: Partial<BundleInfo>): BundleInfo => ({
  id: 'b1',
  version: '1.8.0',
  downloaded: '2026-03-02T10:00:00Z',
  checksum: '',
  status: 'pending',
  ...fields,
});

/** The plugin's calls as it receives them, with the answers a test sets. */
function fakePlugin(answers: { current?: BundleInfo; downloaded?: BundleInfo; failDownload?: boolean } = {}) {
  // A call without options is logged as a one-element entry, so the comparisons also show that no
  // argument was recorded for it.
  const calls: Array<[string, unknown?]> = [];
  const plugin: LiveUpdatePlugin = {
    notifyAppReady: async () => {
      calls.push(['notifyAppReady']);
      return { bundle: bundle({}) };
    },
    current: async () => {
      calls.push(['current']);
      return { bundle: answers.current ?? bundle({ id: 'builtin', version: 'builtin' }), native: '1.7.0' };
    },
    download: async (options) => {
      calls.push(['download', options]);
      // Thrown after the call is logged, so a refused download still shows up as one that reached
      // the plugin.
      if (answers.failDownload) throw new Error('Checksum failed: b7');
      // A preset bundle replaces the default answer whole; its version is then its own, not the
      // requested one.
      return answers.downloaded ?? bundle({ id: 'b7', version: options.version });
    },
    next: async (options) => {
      calls.push(['next', options]);
      return bundle(options);
    },
    reload: async () => {
      calls.push(['reload']);
    },
  };
  return { plugin, calls };
}

describe('CapgoBundleUpdater', () => {
  it('maps the five requests onto the plugin', async () => {
    const { plugin, calls } = fakePlugin();
    const updater = new CapgoBundleUpdater(plugin, '1.7.0');
    await updater.notifyAppReady();
    const id = await updater.download({
      url: 'https://b.example/w.zip',
      version: '1.8.0',
      checksum: 'ab'.repeat(32),
    });
    // The updater's `set` reaches the plugin as `next`, which is why the log below holds no reload
    // until one is requested.
    await updater.set(id);
    await updater.reload();
    expect(id).toBe('b7');
    expect(calls).toEqual([
      ['notifyAppReady'],
      ['download', { url: 'https://b.example/w.zip', version: '1.8.0', checksum: 'ab'.repeat(32) }],
      ['next', { id: 'b7' }],
      ['reload'],
    ]);
  });

  // Each value fails the check that runs before the plugin is asked. 'abc123' has only 6
  // characters, while the repeated 'g' has the right length but is no hex digit.
  it.each<[string, unknown]>([
    ['no checksum', undefined],
    ['an empty checksum', ''],
    ['a checksum that is no SHA-256', 'abc123'],
    ['64 characters that are not hex', 'g'.repeat(64)],
  ])('refuses a download with %s, asking the plugin nothing', async (_what, checksum) => {
    const { plugin, calls } = fakePlugin();
    // The cast lets a missing checksum past the compiler, as data from outside the typed code
    // could be.
    const request = { url: 'https://b.example/w.zip', version: '1.8.0', checksum } as BundleDownload;
    await expect(new CapgoBundleUpdater(plugin, '1.7.0').download(request)).rejects.toThrow(/SHA-256/);
    expect(calls).toEqual([]);
  });

  it('makes current only a bundle this run downloaded with its checksum', async () => {
    // The plugin reports the sum in upper case while the request uses lower case; the download
    // passes only because the reported sum is lowered before comparing.
    const { plugin, calls } = fakePlugin({ downloaded: bundle({ id: 'b7', checksum: 'AB'.repeat(32) }) });
    const updater = new CapgoBundleUpdater(plugin, '1.7.0');
    // A bundle the plugin keeps from elsewhere, never checked here.
    await expect(updater.set('b6')).rejects.toThrow(/not checked/);
    const id = await updater.download({ url: 'https://b.example/w.zip', version: '1.8.0', checksum: SUM });
    await updater.set(id);
    // One `next` for two `set` calls: the refusal of 'b6' never got as far as the plugin.
    expect(calls.map(([name]) => name)).toEqual(['download', 'next']);
  });

  // The plugin resolves here, but reports 'cd…' where 'ab…' was requested. The updater throws
  // before it remembers the id, so the later `set('b7')` is refused as well and the log ends at
  // the download.
  it('refuses a bundle the plugin reports with another checksum, and will not make it current', async () => {
    const { plugin, calls } = fakePlugin({ downloaded: bundle({ id: 'b7', checksum: 'cd'.repeat(32) }) });
    const updater = new CapgoBundleUpdater(plugin, '1.7.0');
    await expect(
      updater.download({ url: 'https://b.example/w.zip', version: '1.8.0', checksum: SUM }),
    ).rejects.toThrow(/SHA-256/);
    await expect(updater.set('b7')).rejects.toThrow(/not checked/);
    expect(calls.map(([name]) => name)).toEqual(['download']);
  });

  // The shipped bundle is recognised by its id and answers with the version given to the
  // constructor, 1.7.0; a downloaded one answers with its own, 1.8.0.
  it.each([
    ['the shipped bundle', bundle({ id: 'builtin', version: 'builtin' }), '1.7.0'],
    ['the shipped bundle without a version', bundle({ id: 'builtin', version: '' }), '1.7.0'],
    ['a downloaded bundle', bundle({ id: 'b7', version: '1.8.0', status: 'success' }), '1.8.0'],
  ])('the running version of %s', async (_what, current, version) => {
    const { plugin } = fakePlugin({ current });
    await expect(new CapgoBundleUpdater(plugin, '1.7.0').current()).resolves.toBe(version);
  });

  // Failure comes in two forms: the plugin's promise rejects, or it resolves with a bundle whose
  // status is 'error'. The updater has to reject in both.
  it.each([
    ['the plugin refuses the archive', { failDownload: true }],
    ['the plugin keeps the bundle as failed', { downloaded: bundle({ id: 'b7', status: 'error' }) }],
  ])('a download fails when %s', async (_what, answers) => {
    const { plugin } = fakePlugin(answers);
    await expect(
      new CapgoBundleUpdater(plugin, '1.7.0').download({
        url: 'https://b.example/w.zip',
        version: '1.8.0',
        checksum: SUM,
      }),
    ).rejects.toThrow();
  });
});

describe('LazyBundleUpdater', () => {
  it('loads the updater once, on the first request, and again after a failed load', async () => {
    const { plugin, calls } = fakePlugin();
    let loads = 0;
    const lazy = new LazyBundleUpdater(async () => {
      loads++;
      if (loads === 1) throw new Error('chunk failed to load');
      return new CapgoBundleUpdater(plugin, '1.7.0');
    });
    // Creating the wrapper must not start the load.
    expect(loads).toBe(0);
    await expect(lazy.notifyAppReady()).rejects.toThrow('chunk failed to load');
    await lazy.notifyAppReady();
    await expect(lazy.current()).resolves.toBe('1.7.0');
    // Three requests, two loads: the first load failed, the second request loaded again, and the
    // third reused that result.
    expect(loads).toBe(2);
    // The request whose load failed left no trace in the plugin's log, since there was no updater
    // yet to pass it on.
    expect(calls.map(([name]) => name)).toEqual(['notifyAppReady', 'current']);
  });
});
