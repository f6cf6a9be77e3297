import type { PluginListenerHandle } from '@capacitor/core';
import type { BackgroundColor, OpenWebViewOptions, ToolBarType } from '@capgo/inappbrowser';
import { WindowSlot, type BrowserWindowSession } from './browserWindow';
import type { BrowserWindow, BrowserWindowHandlers, InAppBrowser } from './types';

type UrlListener = (event: { url?: unknown }) => void;

/** What the adapter needs of the web-view plugin: the plugin itself, or a stand-in under test. */
export interface WebViewPlugin {
  openWebView(options: OpenWebViewOptions): Promise<unknown>;
  close(): Promise<unknown>;
  addListener(eventName: 'urlChangeEvent', listener: UrlListener): Promise<PluginListenerHandle>;
  addListener(eventName: 'closeEvent', listener: UrlListener): Promise<PluginListenerHandle>;
}

const loadWebViewPlugin = (): Promise<WebViewPlugin> =>
  import('@capgo/inappbrowser').then((m) => m.InAppBrowser);

/** The brand bar with only a close button: no address, no navigation or share buttons. */
export function webViewOptions(url: string, title: string): OpenWebViewOptions {
  return {
    url,
    title,
    visibleTitle: true,
    toolbarType: 'compact' as ToolBarType,
    toolbarColor: '#C51A64',
    toolbarTextColor: '#FFFFFF',
    backgroundColor: 'white' as BackgroundColor,
    // The back button steps back within the page, and closes the window on its first page.
    activeNativeNavigationForWebview: true,
    // Below the status bar rather than over it: the window is not full screen.
    useTopInset: true,
  };
}

/**
 * The Android in-app browser: the plugin's web view, which reports every address it goes to
 * (Custom Tabs report none). The plugin's events are shared by all its windows, so each is
 * credited to the window whose web view was shown last; once that window has closed, they land
 * nowhere (the plugin sends a close event of its own when the app closes the web view).
 */
export class NativeInAppBrowser implements InAppBrowser {
  private readonly slot = new WindowSlot();
  private showing: BrowserWindowSession | undefined;
  private listening: Promise<unknown> | undefined;
  // The plugin keeps one web view: its calls go one after another, so a window opened right
  // after another was closed waits until the old one is gone.
  private calls: Promise<unknown> = Promise.resolve();
  private plugin: Promise<WebViewPlugin> | undefined;

  constructor(private readonly options: { title: string; loadPlugin?: () => Promise<WebViewPlugin> }) {}

  open(url: string, handlers: BrowserWindowHandlers): BrowserWindow | undefined {
    let shown = false;
    const claimed = this.slot.claim(url, handlers, (cause) => {
      // The player's close and a failed open leave no web view behind to close.
      if (cause === 'app') void this.call((plugin) => (shown ? plugin.close() : undefined));
    });
    if (!claimed) return undefined;
    const { session, address } = claimed;
    this.call(async (plugin) => {
      if (session.closed) return;
      await this.listen(plugin);
      if (session.closed) return;
      this.showing = session;
      shown = true;
      await plugin.openWebView(webViewOptions(address, this.options.title));
    }).catch((error: unknown) => {
      console.error('The in-app browser could not be opened', error);
      session.ended('error');
    });
    return session;
  }

  private call(step: (plugin: WebViewPlugin) => Promise<unknown> | undefined): Promise<unknown> {
    const run = this.calls.then(async () => step(await this.loadPlugin()));
    this.calls = run.catch(() => undefined);
    return run;
  }

  private loadPlugin(): Promise<WebViewPlugin> {
    this.plugin ??= (this.options.loadPlugin ?? loadWebViewPlugin)();
    // A plugin that failed to load may load on the next try.
    this.plugin.catch(() => (this.plugin = undefined));
    return this.plugin;
  }

  private listen(plugin: WebViewPlugin): Promise<unknown> {
    this.listening ??= Promise.all([
      plugin.addListener('urlChangeEvent', (event) => this.showing?.loaded(addressOf(event))),
      plugin.addListener('closeEvent', () => this.showing?.ended('player')),
    ]).catch((error: unknown) => {
      this.listening = undefined;
      throw error;
    });
    return this.listening;
  }
}

function addressOf(event: { url?: unknown } | undefined): string | undefined {
  const url = event?.url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}
