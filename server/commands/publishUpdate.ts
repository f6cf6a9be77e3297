/*
 * Passes a bundle file and an optional checksum to publishBundle, then prints either that nothing
 * changed or the new version with its hash and folder. A BundleRefused becomes an operator
 * message; other errors pass through as they are.
 */
import { resolve } from 'node:path';
import { BundleRefused, bundlesDirFor, publishBundle } from '../updates';
import { OperatorError, type CommandContext } from './command';

/** `publish-update <zip> [sha256]`: publishes a web bundle into the folder beside the database. */
export function publishUpdate({ db, io }: CommandContext, [file, checksum]: string[]): void {
  // The folder follows from the database's own file name, so this check comes before the bundle is
  // touched.
  const dir = bundlesDirFor(db.name);
  if (!dir) throw new OperatorError('A database in memory keeps no bundles');
  let result;
  try {
    result = publishBundle(db, dir, resolve(file), { checksum });
  } catch (error) {
    if (error instanceof BundleRefused) throw new OperatorError(error.message);
    throw error;
  }
  if (result.unchanged) {
    io.out(`Bundle ${result.version} is already published (SHA-256 ${result.sha256}); nothing changed`);
    return;
  }
  io.out(`Published web bundle ${result.version} (SHA-256 ${result.sha256})`);
  io.out(`The update manifest names it and the site root serves it; bundles are kept in ${dir}`);
  if (result.previous) io.out(`The previous bundle ${result.previous} stays on disk`);
}
