import type { TextStore } from '../stores';
import { AndroidPushClient, type PushNotificationsPlugin } from './androidPush';
import type { PushOptions } from './push';
import { PushDevice } from './pushDevice';
import { PushServiceApi } from './pushService';
import type { PushClient } from './types';
import { browserPush, WebPushClient } from './webPush';

/** A logout on Android waits for the push service: not as long as a request to the backend may take. */
const CALL_TIMEOUT_MS = 5000;

function service(options: PushOptions, store: TextStore) {
  const api = new PushServiceApi({ baseUrl: options.serviceUrl, timeoutMs: CALL_TIMEOUT_MS });
  return { api, device: new PushDevice({ api, store, sessionToken: options.sessionToken }) };
}

/** The browser's Push API client. */
export function webClient(options: PushOptions, store: TextStore): PushClient {
  const { api, device } = service(options, store);
  return new WebPushClient(browserPush(), api, device);
}

/** The Android client over the Capacitor plugin (or, in the browser tests, a stand-in for it). */
export function androidClient(
  plugin: PushNotificationsPlugin,
  options: PushOptions,
  store: TextStore,
): PushClient {
  return new AndroidPushClient(plugin, service(options, store).device);
}
