import type { BundleDownload, BundleUpdater } from './types';

/**
 * A bundle updater whose code loads on its first request, so that none of it is part of what
 * the browser loads before the first screen. A failed load is tried again on the next request.
 */
export class LazyBundleUpdater implements BundleUpdater {
  private loading: Promise<BundleUpdater> | undefined;

  constructor(private readonly load: () => Promise<BundleUpdater>) {}

  private updater(): Promise<BundleUpdater> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  async notifyAppReady(): Promise<void> {
    await (await this.updater()).notifyAppReady();
  }
  async current(): Promise<string> {
    return (await this.updater()).current();
  }
  async download(request: BundleDownload): Promise<string> {
    return (await this.updater()).download(request);
  }
  async set(id: string): Promise<void> {
    await (await this.updater()).set(id);
  }
  async reload(): Promise<void> {
    await (await this.updater()).reload();
  }
}
