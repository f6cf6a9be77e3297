import { describe, expect, it, vi } from 'vitest';
import type { BundleDownload, BundleUpdater } from './platform/types';
import { FakeApp, RecordingDialogs, settle } from './testing/fakes';
import {
  BundleUpdateService,
  FAILED_CHECK,
  hasNativeUpdate,
  hasWebUpdate,
  httpJsonGetter,
  type UpdateManifest,
} from './UpdateService';
import { compareVersion } from './versions';
import * as webUpdateDownload from './webUpdateDownload';

const { RESTART_HEADER, RESTART_MESSAGE } = webUpdateDownload;

describe('compareVersion', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2', 0],
    ['2.0', '10.0', -1],
    ['10.0', '2.0', 1],
    ['1.7', '1.7', 0],
    ['1.8', '1.7.99', 1],
    [' 1 . 2 ', '1.2', 0],
    ['1..2', '1.0.2', 0],
    ['', '0', 0],
    ['0.1', 'dev', 1],
    ['dev', 'nightly', 0],
    ['1.x.3', '1.0.3', 0],
    ['1.2.3.4', '1.2.3', 1],
  ])('compareVersion(%j, %j) is %d', (a, b, result) => {
    expect(compareVersion(a, b)).toBe(result);
  });
});

describe('update checks', () => {
  const installed = { currentNativeVersion: '1.7.0', currentWebVersion: '1.7.0' };

  it.each([
    [{ native: { versionName: '1.7.1' }, web: { version: '1.7.0' } }, true, false],
    [{ native: { versionName: '1.7.0' }, web: { version: '1.8' } }, false, true],
    [{ native: { versionName: '1.6' }, web: { version: '1.7' } }, false, false],
  ])('%j: native %s, web %s', (manifest, native, web) => {
    expect(hasNativeUpdate(manifest, installed)).toBe(native);
    expect(hasWebUpdate(manifest, installed)).toBe(web);
  });

  it.each([
    [{ web: { version: '9' } }],
    [{ native: {}, web: { version: '9' } }],
    [{ native: { versionName: 2 }, web: { version: '9' } }],
    [{ native: 'x' }],
  ] as UpdateManifest[][])('a manifest %j without a native version text is unusable', (manifest) => {
    expect(() => hasNativeUpdate(manifest, installed)).toThrow(TypeError);
  });

  it.each([
    [{ native: { versionName: '1' } }],
    [{ web: { version: 2 } }],
    [{ web: null }],
  ] as UpdateManifest[][])('a manifest %j without a web version text is unusable', (manifest) => {
    expect(() => hasWebUpdate(manifest, installed)).toThrow(TypeError);
  });
});

const MANIFEST_URL = 'https://backend.example/updates/manifest.php';
const SUM = 'ab'.repeat(32);

/** A bundle updater that records every request, in order. */
class FakeBundles implements BundleUpdater {
  readonly calls: string[] = [];
  readonly downloads: BundleDownload[] = [];
  running = '1.7.0';
  failing = new Set<string>();

  private step(name: string): void {
    this.calls.push(name);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }
  async notifyAppReady(): Promise<void> {
    this.step('notifyAppReady');
  }
  async current(): Promise<string> {
    this.step('current');
    return this.running;
  }
  async download(request: BundleDownload): Promise<string> {
    this.step('download');
    this.downloads.push(request);
    return `bundle-${request.version}`;
  }
  async set(id: string): Promise<void> {
    this.step(`set ${id}`);
  }
  async reload(): Promise<void> {
    this.step('reload');
  }
}

function service(manifest: unknown, options: { running?: string; manifestUrl?: string } = {}) {
  const bundles = new FakeBundles();
  if (options.running) bundles.running = options.running;
  const dialogs = new RecordingDialogs();
  const fetched: string[] = [];
  const updates = new BundleUpdateService({
    manifestUrl: options.manifestUrl ?? MANIFEST_URL,
    getJson: async (url) => {
      fetched.push(url);
      if (manifest instanceof Error) throw manifest;
      return manifest;
    },
    app: new FakeApp('android'),
    bundles,
    dialogs,
    loadDownload: async () => webUpdateDownload,
  });
  return { updates, bundles, dialogs, fetched };
}

