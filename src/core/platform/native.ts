import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { SplashScreen as CapacitorSplash } from '@capacitor/splash-screen';
import { StatusBar as CapacitorStatusBar } from '@capacitor/status-bar';
import { safeOutsideLink } from '../links';
import type {
  AppFacility,
  BackButtonHandler,
  LinkOpener,
  ShareSheet,
  SplashScreen,
  StatusBar,
} from './types';
import { registerBackButton } from './web';

export class NativeSplash implements SplashScreen {
  show(durationMs: number): Promise<void> {
    return CapacitorSplash.show({ showDuration: durationMs, autoHide: true });
  }
}

export class NativeStatusBar implements StatusBar {
  async setBackgroundColor(color: string): Promise<void> {
    // The plugin throws where there is no native status bar.
    if (!Capacitor.isNativePlatform()) return;
    await CapacitorStatusBar.setBackgroundColor({ color });
  }
}

export class NativeApp implements AppFacility {
  private backButtonBridged = false;

  platform(): 'android' | 'ios' | 'web' {
    const name = Capacitor.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  }

  async ready(): Promise<void> {
    if (document.readyState === 'loading') {
      await new Promise<void>((resolve) =>
        document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
      );
    }
  }

  exit(): void {
    void App.exitApp();
  }

  async version(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return '';
    return (await App.getInfo()).version;
  }

  onResume(listener: () => void): () => void {
    const handle = App.addListener('resume', listener);
    return () => void handle.then((h) => h.remove());
  }

  onBackButton(priority: number, handler: BackButtonHandler): () => void {
    // Android hands the press to the page as a `backbutton` event only while the App plugin
    // has a listener of its own; Ionic's dispatcher then runs the handlers by priority.
    if (!this.backButtonBridged) {
      this.backButtonBridged = true;
      void App.addListener('backButton', () => undefined);
    }
    return registerBackButton(priority, handler);
  }
}

export class NativeShare implements ShareSheet {
  async share(options: { text: string; url?: string; title?: string }): Promise<void> {
    // A player who closes the sheet is no error.
    await Share.share({ text: options.text, url: options.url, title: options.title }).catch(() => undefined);
  }
}

export class NativeLinks implements LinkOpener {
  open(url: string): boolean {
    const safe = safeOutsideLink(url);
    if (!safe) return false;
    if (safe.startsWith('tel:')) {
      window.location.href = safe;
    } else {
      void Browser.open({ url: safe }).catch(() => undefined);
    }
    return true;
  }
}
