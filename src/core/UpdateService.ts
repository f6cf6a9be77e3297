import type { Dialogs } from './dialogs';
import { record } from './loose';
import { compareVersion } from './versions';
import type { AppFacility, BundleUpdater } from './platform/types';

/** The update manifest on the backend host, as far as the app reads it. */
export interface UpdateManifest {
  native?: { versionName?: unknown };
  web?: { version?: unknown; url?: unknown; checksum?: unknown };
  [field: string]: unknown;
}

/** Versions of what is installed now. */
export interface InstalledVersions {
  /** Version text of the installed native app. */
  currentNativeVersion: string;
  /** Version text of the web bundle now running. */
  currentWebVersion: string;
}

export interface UpdateCheckResult {
  nativeUpdate: boolean;
  webUpdate: boolean;
  manifest?: UpdateManifest;
  installed?: InstalledVersions;
}

/** The over-the-air update check, run once per start. */
export interface UpdateService {
  /**
   * The whole check: start notice, manifest, installed versions, comparison and, for a newer
   * web bundle, its download and the restart dialog. Never rejects: any failure gives
   * {@link FAILED_CHECK}.
   */
  initialize(): Promise<UpdateCheckResult>;
}

export const FAILED_CHECK: Readonly<UpdateCheckResult> = Object.freeze({
  nativeUpdate: false,
  webUpdate: false,
});

export function versionText(value: unknown, field: string): string {
  if (typeof value !== 'string') throw new TypeError(`manifest ${field} is not a version text`);
  return value;
}

/** True when the manifest names a newer native app; a manifest without `native.versionName` is unusable. */
export function hasNativeUpdate(manifest: UpdateManifest, installed: InstalledVersions): boolean {
  const newest = versionText(record(manifest.native).versionName, 'native.versionName');
  return compareVersion(newest, installed.currentNativeVersion) === 1;
}

/** True when the manifest names a newer web bundle; a manifest without `web.version` is unusable. */
export function hasWebUpdate(manifest: UpdateManifest, installed: InstalledVersions): boolean {
  const newest = versionText(record(manifest.web).version, 'web.version');
  return compareVersion(newest, installed.currentWebVersion) === 1;
}

/** A GET of a JSON document; rejects on no connection, a time-out, an HTTP error or a body that is not JSON. */
export type JsonGetter = (url: string) => Promise<unknown>;

export function httpJsonGetter(
  timeoutMs: number,
  doFetch: typeof fetch = (input, init) => globalThis.fetch(input, init),
) {
  return async (url: string): Promise<unknown> => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      // The manifest must be the one the backend publishes now, never a copy kept on the way.
      const response = await doFetch(url, {
        cache: 'no-store',
        credentials: 'omit',
        signal: controller.signal,
      });
      if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
      return JSON.parse(await response.text()) as unknown;
    } finally {
      clearTimeout(timer);
    }
  };
}

export interface BundleUpdateDeps {
  /** GET address of the manifest. */
  manifestUrl: string;
  getJson: JsonGetter;
  app: Pick<AppFacility, 'version'>;
  bundles: BundleUpdater;
  dialogs: Pick<Dialogs, 'alert'>;
  /**
   * The download and the restart dialog (`webUpdateDownload.ts`). The entry hands in a loader, so
   * that their code loads only when there is a bundle to fetch.
   */
  loadDownload: () => Promise<typeof import('./webUpdateDownload')>;
}

const ignore = (): undefined => undefined;

/** The update check against the manifest on the backend host, through the platform's bundle updater. */
export class BundleUpdateService implements UpdateService {
  constructor(private readonly deps: BundleUpdateDeps) {}

  async initialize(): Promise<UpdateCheckResult> {
    let manifest: UpdateManifest;
    let installed: InstalledVersions;
    let nativeUpdate: boolean;
    let webUpdate: boolean;
    try {
      await this.deps.bundles.notifyAppReady();
      manifest = await this.downloadManifest();
      installed = await this.getInstalledVersions();
      // Only reported: the store prompt of the version check deals with native updates.
      nativeUpdate = this.hasNativeUpdate(manifest, installed);
      webUpdate = this.hasWebUpdate(manifest, installed);
    } catch {
      return { ...FAILED_CHECK };
    }
    if (webUpdate) await this.downloadWebUpdate(manifest).catch(ignore);
    return { nativeUpdate, webUpdate, manifest, installed };
  }

  /** The build refuses a manifest address that is neither HTTPS nor loopback (see settings.ts). */
  async downloadManifest(): Promise<UpdateManifest> {
    const reply = await this.deps.getJson(this.deps.manifestUrl);
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
      throw new TypeError('the update manifest is not an object');
    }
    return reply as UpdateManifest;
  }

  async getInstalledVersions(): Promise<InstalledVersions> {
    const [currentNativeVersion, currentWebVersion] = await Promise.all([
      this.deps.app.version(),
      this.deps.bundles.current(),
    ]);
    return { currentNativeVersion, currentWebVersion };
  }

  compareVersion(a: string, b: string): 1 | -1 | 0 {
    return compareVersion(a, b);
  }

  hasNativeUpdate(manifest: UpdateManifest, installed: InstalledVersions): boolean {
    return hasNativeUpdate(manifest, installed);
  }

  hasWebUpdate(manifest: UpdateManifest, installed: InstalledVersions): boolean {
    return hasWebUpdate(manifest, installed);
  }

  /** Downloads the manifest's bundle, then asks to restart into it; rejects when the download fails. */
  async downloadWebUpdate(manifest: UpdateManifest): Promise<void> {
    await (await this.download()).downloadWebUpdate(this.deps, manifest);
  }

  /** Resolves once the dialog is on screen; the player's answer comes later. */
  async showRestartDialog(id: string): Promise<void> {
    await (await this.download()).showRestartDialog(this.deps, id);
  }

  private download(): Promise<typeof import('./webUpdateDownload')> {
    return this.deps.loadDownload();
  }
}