const newer = {
  native: { versionName: '1.7.0' },
  web: {
    version: '1.8.0',
    url: 'https://backend.example/updates/bundles/vantrel-web-1.8.0.zip',
    checksum: SUM,
  },
};

describe('BundleUpdateService.initialize', () => {
  it('downloads a newer web bundle and asks to restart, after the start notice and the manifest', async () => {
    const { updates, bundles, dialogs, fetched } = service(newer);
    const result = await updates.initialize();

    expect(result).toEqual({
      nativeUpdate: false,
      webUpdate: true,
      manifest: newer,
      installed: { currentNativeVersion: '1.7.0', currentWebVersion: '1.7.0' },
    });
    expect(fetched).toEqual([MANIFEST_URL]);
    expect(bundles.calls).toEqual(['notifyAppReady', 'current', 'download']);
    expect(bundles.downloads).toEqual([{ url: newer.web.url, version: '1.8.0', checksum: SUM }]);
    expect(dialogs.alerts).toHaveLength(1);
    const [alert] = dialogs.alerts;
    expect(alert).toMatchObject({ header: RESTART_HEADER, message: RESTART_MESSAGE, backdropDismiss: false });
    expect(alert.buttons.map((b) => b.text)).toEqual(['Later', 'Update Now']);
    // The check is over while the dialog waits for the player.
    expect(alert.open).toBe(true);
  });

  // Each case: the manifest reply, then what must happen.
  it.each([
    [
      'the same web version',
      { native: { versionName: '1.7.0' }, web: { version: '1.7.0', url: newer.web.url } },
      true,
    ],
    [
      'an older web version',
      { native: { versionName: '1.7.0' }, web: { version: '1.6.9', url: newer.web.url } },
      true,
    ],
    ['no native part, though the web bundle is newer', { web: newer.web }, false],
    ['a native version that is no text', { native: { versionName: 1.8 }, web: newer.web }, false],
    ['no web version', { native: { versionName: '1.7.0' }, web: { url: newer.web.url } }, false],
    ['a list', [newer], false],
    ['a text', 'newer', false],
    ['null', null, false],
    ['no reply at all', new Error('offline'), false],
  ])('a manifest with %s downloads nothing and shows no dialog', async (_what, manifest, usable) => {
    const { updates, bundles, dialogs } = service(manifest);
    const result = await updates.initialize();
    if (usable) expect(result).toMatchObject({ nativeUpdate: false, webUpdate: false });
    else expect(result).toEqual(FAILED_CHECK);
    expect(bundles.downloads).toEqual([]);
    expect(dialogs.alerts).toEqual([]);
  });

  it.each([
    ['a plain-HTTP bundle address', { url: 'http://cdn.example/vantrel-web-1.8.0.zip' }],
    ['an address with a password', { url: 'https://user:secret@backend.example/b.zip' }],
    ['no bundle address', { url: undefined }],
    ['a checksum that is no SHA-256', { checksum: 'abc123' }],
    ['no checksum', { checksum: undefined }],
    ['an empty checksum', { checksum: '' }],
  ])('%s is refused: no download, no dialog, the check still ends', async (_what, change) => {
    const { updates, bundles, dialogs } = service({ ...newer, web: { ...newer.web, ...change } });
    await expect(updates.initialize()).resolves.toMatchObject({ webUpdate: true });
    expect(bundles.downloads).toEqual([]);
    expect(dialogs.alerts).toEqual([]);
  });

  it('takes a loopback bundle address, and a relative one against the manifest', async () => {
    const loopback = service({
      ...newer,
      web: { version: '1.8.0', url: 'http://127.0.0.1:8100/b.zip', checksum: SUM },
    });
    await loopback.updates.initialize();
    expect(loopback.bundles.downloads).toEqual([
      { url: 'http://127.0.0.1:8100/b.zip', version: '1.8.0', checksum: SUM },
    ]);

    const relative = service({
      ...newer,
      web: { ...newer.web, url: '/updates/b.zip', checksum: SUM.toUpperCase() },
    });
    await relative.updates.initialize();
    expect(relative.bundles.downloads).toEqual([
      { url: 'https://backend.example/updates/b.zip', version: '1.8.0', checksum: SUM },
    ]);
  });

  it('counts any web version above 0 as newer than a running bundle whose version is no number', async () => {
    const { updates, bundles } = service(
      { native: { versionName: '1.7.0' }, web: { ...newer.web, version: '0.0.1' } },
      { running: 'builtin' },
    );
    await expect(updates.initialize()).resolves.toMatchObject({ webUpdate: true });
    expect(bundles.downloads.map((d) => d.version)).toEqual(['0.0.1']);
  });

  it('reports a newer native app without acting on it', async () => {
    const { updates, bundles, dialogs } = service({
      ...newer,
      native: { versionName: '2.0' },
      web: { version: '1.7' },
    });
    await expect(updates.initialize()).resolves.toMatchObject({ nativeUpdate: true, webUpdate: false });
    expect(bundles.downloads).toEqual([]);
    expect(dialogs.alerts).toEqual([]);
  });

  it('a failing download shows no dialog and the check still ends normally', async () => {
    const { updates, bundles, dialogs } = service(newer);
    bundles.failing.add('download');
    await expect(updates.initialize()).resolves.toMatchObject({ nativeUpdate: false, webUpdate: true });
    expect(dialogs.alerts).toEqual([]);
  });

  it.each([
    ['the start notice', 'notifyAppReady', ['notifyAppReady']],
    ['the running version', 'current', ['notifyAppReady', 'current']],
  ])('a failure of %s ends the check with the failed result', async (_what, failing, calls) => {
    const { updates, bundles, fetched } = service(newer);
    bundles.failing.add(failing);
    await expect(updates.initialize()).resolves.toEqual(FAILED_CHECK);
    expect(bundles.calls).toEqual(calls);
    expect(fetched).toHaveLength(failing === 'notifyAppReady' ? 0 : 1);
  });
});

