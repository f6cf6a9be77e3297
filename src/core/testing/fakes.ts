/**
 * Fakes for screen-model tests: a scripted backend that records every request, recording
 * dialogs and navigator, in-memory stores and a controllable platform.
 */
import { TransportError, type BackendClient } from '../backend';
import { BoardFeed } from '../boardFeed';
import type { AlertOptions, Dialogs } from '../dialogs';
import type { Navigator } from '../navigator';
import type { AppPath, NavigationState, StateArgs } from '../paths';
import { WindowSlot, type BrowserWindowSession } from '../platform/browserWindow';
import type {
  AppFacility,
  BackButtonHandler,
  BrowserWindow,
  BrowserWindowHandlers,
  InAppBrowser,
  LinkOpener,
  NetworkStatus,
  PushClient,
  ShareSheet,
  SplashScreen,
  StatusBar,
} from '../platform/types';
import { ResetProofs } from '../resetProof';
import { DEFAULT_SETTINGS, type Settings } from '../settings';
import type { Services } from '../services';
import { MemoryKeyValueStore, MemoryTextStore } from '../stores';
import { FAILED_CHECK, type UpdateCheckResult, type UpdateService } from '../UpdateService';
import { UserApi } from '../UserApi';

export interface RecordedRequest {
  endpoint: string;
  method: 'GET' | 'POST';
  body?: Record<string, unknown>;
  /** The body's keys in the order they were sent. */
  keys: string[];
  headers: Record<string, string>;
}

/** What a scripted endpoint answers: a reply value, a transport failure, or a function of the request. */
export type Script = unknown | typeof FAIL | ((request: RecordedRequest) => unknown);
export const FAIL = Symbol('transport failure');
/** Leaves the request unanswered until `release` is called. */
export const HANG = Symbol('no reply');

/** A reply the test gives when it chooses: script an endpoint with `() => reply.promise`. */
export function later(): { promise: Promise<unknown>; answer(value: unknown): void } {
  let answer!: (value: unknown) => void;
  const promise = new Promise<unknown>((resolve) => (answer = resolve));
  return { promise, answer };
}

export class ScriptedBackend implements BackendClient {
  readonly requests: RecordedRequest[] = [];
  private readonly pending: Array<() => void> = [];

  constructor(public replies: Record<string, Script> = {}) {}

  post(endpoint: string, body: object, headers: Record<string, string> = {}): Promise<unknown> {
    // A JSON round trip records exactly what would go on the wire.
    const sent = JSON.parse(JSON.stringify(body)) as Record<string, unknown>;
    return this.answer({ endpoint, method: 'POST', body: sent, keys: Object.keys(sent), headers });
  }

  get(endpoint: string): Promise<unknown> {
    return this.answer({ endpoint, method: 'GET', keys: [], headers: {} });
  }

