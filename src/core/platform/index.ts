import type { KeyValueStore, TextStore } from '../stores';
import { IndexedDbStore, LocalTextStore } from './stores';
import type {
  AppFacility,
  BundleUpdater,
  InAppBrowser,
  LinkOpener,
  NetworkStatus,
  PushClient,
  ShareSheet,
  SplashScreen,
  StatusBar,
} from './types';
import { WebNetworkStatus } from './network';
import type { PushNotificationsPlugin } from './androidPush';
import { lazyPushClient } from './lazyPush';
import { webPushClient, type PushOptions } from './push';
import { WebApp, WebLinks, WebShare, WebSplash, WebStatusBar } from './web';
import { WebInAppBrowser } from './webBrowser';
import { WebBundleUpdater } from './webUpdater';

export interface Platform {
  native: boolean;
  splash: SplashScreen;
  statusBar: StatusBar;
  app: AppFacility;
  push: PushClient;
  share: ShareSheet;
  links: LinkOpener;
  browser: InAppBrowser;
  bundles: BundleUpdater;
  network: NetworkStatus;
  store: KeyValueStore;
  textStore: TextStore;
}

export interface PlatformOptions {
  /** The app's name, the title of the in-app browser. */
  appName: string;
  /** Version of the web bundle this code is part of; on the web also the installed version. */
  buildVersion: string;
  /** Address a payment page returns to; a page of its origin may tell the web layer its address. */
  paymentReturnPrefix: string;
  /** The push service devices register with. */
  push: PushOptions;
}

/** What the shell's bridge leaves on the window, as far as telling the shell from a browser goes. */
export interface ShellWindow {
  androidBridge?: unknown;
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Whether the page runs in the Android shell, told without loading Capacitor: the shell puts
 * its bridge in the page before any script runs, and a browser has none.
 */
export function inNativeShell(win: ShellWindow = window as ShellWindow): boolean {
  return win.Capacitor?.isNativePlatform?.() === true || win.androidBridge !== undefined;
}

/**
 * The adapters of the platform the app runs on. In a browser they are ready at once; the
 * Android shell's come in a chunk of their own, so the web never loads the Capacitor plugins.
 */
export function createPlatform(options: PlatformOptions): Platform | Promise<Platform> {
  if (inNativeShell()) return import('./nativePlatform').then((m) => m.createNativePlatform(options));
  return createWebPlatform(options);
}

/** A browser test's Android device: the web's facilities under Android's name. */
class AndroidInBrowser extends WebApp {
  override platform(): 'android' {
    return 'android';
  }
}

/** The browser's adapters. */
export function createWebPlatform(options: PlatformOptions): Platform {
  const textStore = new LocalTextStore();
  const browser = new WebInAppBrowser({ title: options.appName, returnPrefix: options.paymentReturnPrefix });
  let app: WebApp = new WebApp(options.buildVersion);
  let push = webPushClient(options.push, textStore);
  // The browser tests open the layer directly, and play an Android device with a stand-in for
  // the push plugin; builds without the switch leave this out.
  if (import.meta.env.VITE_TEST_HOOKS === 'on') {
    const hooks = window as unknown as {
      vantrelTestHooks?: object;
      vantrelPushPlugin?: PushNotificationsPlugin;
    };
    hooks.vantrelTestHooks = { browser };
    const plugin = hooks.vantrelPushPlugin;
    if (plugin) {
      app = new AndroidInBrowser(options.buildVersion);
      push = lazyPushClient(async () =>
        (await import('./pushClients')).androidClient(plugin, options.push, textStore),
      );
    }
  }
  return {
    native: false,
    splash: new WebSplash(),
    statusBar: new WebStatusBar(),
    app,
    push,
    share: new WebShare(),
    links: new WebLinks(),
    browser,
    bundles: new WebBundleUpdater(options.buildVersion),
    network: new WebNetworkStatus(),
    store: new IndexedDbStore(),
    textStore,
  };
}
