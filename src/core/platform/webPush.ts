import type { WebPushSubscription } from '../../../contract/push';
import { NOTIFICATION_TAPPED } from './serviceWorker/notices';
import type { PushDevice } from './pushDevice';
import type { PushServiceApi } from './pushService';
import type { PushClient } from './types';

/** What the web push client needs of the browser. */
export interface BrowserPush {
  /** Asks the player to allow notifications; true once they are allowed. */
  askPermission(): Promise<boolean>;
  /** This browser's subscription for the application server key, made when there is none yet. */
  subscription(applicationServerKey: string): Promise<WebPushSubscription>;
  /** Calls `listener` with the data of each notification of the app the player taps. */
  onTapped(listener: (data: unknown) => void): void;
}

const ignore = (): undefined => undefined;

/**
 * The push client of the web: the service worker's Push API, subscribed with the push
 * service's application server key (VAPID); the subscription is this device's channel.
 */
export class WebPushClient implements PushClient {
  private appId: string | undefined;
  private tapped: (data: unknown) => void = ignore;

  constructor(
    private readonly browser: BrowserPush,
    private readonly api: PushServiceApi,
    private readonly device: PushDevice,
  ) {
    browser.onTapped((data) => this.tapped(data));
  }

  initialize(appId: string): void {
    this.appId = appId;
    this.device.setApplication(appId);
  }

  onNotificationTapped(handler: (data: unknown) => void): void {
    this.tapped = handler;
  }

  /** Resolves with the answer once this device is registered, or could not be. */
  async requestPermission(): Promise<boolean> {
    const granted = await this.browser.askPermission().catch(() => false);
    if (granted && this.appId !== undefined) await this.connect(this.appId).catch(ignore);
    return granted;
  }

  private async connect(appId: string): Promise<void> {
    const subscription = await this.browser.subscription(await this.api.vapidKey(appId));
    await this.device.connect({ platform: 'web', subscription });
  }

  setExternalUserId(id: string): Promise<void> {
    return this.device.bind(id);
  }

  removeExternalUserId(): Promise<void> {
    return this.device.unbind();
  }

  setSubscription(on: boolean): Promise<void> {
    return this.device.setEnabled(on);
  }
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, i) => byte === b[i]);
}

function subscriptionJson(subscription: PushSubscription): WebPushSubscription {
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth)
    throw new Error('the browser gave a subscription without keys');
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/** The browser's Push API, through the service worker that the update service registers. */
export function browserPush(): BrowserPush {
  return {
    async askPermission() {
      if (typeof Notification === 'undefined') return false;
      if (Notification.permission === 'granted') return true;
      return (await Notification.requestPermission()) === 'granted';
    },
    async subscription(applicationServerKey) {
      const registration = await navigator.serviceWorker.ready;
      const key = keyBytes(applicationServerKey);
      let subscription = await registration.pushManager.getSubscription();
      // A subscription made for another key (the service made itself a new pair) is of no use.
      if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
        await subscription.unsubscribe().catch(ignore);
        subscription = null;
      }
      subscription ??= await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      });
      return subscriptionJson(subscription);
    },
    onTapped(listener) {
      navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data as { type?: unknown; data?: unknown } | null;
        if (data?.type === NOTIFICATION_TAPPED) listener(data.data);
      });
    },
  };
}