  /** Requests to `endpoint`, in the order they were sent. */
  sent(endpoint: string): RecordedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }

  /** Lets every hung request fail as a transport failure (as a time-out would). */
  release(): void {
    for (const fail of this.pending.splice(0)) fail();
  }

  private answer(request: RecordedRequest): Promise<unknown> {
    this.requests.push(request);
    const script = this.replies[request.endpoint];
    if (script === HANG) {
      return new Promise((_resolve, reject) =>
        this.pending.push(() => reject(new TransportError(request.endpoint, 'timed out'))),
      );
    }
    if (script === FAIL || !(request.endpoint in this.replies)) {
      return Promise.reject(new TransportError(request.endpoint, 'scripted failure'));
    }
    try {
      const value =
        typeof script === 'function' ? (script as (r: RecordedRequest) => unknown)(request) : script;
      if (value === FAIL) return Promise.reject(new TransportError(request.endpoint, 'scripted failure'));
      // A reply the test hands over later (see `later`).
      if (value instanceof Promise) {
        return value.then((late: unknown) =>
          late === FAIL
            ? Promise.reject(new TransportError(request.endpoint, 'scripted failure'))
            : late === undefined
              ? undefined
              : (JSON.parse(JSON.stringify(late)) as unknown),
        );
      }
      // Replies are handed over as fresh JSON, like a real parse.
      return Promise.resolve(
        value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown),
      );
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

export interface RecordedAlert extends AlertOptions {
  /** Taps the button with this text, running its handler. */
  tap(text: string): void;
  open: boolean;
}

export class RecordingDialogs implements Dialogs {
  readonly toasts: string[] = [];
  readonly alerts: RecordedAlert[] = [];
  /** Open indicators, oldest first; `durationMs` undefined means no time limit. */
  readonly indicators: Array<{ durationMs?: number }> = [];
  indicatorsOpened = 0;

  async showIndicator(durationMs?: number): Promise<void> {
    const entry = { durationMs };
    this.indicators.push(entry);
    this.indicatorsOpened++;
    if (durationMs !== undefined) {
      setTimeout(() => {
        const at = this.indicators.indexOf(entry);
        if (at >= 0) this.indicators.splice(at, 1);
      }, durationMs);
    }
  }

  async dismissIndicator(): Promise<void> {
    this.indicators.pop();
  }

  /** True when an indicator without time limit is still open. */
  get stuckIndicator(): boolean {
    return this.indicators.some((i) => i.durationMs === undefined);
  }

  async toast(message: string): Promise<void> {
    this.toasts.push(message);
  }

  async alert(options: AlertOptions): Promise<void> {
    const alert: RecordedAlert = {
      ...options,
      open: true,
      tap: (text: string) => {
        if (!alert.open) throw new Error(`alert "${options.header}" is no longer on screen`);
        const button = options.buttons.find((b) => b.text === text);
        if (!button) throw new Error(`alert has no button "${text}"`);
        button.handler?.();
        alert.open = false;
      },
    };
    this.alerts.push(alert);
  }

  async dismissAlerts(): Promise<void> {
    for (const alert of this.alerts) alert.open = false;
  }

  /** Alerts on screen now. */
  get openAlerts(): RecordedAlert[] {
    return this.alerts.filter((alert) => alert.open);
  }
}

/** One navigation as the recording navigator saw it; `replace` marks one that took the current entry's place. */
export interface Visit {
  path: string;
  state?: NavigationState;
  replace?: true;
  /** A return to `path` (`backTo`): a step back to it, or a replacement by it. */
  back?: true;
  /** `path` takes the place of the whole history (`startOver`). */
  startOver?: true;
}

export class RecordingNavigator implements Navigator {
  readonly visits: Visit[] = [];
  backs = 0;
  path = '/';
  /** The state the current screen was shown with; tests may set it before opening a screen. */
  shownState: NavigationState | undefined;
  /** Runs as each navigation is recorded, so a test can see what had happened by then. */
  onVisit: ((visit: Visit) => void) | undefined;

  /** Paths the route table knows; others fail silently, like the real navigator. */
  constructor(private readonly known?: (path: string) => boolean) {}

  navigate<P extends AppPath>(path: P, ...state: StateArgs<P>): void {
    this.record({ path, state: state[0] as NavigationState | undefined });
  }

  replace<P extends AppPath>(path: P, ...state: StateArgs<P>): void {
    this.record({ path, state: state[0] as NavigationState | undefined, replace: true });
  }

  backTo<P extends AppPath>(path: P, ...state: StateArgs<P>): void {
    this.record({ path, state: state[0] as NavigationState | undefined, back: true });
  }

  startOver<P extends AppPath>(path: P, ...state: StateArgs<P>): void {
    this.record({ path, state: state[0] as NavigationState | undefined, startOver: true });
  }

  private record(visit: Visit): void {
    if (this.known && !this.known(visit.path)) return;
    this.onVisit?.(visit);
    this.visits.push(visit);
    this.path = visit.path;
    this.shownState = visit.state;
  }

  back(): void {
    this.backs++;
  }

  currentPath(): string {
    return this.path;
  }

  state(): NavigationState | undefined {
    return this.shownState;
  }

  get last(): Visit | undefined {
    return this.visits[this.visits.length - 1];
  }
}

export class FakeApp implements AppFacility {
  exited = 0;
  readonly backHandlers: Array<{ priority: number; handler: BackButtonHandler }> = [];
  private readonly resumeListeners = new Set<() => void>();
  private readyResolve!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.readyResolve = resolve));

  constructor(
    public platformName: 'android' | 'ios' | 'web' = 'web',
    startReady = true,
  ) {
    if (startReady) this.readyResolve();
  }

  platform(): 'android' | 'ios' | 'web' {
    return this.platformName;
  }
  makeReady(): void {
    this.readyResolve();
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }
  exit(): void {
    this.exited++;
  }
  async version(): Promise<string> {
    return '1.7.0';
  }
  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }
  resume(): void {
    for (const listener of this.resumeListeners) listener();
  }
  onBackButton(priority: number, handler: BackButtonHandler): () => void {
    const entry = { priority, handler };
    this.backHandlers.push(entry);
    return () => this.backHandlers.splice(this.backHandlers.indexOf(entry), 1);
  }
  /** Presses the hardware back button: the highest-priority handler runs. */
  pressBack(): void {
    const top = [...this.backHandlers].sort((a, b) => b.priority - a.priority)[0];
    void top?.handler(() => undefined);
  }
}

export class FakePush implements PushClient {
  readonly calls: string[] = [];
  appId: string | undefined;
  externalId: string | undefined;
  subscribed = true;
  initialize(appId: string): void {
    this.appId = appId;
    this.calls.push(`initialize:${appId}`);
  }
  onNotificationTapped(): void {
    this.calls.push('onNotificationTapped');
  }
  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return true;
  }
  async setExternalUserId(id: string): Promise<void> {
    this.externalId = id;
    this.calls.push(`setExternalUserId:${id}`);
  }
  async removeExternalUserId(): Promise<void> {
    this.externalId = undefined;
    this.calls.push('removeExternalUserId');
  }
  async setSubscription(on: boolean): Promise<void> {
    this.subscribed = on;
    this.calls.push(`setSubscription:${on}`);
  }
}

export class FakeSplash implements SplashScreen {
  shown: number[] = [];
  async show(durationMs: number): Promise<void> {
    this.shown.push(durationMs);
  }
}

