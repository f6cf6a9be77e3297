import type { PushClient } from './types';

/**
 * A push client whose code loads on the first request that needs it, so that none of it is part
 * of what the browser loads before the first screen. The application id and the tap handler
 * given before are handed on once it has loaded. A failed load is tried again on the next request.
 */
export class LazyPushClient implements PushClient {
  private loading: Promise<PushClient> | undefined;
  private loaded: PushClient | undefined;
  private appId: string | undefined;
  private tapped: ((data: unknown) => void) | undefined;

  constructor(private readonly load: () => Promise<PushClient>) {}

  private client(): Promise<PushClient> {
    this.loading ??= this.load().then(
      (client) => {
        if (this.appId !== undefined) client.initialize(this.appId);
        if (this.tapped) client.onNotificationTapped(this.tapped);
        this.loaded = client;
        return client;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  initialize(appId: string): void {
    this.appId = appId;
    this.loaded?.initialize(appId);
  }

  onNotificationTapped(handler: (data: unknown) => void): void {
    this.tapped = handler;
    this.loaded?.onNotificationTapped(handler);
  }

  async requestPermission(): Promise<boolean> {
    return (await this.client()).requestPermission();
  }

  async setExternalUserId(id: string): Promise<void> {
    await (await this.client()).setExternalUserId(id);
  }

  async removeExternalUserId(): Promise<void> {
    await (await this.client()).removeExternalUserId();
  }

  async setSubscription(on: boolean): Promise<void> {
    await (await this.client()).setSubscription(on);
  }
}
