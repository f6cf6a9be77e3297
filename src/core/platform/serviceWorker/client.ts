/**
 * The page's side of a web bundle update, loaded only when the manifest names a newer bundle:
 * the newest worker script installs that bundle into a cache of its own, and the page checks
 * the archive's checksum before it lets the bundle become the one to run.
 */
import { messageSW, Workbox } from 'workbox-window';
import { sha256Text } from '../bundleChecksum';
import type { BundleDownload, BundleUpdater } from '../types';
import { MESSAGE, WORKER_URL, type VersionReply } from './bundleState';

/** A worker installs a whole bundle; on a slow line that takes a while, but not for ever. */
const INSTALL_TIMEOUT_MS = 120_000;
/**
 * A worker answers once it has taken the state lock (shared with every worker of the origin) and
 * read or written the state: on a busy phone, while another worker installs a bundle, that can
 * take seconds, and a wait given up leaves "Update Now" doing nothing.
 */
const REPLY_TIMEOUT_MS = 30_000;
const CONTROL_TIMEOUT_MS = 10_000;

function timeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

let registering: Promise<ServiceWorkerRegistration> | undefined;

/** The page's registration, made once: a Workbox instance registers only once. */
function registration(): Promise<ServiceWorkerRegistration> {
  registering ??= (async () => {
    if (!('serviceWorker' in navigator)) throw new Error('this browser keeps no service workers');
    const workbox = new Workbox(WORKER_URL, { scope: '/', updateViaCache: 'none' });
    const registered = await workbox.register({ immediate: true });
    if (!registered) throw new Error('the service worker was not registered');
    return registered;
  })().catch((error: unknown) => {
    registering = undefined;
    throw error;
  });
  return registering;
}

/** Resolves once the worker has installed its bundle; rejects when the install failed. */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const check = (): boolean => {
      if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', check);
        reject(new Error('the worker failed to install its bundle'));
        return true;
      }
      if (worker.state !== 'parsed' && worker.state !== 'installing') {
        worker.removeEventListener('statechange', check);
        resolve();
        return true;
      }
      return false;
    };
    if (!check()) worker.addEventListener('statechange', check);
  });
}

/** The installed worker whose bundle is `version`, among the registration's workers. */
async function workerOf(version: string): Promise<ServiceWorker> {
  const found = await registration();
  const workers = [found.installing, found.waiting, found.active].filter((w): w is ServiceWorker => !!w);
  for (const worker of workers) {
    await installed(worker).catch(() => undefined);
    if (worker.state === 'redundant') continue;
    const reply = (await timeout(
      messageSW(worker, { type: MESSAGE.version }),
      REPLY_TIMEOUT_MS,
      'the worker',
    )) as Partial<VersionReply> | undefined;
    if (reply?.version !== version) continue;
    if (reply.failed) throw new Error(`bundle ${version} was rolled back on this device`);
    return worker;
  }
  throw new Error(`no worker has installed bundle ${version}`);
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Rejects unless the archive at `url` has the SHA-256 the manifest gives. */
export async function verifyArchive(
  url: string,
  checksum: string,
  doFetch: typeof fetch = fetch,
): Promise<void> {
  const response = await doFetch(url, { cache: 'no-store', credentials: 'omit' });
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  const digest = hex(await crypto.subtle.digest('SHA-256', await response.arrayBuffer()));
  if (digest !== checksum.toLowerCase()) throw new Error(`${url} does not have the checksum of the manifest`);
}

/**
 * Has the newest worker script install the bundle: the backend serves the published bundle at the
 * site root, so the worker that comes with it precaches exactly that bundle, each file checked
 * against the integrity recorded at build time.
 */
/** The bundles this page checked against the manifest's SHA-256: the only ones it makes current. */
const checked = new Set<string>();

async function download({ url, version, checksum }: BundleDownload): Promise<string> {
  // No checksum, no update: the archive is checked before any worker installs anything.
  await verifyArchive(url, sha256Text(checksum));
  const found = await registration();
  await found.update().catch(() => undefined);
  await timeout(workerOf(version), INSTALL_TIMEOUT_MS, `installing bundle ${version}`);
  checked.add(version);
  // The bundle's identifier is its version: a worker installs exactly one bundle.
  return version;
}

/** Makes the bundle current in the worker that installed it, and lets that worker take control. */
async function set(id: string): Promise<void> {
  if (!checked.has(id)) throw new Error(`bundle ${id} was not checked against its SHA-256`);
  const worker = await workerOf(id);
  const container = navigator.serviceWorker;
  const controlling =
    container.controller === worker
      ? Promise.resolve()
      : new Promise<void>((resolve) =>
          container.addEventListener('controllerchange', () => resolve(), { once: true }),
        );
  const reply = (await timeout(
    messageSW(worker, { type: MESSAGE.set, version: id }),
    REPLY_TIMEOUT_MS,
    'the worker',
  )) as { ok?: boolean } | undefined;
  if (!reply?.ok) throw new Error(`the worker did not make bundle ${id} current`);
  // The bundle is current either way; control only decides which worker script serves it.
  await timeout(controlling, CONTROL_TIMEOUT_MS, 'taking control').catch(() => undefined);
}

/** Download, set and reload of the web; the start notice and the version need none of this code. */
export const serviceWorkerBundles: BundleUpdater = {
  notifyAppReady: async () => undefined,
  current: async () => {
    throw new Error("the running version is the page's own");
  },
  download,
  set,
  reload: async () => location.reload(),
};
