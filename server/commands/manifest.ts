import { setSetting } from '../db';
import { OperatorError, UsageError, versionText, type CommandContext } from './command';

const SHA256 = /^[0-9a-f]{64}$/;

/**
 * `manifest set <native> <web> [<url> <sha256>]`: all of it or nothing. An archive is named with
 * its SHA-256 or not at all; with the versions alone, the manifest names no archive, and the
 * apps download nothing.
 */
export function setManifest({ db, io }: CommandContext, [native, web, url, checksum]: string[]): void {
  if (url !== undefined && checksum === undefined) throw new UsageError();
  const nativeVersion = versionText(native, 'The native version');
  const webVersion = versionText(web, 'The web version');
  const sha256 = checksum?.trim().toLowerCase();
  if (sha256 !== undefined && !SHA256.test(sha256)) {
    throw new OperatorError(`The archive's SHA-256 is 64 hex digits, not "${checksum}"`);
  }
  db.transaction(() => {
    setSetting(db, 'native_version', nativeVersion);
    setSetting(db, 'web_version', webVersion);
    // A checksum recorded for an earlier archive would fail whatever this names now.
    setSetting(db, 'web_url', url ?? '');
    setSetting(db, 'web_checksum', sha256 ?? '');
  }).immediate();
  io.out(
    `Manifest: native ${native}, web ${web}` +
      (url ? ` at ${url} (SHA-256 ${sha256})` : '; no archive named, so the apps download nothing'),
  );
}
