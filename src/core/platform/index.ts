import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore, TextStore } from '../stores';
import { isNative, NativeApp, NativeLinks, NativeShare, NativeSplash, NativeStatusBar } from './native';
import { IndexedDbStore, LocalTextStore, PreferencesStore } from './stores';
import { LazyBundleUpdater } from './lazyBundleUpdater';
import { NativeInAppBrowser } from './nativeBrowser';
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
import { browserNotificationPermission, LocalPushClient } from './push';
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
}

/** The adapters of the platform the app runs on: the Android shell, or a browser. */
export function createPlatform(options: PlatformOptions): Platform {
  const textStore = new LocalTextStore();
  if (isNative()) {
    return {
      native: true,
      splash: new NativeSplash(),
      statusBar: new NativeStatusBar(),
      app: new NativeApp(),
      // The push vendor's SDK plugs in here: it takes the application id, asks for the
      // Android 13 notification permission and carries the player id and delivery switch that
      // this client records.
      push: new LocalPushClient(textStore, async () => false),
      share: new NativeShare(),
      links: new NativeLinks(),
      browser: new NativeInAppBrowser({ title: options.appName }),
      // The plugin's module patches the page's history when imported: only the shell loads it.
      bundles: new LazyBundleUpdater(async () => {
        const [{ CapacitorUpdater }, { CapgoBundleUpdater }] = await Promise.all([
          import('@capgo/capacitor-updater'),
          import('./capgoUpdater'),
        ]);
        return new CapgoBundleUpdater(CapacitorUpdater, options.buildVersion);
      }),
      // The web view keeps the browser's connection signal; no plugin is needed for it.
      network: new WebNetworkStatus(),
      store: new PreferencesStore(Preferences),
      textStore,
    };
  }
  const browser = new WebInAppBrowser({ title: options.appName, returnPrefix: options.paymentReturnPrefix });
  // The browser tests open the layer directly; builds without the switch leave this out.
  if (import.meta.env.VITE_TEST_HOOKS === 'on') {
    (window as unknown as { vantrelTestHooks?: object }).vantrelTestHooks = { browser };
  }
  return {
    native: false,
    splash: new WebSplash(),
    statusBar: new WebStatusBar(),
    app: new WebApp(options.buildVersion),
    push: new LocalPushClient(textStore, browserNotificationPermission),
    share: new WebShare(),
    links: new WebLinks(),
    browser,
    bundles: new WebBundleUpdater(options.buildVersion),
    network: new WebNetworkStatus(),
    store: new IndexedDbStore(),
    textStore,
  };
}
