import { Preferences } from '@capacitor/preferences';
import type { PushNotificationsPlugin } from './androidPush';
import type { Platform, PlatformOptions } from './index';
import { LazyBundleUpdater } from './lazyBundleUpdater';
import { NativeApp, NativeLinks, NativeShare, NativeSplash, NativeStatusBar } from './native';
import { NativeInAppBrowser } from './nativeBrowser';
import { WebNetworkStatus } from './network';
import { lazyPushClient } from './lazyPush';
import { androidClient } from './pushClients';
import { LocalTextStore, PreferencesStore } from './stores';

/** The Android shell's adapters, over the Capacitor plugins. */
export function createNativePlatform(options: PlatformOptions): Platform {
  const textStore = new LocalTextStore();
  return {
    native: true,
    splash: new NativeSplash(),
    statusBar: new NativeStatusBar(),
    app: new NativeApp(),
    push: lazyPushClient(async () => {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      return androidClient(PushNotifications satisfies PushNotificationsPlugin, options.push, textStore);
    }),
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
