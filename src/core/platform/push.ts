import type { TextStore } from '../stores';
import type { PushClient } from './types';

export const PUSH_EXTERNAL_ID_KEY = 'vantrel.push.externalUserId';
export const PUSH_SUBSCRIBED_KEY = 'vantrel.push.subscribed';

/**
 * Keeps what the app tells the push service (application id, the device's player id, delivery
 * on or off). The records in the text store are what a vendor SDK would be told; a delivery
 * channel plugs in behind `permission` and these calls.
 */
export class LocalPushClient implements PushClient {
  private appId: string | undefined;
  private tapped: ((data: unknown) => void) | undefined;

  constructor(
    private readonly textStore: TextStore,
    private readonly permission: () => Promise<boolean>,
  ) {}

  initialize(appId: string): void {
    this.appId = appId;
  }

  /** The application id given at start, once `initialize` ran. */
  get applicationId(): string | undefined {
    return this.appId;
  }

  onNotificationTapped(handler: (data: unknown) => void): void {
    this.tapped = handler;
  }

  /** Hands a tapped notification's data to the registered handler. */
  notificationTapped(data: unknown): void {
    this.tapped?.(data);
  }

  requestPermission(): Promise<boolean> {
    return this.permission().catch(() => false);
  }

  async setExternalUserId(id: string): Promise<void> {
    this.textStore.setItem(PUSH_EXTERNAL_ID_KEY, id);
  }

  async removeExternalUserId(): Promise<void> {
    this.textStore.removeItem(PUSH_EXTERNAL_ID_KEY);
  }

  async setSubscription(on: boolean): Promise<void> {
    this.textStore.setItem(PUSH_SUBSCRIBED_KEY, on ? '1' : '0');
  }
}

/** The browser's notification permission prompt, where the browser has one. */
export async function browserNotificationPermission(): Promise<boolean> {
  if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function')
    return false;
  return (await Notification.requestPermission()) === 'granted';
}
