import { LazyBundleUpdater } from './lazyBundleUpdater';
import { MESSAGE, WORKER_URL } from './serviceWorker/bundleState';
import type { BundleDownload, BundleUpdater } from './types';

/**
 * The web's bundle updater. The start notice and the running version cost the first screen
 * next to nothing; the code that downloads and switches bundles loads only when the manifest
 * names a newer one.
 */
export class WebBundleUpdater implements BundleUpdater {
  private readonly switching: BundleUpdater;

  constructor(
    /** Version of the bundle this code was built into. */
    private readonly version: string,
    load: () => Promise<BundleUpdater> = () =>
      import('./serviceWorker/client').then((m) => m.serviceWorkerBundles),
  ) {
    this.switching = new LazyBundleUpdater(load);
  }

  async notifyAppReady(): Promise<void> {
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!container) return;
    // Only a page the worker served can be a bundle on trial, and its worker is its controller.
    container.controller?.postMessage({ type: MESSAGE.started, version: this.version });
    // Registering on every start is how a first visit gets its worker (and the app its offline
    // shell); a browser that refuses costs the app nothing but updates.
    await container.register(WORKER_URL, { scope: '/', updateViaCache: 'none' }).catch(() => undefined);
  }

  async current(): Promise<string> {
    return this.version;
  }

  download(request: BundleDownload): Promise<string> {
    return this.switching.download(request);
  }

  set(id: string): Promise<void> {
    return this.switching.set(id);
  }

  reload(): Promise<void> {
    return this.switching.reload();
  }
}
