import { createApp } from 'vue';
import { IonicVue, useIonRouter } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme/variables.css';
import './theme/app.css';

import App from './App.vue';
// Every first visit opens on the login screen: it comes with the first chunk and its styles, and
// draws as soon as that chunk has run, not after its own files' round trips. The route table still
// loads it through its lazy entry, which then finds it already here.
import './account/LoginPage.vue';
import { HttpBackendClient } from './core/backend';
import { BoardFeed, opensOnBoard } from './core/boardFeed';
import { createPlatform, type Platform } from './core/platform';
import {
  bottomBarOnScreen,
  IonicDialogs,
  lazyControllers,
  restoreRootWhenNoOverlay,
} from './core/platform/IonicDialogs';
import { keepBackForwardCache } from './core/platform/backForwardCache';
import { firstContentfulPaint, revealFirstPages } from './core/platform/firstFrame';
import { routeRecords, placeFirstScreen } from './core/platform/router';
import { RouterNavigator } from './core/platform/RouterNavigator';
import { ROUTES } from './core/routes';
import { SERVICES, type Services } from './core/services';
import { ResetProofs } from './core/resetProof';
import { CachingKeyValueStore } from './core/cachingStore';
import { readSession, SESSION_KEY, sessionToken } from './core/session';
import { readSettings } from './core/settings';
import type { KeyValueStore } from './core/stores';
import type { UpdateService } from './core/UpdateService';
import { UserApi } from './core/UserApi';

const settings = readSettings(import.meta.env);
/** The store the session record is read from, once the platform has given one. */
let sessionStore: KeyValueStore | undefined;
const platform = createPlatform({
  appName: 'Vantrel',
  buildVersion: __BUNDLE_VERSION__,
  paymentReturnPrefix: settings.paymentReturnPrefix,
  push: {
    serviceUrl: settings.pushServiceUrl,
    sessionToken: async () => (sessionStore ? sessionToken(sessionStore) : undefined),
  },
});
if (platform instanceof Promise) {
  platform.then(start, (error: unknown) => console.error('The platform adapters could not be loaded', error));
} else start(platform);

function start(platform: Platform): void {
  const { textStore } = platform;
  const store = new CachingKeyValueStore(platform.store, new Set([SESSION_KEY]));
  sessionStore = store;

  const backend = new HttpBackendClient({
    baseUrl: settings.apiBaseUrl,
    timeoutMs: settings.requestTimeoutMs,
    token: () => sessionToken(store),
  });
  // The board's list goes out now, while the rest of the app is still loading, when the first
  // screen will be the board of a stored login.
  const boardFeed = new BoardFeed({ backend, store, now: () => Date.now() });
  const firstPath = `/${window.location.pathname.slice(import.meta.env.BASE_URL.length)}`;
  if (opensOnBoard(firstPath)) void boardFeed.start();

  const dialogs = new IonicDialogs(lazyControllers(firstContentfulPaint), {
    afterOverlayClosed: () => restoreRootWhenNoOverlay(),
    bottomBar: () => bottomBarOnScreen(),
  });
  keepBackForwardCache(window);
  const router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes: routeRecords(ROUTES),
  });
  const navigator = new RouterNavigator(router);
  const userApi = new UserApi({
    baseUrl: settings.apiBaseUrl,
    backend,
    store,
    textStore,
    dialogs,
    navigator,
    app: platform.app,
    push: platform.push,
    keptBoard: boardFeed,
  });

  placeFirstScreen(router, ROUTES, async () => {
    await userApi.ready();
    return (await readSession(store)) !== undefined;
  });

  // The check runs at the end of start-up; its code loads then, not before the first screen.
  const updates: UpdateService = {
    initialize: () =>
      import('./core/UpdateService').then(
        ({ BundleUpdateService, httpJsonGetter }) =>
          new BundleUpdateService({
            manifestUrl: settings.updateManifestUrl,
            getJson: httpJsonGetter(settings.requestTimeoutMs),
            app: platform.app,
            bundles: platform.bundles,
            dialogs,
            loadDownload: () => import('./core/webUpdateDownload'),
          }).initialize(),
        () => ({ nativeUpdate: false, webUpdate: false }),
      ),
  };

  const services: Services = {
    settings,
    userApi,
    navigator,
    dialogs,
    app: platform.app,
    splash: platform.splash,
    statusBar: platform.statusBar,
    push: platform.push,
    share: platform.share,
    links: platform.links,
    browser: platform.browser,
    updates,
    network: platform.network,
    boardFeed,
    resets: new ResetProofs(),
  };

  const app = createApp(App)
    // On the web a `backbutton` event on `document` then goes the same way as Android's button.
    .use(IonicVue, { hardwareBackButton: true, mode: 'md' })
    .use(router)
    .provide(SERVICES, services);
  navigator.goBackThrough(app.runWithContext(() => useIonRouter()));

  void router.isReady().then(() => {
    app.mount('#app');
    revealFirstPages(document);
  });
}
