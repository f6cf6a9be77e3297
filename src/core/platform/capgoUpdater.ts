import type { BundleInfo, CapacitorUpdaterPlugin } from '@capgo/capacitor-updater';
import { sha256Text } from './bundleChecksum';
import type { BundleDownload, BundleUpdater } from './types';

/** The part of the live-update plugin the app uses. */
export type LiveUpdatePlugin = Pick<
  CapacitorUpdaterPlugin,
  'notifyAppReady' | 'current' | 'download' | 'next' | 'reload'
>;

/** The plugin's name for the bundle that shipped inside the installed app. */
const BUILTIN = 'builtin';

/**
 * The Android shell's bundle updater: the live-update plugin keeps the bundles, checks the
 * archive's SHA-256 before it unpacks it, and rolls a bundle that has not called
 * `notifyAppReady` within its app-ready time-out (capacitor.config.ts) back to the last good one.
 */
export class CapgoBundleUpdater implements BundleUpdater {
  /** The bundles this run downloaded with a matching SHA-256: the only ones it makes current. */
  private readonly checked = new Set<string>();

  constructor(
    private readonly plugin: LiveUpdatePlugin,
    /** Version of the web code built into the installed app. */
    private readonly builtinVersion: string,
  ) {}

  async notifyAppReady(): Promise<void> {
    await this.plugin.notifyAppReady();
  }

  async current(): Promise<string> {
    const { bundle } = await this.plugin.current();
    // The shipped bundle has no version of its own in the plugin: it is the build's.
    return bundle.id === BUILTIN || !bundle.version || bundle.version === BUILTIN
      ? this.builtinVersion
      : bundle.version;
  }

  async download({ url, version, checksum }: BundleDownload): Promise<string> {
    const expected = sha256Text(checksum);
    // The plugin checks the archive against the checksum before it unpacks it.
    const bundle: BundleInfo = await this.plugin.download({ url, version, checksum: expected });
    if (bundle.status === 'error') throw new Error(`bundle ${version} could not be kept`);
    // It reports the checksum it found: one it reports, it must have found equal.
    if (bundle.checksum && bundle.checksum.toLowerCase() !== expected) {
      throw new Error(`bundle ${version} does not have the SHA-256 of the manifest`);
    }
    this.checked.add(bundle.id);
    return bundle.id;
  }

  async set(id: string): Promise<void> {
    if (!this.checked.has(id)) throw new Error(`bundle ${id} was not checked against its SHA-256`);
    // `next`, not the plugin's `set`: that one reloads at once, and reloading is the next request.
    await this.plugin.next({ id });
  }

  async reload(): Promise<void> {
    await this.plugin.reload();
  }
}
