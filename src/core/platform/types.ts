/**
 * Platform facilities the app asks for. Each has a web implementation that really works in
 * a browser and, where a plugin exists, a Capacitor one for the Android shell.
 */

export interface SplashScreen {
  /** Shows the splash for `durationMs`, hiding by itself; resolves once the request is made. */
  show(durationMs: number): Promise<void>;
}

export interface StatusBar {
  /** Sets the status bar background; a no-op where the platform has no status bar. */
  setBackgroundColor(color: string): Promise<void>;
}

export type BackButtonHandler = (processNextHandler: () => void) => void | Promise<void>;

export interface AppFacility {
  /** Platform name; the app singles out 'android'. */
  platform(): 'android' | 'ios' | 'web';
  /** Resolves when the platform is ready for use. */
  ready(): Promise<void>;
  /** Ends the app (on the web: closes the window where allowed, else leaves a blank page). */
  exit(): void;
  /** Installed native version text (on the web: the build's version). */
  version(): Promise<string>;
  /** Calls `listener` each time the app returns to the foreground. Returns an unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Registers a hardware back-button handler at `priority`; higher priorities run first. */
  onBackButton(priority: number, handler: BackButtonHandler): () => void;
}

export interface PushClient {
  /** Gives the push service its application identifier. */
  initialize(appId: string): void;
  /** Registers what a tapped notification does. */
  onNotificationTapped(handler: (data: unknown) => void): void;
  /** Asks the player for permission to show notifications; resolves with the answer. */
  requestPermission(): Promise<boolean>;
  /** Records this device's external user identifier. */
  setExternalUserId(id: string): Promise<void>;
  /** Forgets this device's external user identifier. */
  removeExternalUserId(): Promise<void>;
  /** Switches delivery to this device on or off. */
  setSubscription(on: boolean): Promise<void>;
}

export interface ShareSheet {
  /** Opens the platform share sheet; resolves when it closes (or sharing is unavailable). */
  share(options: { text: string; url?: string; title?: string }): Promise<void>;
}

export interface LinkOpener {
  /**
   * Opens an outside link (https, `tel:` with digits, messaging-app click-to-chat) outside the
   * app. Anything else is dropped. Returns whether the link was opened.
   */
  open(url: string): boolean;
}
