import { setSetting } from '../db';
import { versionText, type CommandContext } from './command';

/** `manifest set <native> <web> [url]`: all of it or nothing. */
export function setManifest({ db, io }: CommandContext, [native, web, url]: string[]): void {
  db.transaction(() => {
    setSetting(db, 'native_version', versionText(native, 'The native version'));
    setSetting(db, 'web_version', versionText(web, 'The web version'));
    if (url !== undefined) setSetting(db, 'web_url', url);
    // A checksum recorded for an earlier archive would fail whatever this names now.
    setSetting(db, 'web_checksum', '');
  }).immediate();
  io.out(`Manifest: native ${native}, web ${web}${url ? ` at ${url}` : ''}`);
}
