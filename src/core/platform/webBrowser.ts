import { WindowSlot } from './browserWindow';
import type { BrowserLayer, BrowserLayerOptions } from './browserLayer';
import type { BrowserWindow, BrowserWindowHandlers, InAppBrowser } from './types';

export type MountBrowserLayer = (options: BrowserLayerOptions) => BrowserLayer;

/** The layer's code comes with its first use, so that it costs the first screen nothing. */
const loadLayer = (): Promise<MountBrowserLayer> => import('./browserLayer').then((m) => m.mountBrowserLayer);

/**
 * The web's in-app browser: a full-screen layer over the app with the page in a frame (see
 * `mountBrowserLayer`). The frame's address can be read only while its page is of the app's
 * origin, so a page on the return prefix's origin may tell it instead, with
 * `parent.postMessage({ type: 'payment-return', href: location.href }, '*')`; that message is a
 * load of `href`, and the frame's own load of the same page follows it.
 */
export class WebInAppBrowser implements InAppBrowser {
  private readonly slot = new WindowSlot();

  constructor(
    private readonly options: {
      /** Shown in the layer's bar and given to the frame as its accessible name. */
      title: string;
      /** Address a payment page returns to; its origin may tell the layer where the frame is. */
      returnPrefix: string;
      load?: () => Promise<MountBrowserLayer>;
    },
  ) {}

  open(url: string, handlers: BrowserWindowHandlers): BrowserWindow | undefined {
    let layer: BrowserLayer | undefined;
    const claimed = this.slot.claim(url, handlers, () => layer?.remove());
    if (!claimed) return undefined;
    const { session, address } = claimed;
    (this.options.load ?? loadLayer)()
      .then((mount) => {
        // The app may have closed the window while its code was still on its way.
        if (session.closed) return;
        layer = mount({
          url: address,
          title: this.options.title,
          returnOrigin: originOf(this.options.returnPrefix),
          onLoad: (pageUrl) => session.loaded(pageUrl),
          onPlayerClose: () => session.ended('player'),
        });
      })
      .catch((error: unknown) => {
        console.error('The in-app browser could not be shown', error);
        session.ended('error');
      });
    return session;
  }
}

function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}
