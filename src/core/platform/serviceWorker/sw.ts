/**
 * The service worker: it precaches its own web bundle into a cache of that bundle's version, and
 * serves the app from whichever bundle the shared state names, so a newer worker that takes over
 * by itself never switches the player's bundle, and the last good bundle stays at hand until a new
 * one has reported its start.
 */
import { PrecacheController, type PrecacheEntry } from 'workbox-precaching';
import {
  bundlesToKeep,
  firstState,
  makeCurrent,
  MESSAGE,
  readState,
  startApp,
  started,
  WORKER_URL,
  type BundleState,
  type VersionReply,
} from './bundleState';
import { bringAppForward, notificationOf, readNotice, type WorkerClients } from './notices';

declare const __BUNDLE_VERSION__: string;

/** The parts of the service-worker scope this script uses (the app's type library is the window's). */
interface LifetimeEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends LifetimeEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface MessageEvent extends LifetimeEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface PushEvent extends LifetimeEvent {
  readonly data: { json(): unknown } | null;
}
interface NotificationEvent extends LifetimeEvent {
  readonly notification: Notification;
}
interface WorkerScope {
  readonly location: { readonly origin: string };
  readonly navigator: { readonly locks?: LockManager };
  readonly clients: WorkerClients & { claim(): Promise<void> };
  readonly registration: ServiceWorkerRegistration;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: LifetimeEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const OWN = __BUNDLE_VERSION__;
const BUNDLE_CACHE_PREFIX = 'vantrel-bundle-';
const STATE_CACHE = 'vantrel-updater';
const STATE_KEY = '/__vantrel/bundle-state';
/** Paths the backend answers itself; the worker leaves them to the network. */
const BACKEND_PATHS = /^\/(Admin-Login|updates|media|push)\//;

/**
 * Cached files are found by path alone: a search part only busts caches, and the backend's
 * `Vary: Origin` would otherwise keep a module script (sent with an Origin) from its entry.
 */
const MATCH: CacheQueryOptions = { ignoreSearch: true, ignoreVary: true };

const bundleCache = (version: string) => `${BUNDLE_CACHE_PREFIX}${version}`;

// The build writes the bundle's file list, each file with its SHA-256 integrity, in place of
// `self.__WB_MANIFEST`; a file served with other bytes fails the install.
const precache = new PrecacheController({ cacheName: bundleCache(OWN) });
precache.addToCacheList((self as unknown as { __WB_MANIFEST: Array<PrecacheEntry | string> }).__WB_MANIFEST);

async function loadState(): Promise<BundleState | undefined> {
  const stored = await (await caches.open(STATE_CACHE)).match(STATE_KEY);
  return stored ? readState(await stored.json().catch(() => undefined)) : undefined;
}

async function saveState(state: BundleState): Promise<void> {
  await (
    await caches.open(STATE_CACHE)
  ).put(STATE_KEY, new Response(JSON.stringify(state), { headers: { 'Content-Type': 'application/json' } }));
}

let localTurn: Promise<unknown> = Promise.resolve();
/** How long a change waits for its turn. */
const LOCK_WAIT_MS = 3000;

/**
 * Changes the state one change at a time. An old and a new worker can both be running (one
 * serving, one waiting), so the turn is a lock shared by every worker of the origin.
 */
function changeState<T>(change: (state: BundleState | undefined) => { state?: BundleState; result: T }) {
  const run = async (): Promise<T> => {
    const before = await loadState();
    const { state, result } = change(before);
    if (state && state !== before) await saveState(state);
    return result;
  };
  const locks = scope.navigator.locks;
  if (locks) {
    // A turn that never comes must not hold a start or an activation for good: after a few
    // seconds the change goes ahead without it, which at worst loses a concurrent change.
    return (
      locks.request('vantrel-bundle-state', { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, run) as Promise<T>
    ).catch((error: unknown) => {
      if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
        return run();
      }
      throw error;
    });
  }
  const turn = localTurn.then(run, run);
  localTurn = turn.catch(() => undefined);
  return turn;
}

async function removeStaleBundles(): Promise<void> {
  const state = await loadState();
  if (!state) return;
  const cached = (await caches.keys())
    .filter((name) => name.startsWith(BUNDLE_CACHE_PREFIX))
    .map((name) => name.slice(BUNDLE_CACHE_PREFIX.length));
  const keep = bundlesToKeep(state, OWN, cached);
  await Promise.all(cached.filter((v) => !keep.has(v)).map((v) => caches.delete(bundleCache(v))));
}

scope.addEventListener('install', (event) => {
  void precache.install(event as never);
});

scope.addEventListener('activate', (event) => {
  void precache.activate(event as never);
  event.waitUntil(
    (async () => {
      // The first worker of a device serves its own bundle; later ones find the state there.
      await changeState((state) => ({ state: state ?? firstState(OWN), result: undefined }));
      await removeStaleBundles();
      await scope.clients.claim();
    })(),
  );
});

async function match(cacheName: string, request: Request | string): Promise<Response | undefined> {
  if (!(await caches.has(cacheName))) return undefined;
  return (await caches.open(cacheName)).match(request, MATCH);
}

/** A start of the app: the index page of the bundle the state names, rolling back when due. */
async function serveStart(request: Request): Promise<Response> {
  const serve = await changeState((state) => {
    if (!state) return { result: undefined };
    const next = startApp(state, Date.now());
    return { state: next.state, result: next.serve };
  });
  const page = serve === undefined ? undefined : await match(bundleCache(serve), '/index.html');
  return page ?? fetch(request);
}

/**
 * A file of the app: from the served bundle, else from any bundle (file names carry their
 * content's hash), else the network.
 */
async function serveFile(request: Request): Promise<Response> {
  const state = await loadState();
  const served = state ? await match(bundleCache(state.current), request) : undefined;
  return served ?? (await caches.match(request, MATCH)) ?? fetch(request);
}

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (
    url.origin !== scope.location.origin ||
    BACKEND_PATHS.test(url.pathname) ||
    url.pathname === WORKER_URL
  ) {
    return;
  }
  const isFile = /\.[^/]+$/.test(url.pathname);
  event.respondWith(request.mode === 'navigate' && !isFile ? serveStart(request) : serveFile(request));
});

