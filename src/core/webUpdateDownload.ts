/**
 * The part of the update check that runs only when the manifest names a newer web bundle: the
 * download and the restart dialog. It loads on demand, so a start without an update costs the
 * first screen none of it.
 */
import { record } from './loose';
import { isProtectedAddress } from './settings';
import { versionText, type BundleUpdateDeps, type UpdateManifest } from './UpdateService';

export const RESTART_HEADER = 'Update Available';
export const RESTART_MESSAGE =
  'A new update has been downloaded successfully. Restart the app now to apply the update.';

/**
 * An address the app may fetch a bundle from. Whoever can change the bundle on the way decides
 * what the app runs, so only HTTPS (or loopback, for development) will do.
 */
export function protectedAddress(text: unknown, base?: string): string {
  let url: URL | undefined;
  try {
    url = typeof text === 'string' && text.trim() !== '' ? new URL(text.trim(), base) : undefined;
  } catch {
    url = undefined;
  }
  if (!url) throw new TypeError(`"${String(text)}" is not an address`);
  if (!isProtectedAddress(url) || url.username || url.password) {
    throw new TypeError(`${url.href} is neither HTTPS nor loopback`);
  }
  return url.href;
}

/**
 * The manifest's SHA-256 of the bundle archive, 64 hex digits (kept in lower case). No checksum,
 * no update: a bundle nobody can check against what was published is never fetched.
 */
function archiveChecksum(value: unknown): string {
  if (typeof value !== 'string' || !/^[0-9a-fA-F]{64}$/.test(value.trim())) {
    throw new TypeError('manifest web.checksum is not a SHA-256 in hex');
  }
  return value.trim().toLowerCase();
}

type Deps = Pick<BundleUpdateDeps, 'manifestUrl' | 'bundles' | 'dialogs'>;

/** Downloads the manifest's bundle, then asks to restart into it; rejects when the download fails. */
export async function downloadWebUpdate(deps: Deps, manifest: UpdateManifest): Promise<void> {
  const web = record(manifest.web);
  const version = versionText(web.version, 'web.version');
  const url = protectedAddress(web.url, deps.manifestUrl);
  const id = await deps.bundles.download({ url, version, checksum: archiveChecksum(web.checksum) });
  await showRestartDialog(deps, id);
}

/** Resolves once the dialog is on screen; the player's answer comes later. */
export function showRestartDialog(deps: Pick<Deps, 'bundles' | 'dialogs'>, id: string): Promise<void> {
  const restart = async () => {
    try {
      await deps.bundles.set(id);
      await deps.bundles.reload();
    } catch {
      // Nothing to offer the player: the running bundle simply stays.
    }
  };
  return deps.dialogs.alert({
    header: RESTART_HEADER,
    message: RESTART_MESSAGE,
    backdropDismiss: false,
    buttons: [
      // The downloaded bundle stays kept but not current; the next start asks again.
      { text: 'Later' },
      { text: 'Update Now', handler: () => void restart() },
    ],
  });
}
