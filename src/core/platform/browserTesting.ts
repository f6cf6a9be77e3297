/**
 * Stand-ins for what the in-app browser adapters talk to under test: the Android web-view
 * plugin, and the page inside the web layer's frame.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { OpenWebViewOptions } from '@capgo/inappbrowser';
import type { WebViewPlugin } from './nativeBrowser';
import type { BrowserCloseCause, BrowserWindowHandlers, PageLoad } from './types';

export type BrowserReport = ['load', string | undefined] | ['close', BrowserCloseCause] | [string];

/** Handlers that write every report, in order, into `reports` (other marks may be added there). */
export function recorder(): { reports: BrowserReport[]; handlers: BrowserWindowHandlers } {
  const reports: BrowserReport[] = [];
  return {
    reports,
    handlers: {
      onLoad: (load: PageLoad) => reports.push(['load', load.url]),
      onClose: (cause: BrowserCloseCause) => reports.push(['close', cause]),
    },
  };
}

type Listener = (event: { url?: unknown }) => void;

/** Lets the event loop run other work first, as a call across the plugin bridge does. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The plugin as it behaves on a phone: one web view at a time, events shared by all listeners,
 * and a close event of its own when the app closes the web view (it sends one before its
 * `close` resolves).
 */
export class FakeWebViewPlugin implements WebViewPlugin {
  /** Every call, in order: `open <url>` and `close`. */
  readonly calls: string[] = [];
  readonly openOptions: OpenWebViewOptions[] = [];
  showing: string | undefined;
  /** Makes the next `openWebView` fail, as it does when the activity is gone. */
  failNextOpen = false;
  private readonly listeners = new Map<string, Set<Listener>>();

  async openWebView(options: OpenWebViewOptions): Promise<unknown> {
    this.calls.push(`open ${options.url}`);
    this.openOptions.push(options);
    await nextTask();
    if (this.failNextOpen) {
      this.failNextOpen = false;
      throw new Error('no activity');
    }
    this.showing = options.url;
    return undefined;
  }

  async close(): Promise<unknown> {
    this.calls.push('close');
    // The web view goes on the phone's UI thread, a while after the call.
    await nextTask();
    if (this.showing !== undefined) this.dismiss();
    return undefined;
  }

  async addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    this.listeners.set(eventName, set);
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  emit(eventName: 'urlChangeEvent' | 'closeEvent', event: { url?: unknown }): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(event);
  }

  /** The player closes the web view (its close button, or back on the first page). */
  dismiss(): void {
    const url = this.showing ?? '';
    this.showing = undefined;
    this.emit('closeEvent', { url });
  }
}

/**
 * What the layer sees of the page in its frame: its address, or a SecurityError when the page
 * is of another origin, as a browser does. jsdom loads no frame pages, so the frame's window is
 * replaced by this stand-in, which is also the `source` of the messages the page posts.
 */
export class FramePage {
  /** Undefined: a page of another origin, whose address cannot be read. */
  address: string | undefined;

  readonly window: { readonly location: { readonly href: string } };

  constructor(readonly frame: HTMLIFrameElement) {
    const read = () => {
      if (this.address === undefined) {
        throw new DOMException('Blocked a frame from accessing a cross-origin frame.', 'SecurityError');
      }
      return this.address;
    };
    this.window = {
      location: {
        get href() {
          return read();
        },
      },
    };
    Object.defineProperty(frame, 'contentWindow', { configurable: true, get: () => this.window });
  }

  /** The frame finished loading a page at `address` (undefined: of another origin). */
  load(address: string | undefined): void {
    this.address = address;
    this.frame.dispatchEvent(new Event('load'));
  }

  /** A message to the app's window, as `parent.postMessage(data, '*')` from a page of `origin`. */
  post(data: unknown, origin: string, source: unknown = this.window): void {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
  }
}

/** The frame of the layer now in the document, with its page replaced by a `FramePage`. */
export function layerFrame(): HTMLIFrameElement | null {
  return document.querySelector<HTMLIFrameElement>('.browser-layer iframe');
}