function fields(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

scope.addEventListener('message', (event) => {
  const { type, version } = fields(event.data);
  const answer = (reply: unknown) => event.ports[0]?.postMessage(reply);
  if (type === MESSAGE.version) {
    event.waitUntil(
      loadState().then((state) =>
        answer({ version: OWN, failed: !!state?.failed.includes(OWN) } satisfies VersionReply),
      ),
    );
  } else if (type === MESSAGE.started && typeof version === 'string') {
    event.waitUntil(
      changeState((state) => ({ state: state && started(state, version), result: undefined }))
        .then(removeStaleBundles)
        .then(() => answer({ ok: true })),
    );
  } else if (type === MESSAGE.set && version === OWN) {
    event.waitUntil(
      // The answer goes once the state names this bundle: from then on any worker serves it to
      // the next start. Taking control waits for this worker's activation, and that for the old
      // worker to be idle, which on a busy page can take longer than the player should wait.
      changeState((state) => ({ state: makeCurrent(state ?? firstState(OWN), OWN), result: undefined }))
        .then(() => answer({ ok: true }))
        .then(() => scope.skipWaiting()),
    );
  } else if (type === MESSAGE.set) {
    answer({ ok: false });
  }
});

function messageJson(data: PushEvent['data']): unknown {
  try {
    return data?.json();
  } catch {
    return undefined;
  }
}

// Each message is one notice; one of the same tag (the same market's draw) replaces the last.
scope.addEventListener('push', (event) => {
  const notice = readNotice(messageJson(event.data));
  if (!notice) return;
  const { title, options } = notificationOf(notice);
  event.waitUntil(scope.registration.showNotification(title, options));
});

// A tap brings the app to the front, and does nothing further.
scope.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(bringAppForward(scope.clients, scope.location.origin, event.notification.data));
});
