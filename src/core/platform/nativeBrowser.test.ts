import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeWebViewPlugin, nextTask, recorder } from './browserTesting';
import { NativeInAppBrowser, type WebViewPlugin } from './nativeBrowser';

const PAY = 'https://pay.example/order/7';
const RETURN = 'https://app.example/payment-return?order=7';

async function idle(): Promise<void> {
  for (let i = 0; i < 4; i++) await nextTask();
}

function android(plugin: WebViewPlugin = new FakeWebViewPlugin()) {
  return new NativeInAppBrowser({ title: 'Vantrel', loadPlugin: async () => plugin });
}

afterEach(() => vi.restoreAllMocks());

describe('the Android web view', () => {
  it('opens the address in a web view with only a close button, that steps back within the page', async () => {
    const plugin = new FakeWebViewPlugin();
    android(plugin).open(PAY, recorder().handlers);
    await idle();
    expect(plugin.calls).toEqual([`open ${PAY}`]);
    // Option names and values as the plugin reads them: a misspelt one is ignored without a word.
    expect(plugin.openOptions[0]).toMatchObject({
      url: PAY,
      title: 'Vantrel',
      toolbarType: 'compact',
      activeNativeNavigationForWebview: true,
      useTopInset: true,
    });
  });

  it('hears the first address the web view reports while it is still opening', async () => {
    const plugin = new FakeWebViewPlugin();
    const open = plugin.openWebView.bind(plugin);
    plugin.openWebView = async (options) => {
      plugin.emit('urlChangeEvent', { url: options.url });
      return open(options);
    };
    const { reports, handlers } = recorder();
    android(plugin).open(PAY, handlers);
    await idle();
    expect(reports).toEqual([['load', PAY]]);
  });

  it('closes only a web view it showed: not after the player closed it, nor one that never came', async () => {
    const plugin = new FakeWebViewPlugin();
    const browser = android(plugin);
    const byPlayer = browser.open(PAY, recorder().handlers);
    await idle();
    plugin.dismiss();
    byPlayer?.close();
    browser.open(PAY, recorder().handlers)?.close();
    await idle();
    expect(plugin.calls).toEqual([`open ${PAY}`]);
  });

  it('credits a closed window with none of the events the plugin sends after it', async () => {
    const plugin = new FakeWebViewPlugin();
    const { reports, handlers } = recorder();
    android(plugin).open(PAY, handlers)?.close();
    await idle();
    plugin.emit('urlChangeEvent', { url: RETURN });
    plugin.emit('closeEvent', { url: RETURN });
    expect(reports).toEqual([['close', 'app']]);
  });

  it('listens to the plugin once, however many windows it opens', async () => {
    const plugin = new FakeWebViewPlugin();
    const browser = android(plugin);
    for (let i = 0; i < 3; i++) {
      browser.open(PAY, recorder().handlers);
      await idle();
      plugin.dismiss();
    }
    expect([plugin.listenerCount('urlChangeEvent'), plugin.listenerCount('closeEvent')]).toEqual([1, 1]);
  });

  it.each([
    [
      'the web view fails to open',
      (plugin: FakeWebViewPlugin) => {
        plugin.failNextOpen = true;
        return () => Promise.resolve(plugin);
      },
    ],
    [
      'the plugin takes no listeners',
      (plugin: FakeWebViewPlugin) => {
        const listen = plugin.addListener.bind(plugin);
        let calls = 0;
        plugin.addListener = (name, listener) =>
          ++calls === 1 ? Promise.reject(new Error('bridge not ready')) : listen(name, listener);
        return () => Promise.resolve(plugin);
      },
    ],
    [
      'the plugin cannot be loaded',
      (plugin: FakeWebViewPlugin) => {
        let loads = 0;
        return () =>
          ++loads === 1 ? Promise.reject(new Error('plugin not installed')) : Promise.resolve(plugin);
      },
    ],
  ])('reports an error close when %s, and opens on the next try', async (_case, loaderFor) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const plugin = new FakeWebViewPlugin();
    const browser = new NativeInAppBrowser({ title: 'Vantrel', loadPlugin: loaderFor(plugin) });
    const first = recorder();
    const failed = browser.open(PAY, first.handlers);
    await idle();
    expect(failed?.closed).toBe(true);
    expect(first.reports).toEqual([['close', 'error']]);

    const second = recorder();
    const next = browser.open(RETURN, second.handlers);
    await idle();
    plugin.emit('urlChangeEvent', { url: RETURN });
    expect(next?.closed).toBe(false);
    expect(plugin.showing).toBe(RETURN);
    expect(second.reports).toEqual([['load', RETURN]]);
  });

  it.each([[{}], [{ url: '' }], [{ url: 42 }], [undefined]])(
    'reports a load without an address for the event %j',
    async (event) => {
      const plugin = new FakeWebViewPlugin();
      const { reports, handlers } = recorder();
      android(plugin).open(PAY, handlers);
      await idle();
      plugin.emit('urlChangeEvent', event as { url?: unknown });
      expect(reports).toEqual([['load', undefined]]);
    },
  );
});
