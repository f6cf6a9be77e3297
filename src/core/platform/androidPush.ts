import type {
  ActionPerformed,
  Channel,
  PermissionStatus,
  RegistrationError,
  Token,
} from '@capacitor/push-notifications';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushDevice } from './pushDevice';
import type { PushClient } from './types';

/** The calls of `@capacitor/push-notifications` this client makes. */
export interface PushNotificationsPlugin {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  register(): Promise<void>;
  createChannel(channel: Channel): Promise<void>;
  addListener(event: 'registration', listener: (token: Token) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'registrationError',
    listener: (error: RegistrationError) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
}

/** The channel the backend's notices go out on; Android lets the player silence it alone. */
export const RESULTS_CHANNEL: Channel = {
  id: 'results',
  name: 'Results',
  description: 'Declared results and withdrawal decisions',
  importance: 4,
  visibility: 1,
};

const ignore = (): undefined => undefined;

/**
 * The push client of the Android shell: Firebase Cloud Messaging through the Capacitor plugin.
 * The token the plugin reports is this device's channel at the push service, and is registered
 * there again whenever it changes.
 */
export class AndroidPushClient implements PushClient {
  private tapped: (data: unknown) => void = ignore;

  constructor(
    private readonly plugin: PushNotificationsPlugin,
    private readonly device: PushDevice,
  ) {
    // Listening before `register`, so that no token is missed.
    void plugin.addListener('registration', ({ value }) => {
      if (typeof value === 'string' && value !== '')
        void device.connect({ platform: 'android', token: value });
    });
    void plugin.addListener('registrationError', ignore);
    void plugin.addListener('pushNotificationActionPerformed', (action) =>
      this.tapped(action.notification.data),
    );
  }

  initialize(appId: string): void {
    this.device.setApplication(appId);
  }

  onNotificationTapped(handler: (data: unknown) => void): void {
    this.tapped = handler;
  }

  /** Android 13 asks the player; earlier versions allow notifications without asking. */
  async requestPermission(): Promise<boolean> {
    try {
      let status = await this.plugin.checkPermissions();
      if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
        status = await this.plugin.requestPermissions();
      }
      if (status.receive !== 'granted') return false;
      await this.plugin.createChannel(RESULTS_CHANNEL).catch(ignore);
      await this.plugin.register();
      return true;
    } catch {
      return false;
    }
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
