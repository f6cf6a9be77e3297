import { useBackButton } from '@ionic/vue';
import { safeOutsideLink } from '../links';
import { firstContentfulPaint } from './firstFrame';
import type {
  AppFacility,
  BackButtonHandler,
  LinkOpener,
  ShareSheet,
  SplashScreen,
  StatusBar,
} from './types';

/**
 * On the web the launch screen is the browser's own: an installed app opens on its icon and name
 * over the manifest's background colour. Drawing a second splash on top would only hide a screen
 * that is already usable, so the request returns at once.
 */
export class WebSplash implements SplashScreen {
  async show(): Promise<void> {}
}

/** Browsers have no status bar of their own; the theme colour tints the address bar instead. */
export class WebStatusBar implements StatusBar {
  async setBackgroundColor(color: string): Promise<void> {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = color;
  }
}

/**
 * Back presses reach Ionic's dispatcher, which runs the handler of highest priority. On the web a
 * `backbutton` event dispatched on `document` takes the same path as Android's hardware button.
 */
export function registerBackButton(priority: number, handler: BackButtonHandler): () => void {
  const { unregister } = useBackButton(priority, handler);
  return unregister;
}

function domReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

export class WebApp implements AppFacility {
  constructor(private readonly buildVersion: string) {}

  platform(): 'android' | 'ios' | 'web' {
    return 'web';
  }

  /**
   * Ready once the page has loaded and drawn its first screen: the start-up's requests and the
   * update check after this step then leave while that screen's files are no longer loading.
   */
  ready(): Promise<void> {
    return domReady().then(() => firstContentfulPaint());
  }

  exit(): void {
    window.close();
    // Only windows a script opened may close themselves; otherwise leave an empty page.
    setTimeout(() => {
      if (!window.closed) window.location.replace('about:blank');
    }, 100);
  }

  async version(): Promise<string> {
    return this.buildVersion;
  }

  onResume(listener: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }

  onBackButton(priority: number, handler: BackButtonHandler): () => void {
    return registerBackButton(priority, handler);
  }
}

export class WebShare implements ShareSheet {
  async share(options: { text: string; url?: string; title?: string }): Promise<void> {
    const data: ShareData = { text: options.text };
    if (options.url) data.url = options.url;
    if (options.title) data.title = options.title;
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      // A player who closes the sheet is no error.
      await navigator.share(data).catch(() => undefined);
      return;
    }
    const message = options.url ? `${options.text} ${options.url}` : options.text;
    await navigator.clipboard?.writeText(message).catch(() => undefined);
  }
}

export class WebLinks implements LinkOpener {
  open(url: string): boolean {
    const safe = safeOutsideLink(url);
    if (!safe) return false;
    if (safe.startsWith('tel:')) {
      window.location.href = safe;
    } else {
      window.open(safe, '_blank', 'noopener,noreferrer');
    }
    return true;
  }
}