export class FakeStatusBar implements StatusBar {
  colors: string[] = [];
  async setBackgroundColor(color: string): Promise<void> {
    this.colors.push(color);
  }
}

export class FakeShare implements ShareSheet {
  shared: Array<{ text: string; url?: string; title?: string }> = [];
  async share(options: { text: string; url?: string; title?: string }): Promise<void> {
    this.shared.push(options);
  }
}

export class FakeLinks implements LinkOpener {
  opened: string[] = [];
  open(url: string): boolean {
    this.opened.push(url);
    return true;
  }
}

/**
 * An in-app browser whose page loads and player's closes the test scripts. It keeps the real
 * adapters' ordering rules (one window, reports one at a time, nothing after the close).
 */
export class FakeBrowser implements InAppBrowser {
  /** Addresses of the windows opened, in order. */
  readonly opened: string[] = [];
  /** Addresses whose open was refused. */
  readonly refused: string[] = [];
  /** Windows the app closed itself. */
  appCloses = 0;
  private readonly slot = new WindowSlot();

  open(url: string, handlers: BrowserWindowHandlers): BrowserWindow | undefined {
    const claimed = this.slot.claim(url, handlers, (cause) => {
      if (cause === 'app') this.appCloses++;
    });
    if (!claimed) {
      this.refused.push(url);
      return undefined;
    }
    this.opened.push(claimed.address);
    return claimed.session;
  }

  /** True while a window is open. */
  get isOpen(): boolean {
    return this.slot.open !== undefined;
  }

  /** The open window starts loading a page; without `url`, one whose address it cannot read. */
  load(url?: string): void {
    this.window().loaded(url);
  }

  /** The player closes the window (its close button or the back button). */
  closeByPlayer(): void {
    this.window().ended('player');
  }

  private window(): BrowserWindowSession {
    const open = this.slot.open;
    if (!open) throw new Error('no in-app browser window is open');
    return open;
  }
}

/** A connection the test switches on and off (`set`). */
export class FakeNetwork implements NetworkStatus {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private state = true) {}

  online(): boolean {
    return this.state;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The platform reports a change; an unchanged state is reported too, as browsers may. */
  set(online: boolean): void {
    this.state = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  get listening(): number {
    return this.listeners.size;
  }
}

/** An update service whose check the test ends by hand (`finish`) or that ends at once. */
export class FakeUpdates implements UpdateService {
  checks = 0;
  finished = false;
  private release: (() => void) | undefined;

  constructor(private readonly waitForFinish = false) {}

  async initialize(): Promise<UpdateCheckResult> {
    this.checks++;
    if (this.waitForFinish) await new Promise<void>((resolve) => (this.release = resolve));
    this.finished = true;
    return { ...FAILED_CHECK };
  }

  /** Ends a check that is waiting. */
  finish(): void {
    this.release?.();
  }
}

export interface Harness extends Services {
  backend: ScriptedBackend;
  store: MemoryKeyValueStore;
  textStore: MemoryTextStore;
  dialogs: RecordingDialogs;
  navigator: RecordingNavigator;
  app: FakeApp;
  push: FakePush;
  splash: FakeSplash;
  statusBar: FakeStatusBar;
  share: FakeShare;
  links: FakeLinks;
  browser: FakeBrowser;
  updates: FakeUpdates;
  network: FakeNetwork;
}

/** A complete set of services over fakes. */
export function harness(
  options: {
    replies?: Record<string, Script>;
    platform?: 'android' | 'ios' | 'web';
    settings?: Partial<Settings>;
    knownPath?: (path: string) => boolean;
    /** The update check waits for `updates.finish()`. */
    holdUpdateCheck?: boolean;
    /** The device starts offline. */
    offline?: boolean;
    /** The clock the kept board is dated by. */
    now?: () => number;
  } = {},
): Harness {
  const settings = { ...DEFAULT_SETTINGS, ...options.settings };
  const backend = new ScriptedBackend(options.replies);
  const store = new MemoryKeyValueStore();
  const textStore = new MemoryTextStore();
  const dialogs = new RecordingDialogs();
  const navigator = new RecordingNavigator(options.knownPath);
  const app = new FakeApp(options.platform);
  const push = new FakePush();
  const boardFeed = new BoardFeed({ backend, store, now: options.now ?? (() => Date.now()) });
  const userApi = new UserApi({
    baseUrl: settings.apiBaseUrl,
    backend,
    store,
    textStore,
    dialogs,
    navigator,
    app,
    push,
    keptBoard: boardFeed,
  });
  return {
    settings,
    userApi,
    backend,
    store,
    textStore,
    dialogs,
    navigator,
    app,
    push,
    splash: new FakeSplash(),
    statusBar: new FakeStatusBar(),
    share: new FakeShare(),
    links: new FakeLinks(),
    browser: new FakeBrowser(),
    updates: new FakeUpdates(options.holdUpdateCheck),
    network: new FakeNetwork(!options.offline),
    boardFeed,
    resets: new ResetProofs(),
  };
}

/** Lets every queued promise callback run (replies, store reads). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
