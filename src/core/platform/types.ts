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

/** One page load that an in-app browser window started. */
export interface PageLoad {
  /**
   * The page's address, when the window can read it. The web layer cannot read the address of a
   * page from another origin than the app's, unless that page tells it (see `WebInAppBrowser`);
   * such a load is still reported, without `url`.
   */
  readonly url?: string;
}

/**
 * Who ended a window: the player (its close button, the back button on its first page), the app
 * (`BrowserWindow.close`), or a failure to show it at all (the platform refused to open it).
 * The back button counts as the player everywhere, because the Android web view cannot tell it
 * from its own close button.
 */
export type BrowserCloseCause = 'player' | 'app' | 'error';

export interface BrowserWindowHandlers {
  /**
   * Called for each page load the window starts, the first page's included, in the order they
   * start. Never called once the window has closed, not even for a load that started before.
   * One page may be reported twice in a row: the web layer hears a page that tells its address
   * once from the page and once from its frame.
   */
  onLoad(load: PageLoad): void;
  /** Called exactly once, when the window has closed, whoever closed it. Nothing is called after it. */
  onClose(cause: BrowserCloseCause): void;
}

/** A window the app opened. Its handlers end with it: nothing reaches them after `onClose`. */
export interface BrowserWindow {
  /**
   * Closes the window from the app. The window counts as closed as soon as this returns (a new
   * one may be opened at once); `onClose` runs with 'app' — right away, or, when called while one
   * of this window's reports is being handled, right after that handler returns, so a load
   * handler that closes the window always finishes before the close handler starts. Closing a
   * window that is already closed does nothing.
   */
  close(): void;
  /** True once the window has closed, whoever closed it. */
  readonly closed: boolean;
}

/**
 * An in-app browser window over the app (the payment page). Reports are delivered one at a
 * time, on the app's thread, never inside another report's handler.
 */
export interface InAppBrowser {
  /**
   * Opens `url` over the app and reports its loads and its close to `handlers`. At most one
   * window is open at a time: while one is open, a second `open` is refused and the first goes on
   * undisturbed. An address that is neither https nor plain http on loopback is refused too.
   * A refused open reports nothing and returns undefined.
   */
  open(url: string, handlers: BrowserWindowHandlers): BrowserWindow | undefined;
}

/** What the update service asks the bundle updater to fetch. */
export interface BundleDownload {
  /** Address of the bundle archive; the caller has already refused anything but HTTPS or loopback. */
  url: string;
  /** Version the archive carries; the updater refuses a bundle that turns out to be another. */
  version: string;
  /** SHA-256 of the archive in hex, as the manifest gives it: no bundle is made current without a match. */
  checksum: string;
}

/**
 * Keeps the replaceable web bundles of the app: the running one, downloaded ones, and the last one
 * that started well, to which a bundle that never reports its start is rolled back on the next
 * start.
 */
export interface BundleUpdater {
  /**
   * Tells the updater that the bundle now running has started. Until it has, the bundle counts as
   * on trial: one that stays silent for 10 s after its first start is replaced by the last good
   * one on the next start. Safe to call on every start.
   */
  notifyAppReady(): Promise<void>;
  /** Version text of the bundle now running. */
  current(): Promise<string>;
  /**
   * Downloads and keeps the archive's bundle without running it; resolves with the new bundle's
   * identifier. Rejects when the download fails, the checksum is missing or does not match, the
   * version does not match, or the bundle cannot be kept; nothing changes for the running bundle
   * then.
   */
  download(request: BundleDownload): Promise<string>;
  /**
   * Makes the downloaded bundle `id` the one the next start (or {@link reload}) runs. Rejects for
   * an `id` that no download of this run checked against its SHA-256.
   */
  set(id: string): Promise<void>;
  /** Restarts the app into the bundle made current by {@link set}. */
  reload(): Promise<void>;
}

/**
 * The platform's own sign of whether the device is connected. It can be wrong in one direction
 * only: "online" may still mean the backend is out of reach, "offline" means no request can go.
 */
export interface NetworkStatus {
  /** True unless the platform reports the device offline. */
  online(): boolean;
  /** Calls `listener` with the new state at each change. Returns an unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}
