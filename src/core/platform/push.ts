import type { TextStore } from '../stores';
import { LazyPushClient } from './lazyPush';
import type { PushNotificationsPlugin } from './androidPush';
import type { PushClient } from './types';

/** Where the push service is and what binding a player to this device needs. */
export interface PushOptions {
  /** The push service's address, ending in `/`. */
  serviceUrl: string;
  /** How long one call to the service may take. */
  timeoutMs: number;
  /** The stored login's session token. */
  sessionToken: () => Promise<string | undefined>;
}

/** A push subscription needs the service worker, which the update check registers after the push step. */
const WORKER_WAIT_MS = 10_000;

function serviceWorkerReady(): Promise<unknown> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, WORKER_WAIT_MS)));
  return Promise.race([container.ready, late]).finally(() => clearTimeout(timer));
}

/**
 * The web's push client. Its code loads with the service worker, once that is ready (or has
 * kept the app waiting long enough), never with the first screen.
 */
export function webPushClient(options: PushOptions, store: TextStore): PushClient {
  return new LazyPushClient(async () => {
    await serviceWorkerReady();
    const [{ WebPushClient, browserPush }, device] = await Promise.all([
      import('./webPush'),
      pushDevice(options, store),
    ]);
    return new WebPushClient(browserPush(), device.api, device.device);
  });
}

/** The Android push client over the Capacitor plugin (or, in the browser tests, a stand-in for it). */
export function androidPushClient(
  plugin: () => Promise<PushNotificationsPlugin>,
  options: PushOptions,
  store: TextStore,
): PushClient {
  return new LazyPushClient(async () => {
    const [{ AndroidPushClient }, device, loaded] = await Promise.all([
      import('./androidPush'),
      pushDevice(options, store),
      plugin(),
    ]);
    return new AndroidPushClient(loaded, device.device);
  });
}

async function pushDevice(options: PushOptions, store: TextStore) {
  const [{ PushServiceApi }, { PushDevice }] = await Promise.all([
    import('./pushService'),
    import('./pushDevice'),
  ]);
  const api = new PushServiceApi({ baseUrl: options.serviceUrl, timeoutMs: options.timeoutMs });
  return { api, device: new PushDevice({ api, store, sessionToken: options.sessionToken }) };
}