describe('the restart dialog', () => {
  async function dialogShown() {
    const shown = service(newer);
    await shown.updates.initialize();
    return { ...shown, alert: shown.dialogs.alerts[0] };
  }

  it('"Later" leaves the downloaded bundle kept and the running one current', async () => {
    const { bundles, alert } = await dialogShown();
    alert.tap('Later');
    await settle();
    expect(bundles.calls).toEqual(['notifyAppReady', 'current', 'download']);
  });

  it('"Update Now" makes the downloaded bundle current, then reloads into it', async () => {
    const { bundles, alert } = await dialogShown();
    alert.tap('Update Now');
    await settle();
    expect(bundles.calls.slice(3)).toEqual(['set bundle-1.8.0', 'reload']);
  });

  it('a bundle that cannot be made current is not reloaded into, and nothing is thrown', async () => {
    const { bundles, alert } = await dialogShown();
    bundles.failing.add('set bundle-1.8.0');
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      alert.tap('Update Now');
      await settle();
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(bundles.calls.slice(3)).toEqual(['set bundle-1.8.0']);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('httpJsonGetter', () => {
  const reply = (body: string, status = 200) => new Response(body, { status });

  it('asks past every cache and without credentials, and reads the JSON', async () => {
    const doFetch = vi.fn(async () => reply('{"web":{"version":"1.8"}}'));
    await expect(httpJsonGetter(1000, doFetch)(MANIFEST_URL)).resolves.toEqual({ web: { version: '1.8' } });
    expect(doFetch).toHaveBeenCalledWith(
      MANIFEST_URL,
      expect.objectContaining({ cache: 'no-store', credentials: 'omit' }),
    );
  });

  it.each([
    ['an HTTP error', async () => reply('{}', 503)],
    ['a body that is not JSON', async () => reply('<html>')],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects on %s', async (_what, doFetch) => {
    await expect(httpJsonGetter(1000, doFetch)(MANIFEST_URL)).rejects.toThrow();
  });

  it('gives up when the reply takes longer than the time-out', async () => {
    const doFetch = (_url: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    await expect(httpJsonGetter(20, doFetch as typeof fetch)(MANIFEST_URL)).rejects.toThrow('aborted');
  });
});
