/**
 * Published web bundles: each archive made by `npm run bundle`, checked and unpacked into a folder
 * of its version beside the database. The newest published one is what the backend serves at the
 * site root (so browsers find its service worker) and what the update manifest names; the older
 * ones stay on disk.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, resolve, sep } from 'node:path';
import { unzipSync } from 'fflate';
import { type Db, getSetting, setSetting } from '../db';
import { ZipRefused, checkEntryData, zipEntries, type ZipEntry } from './zipCheck';

/** Written into every bundle by the build; it names the bundle's version. */
export const BUNDLE_INFO = 'bundle.json';
/** What a bundle cannot do without: its page, its service worker and its version. */
const REQUIRED_FILES = ['index.html', 'sw.js', BUNDLE_INFO];
const VERSION = /^\d+(\.\d+)*$/;
const ARCHIVE = /^vantrel-web-(\d+(?:\.\d+)*)\.zip$/;

export class BundleRefused extends Error {}

export function archiveName(version: string): string {
  return `vantrel-web-${version}.zip`;
}

/** True for a file name `npm run bundle` writes; nothing else is served from the bundle folder. */
export function isArchiveName(name: string): boolean {
  return ARCHIVE.test(name);
}

/**
 * The path, on this server, of a published archive. Every bundle address the backend hands out
 * is made from it, so that where archives live is decided in one place.
 */
export function archivePath(version: string): string {
  return `/updates/bundles/${archiveName(version)}`;
}

/** The folder of published bundles for a database file: beside it (none for a database in memory). */
export function bundlesDirFor(dbPath: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  const set = env.VANTREL_BUNDLES?.trim();
  if (set) return resolve(set);
  if (dbPath === ':memory:') return undefined;
  const file = resolve(dbPath);
  return join(dirname(file), `${basename(file, extname(file))}-bundles`);
}

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** A name inside the archive that stays inside the folder it is unpacked into. */
function safeName(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || name.includes('\0')) return false;
  return name.split('/').every((part) => part !== '..' && part !== '.');
}

export interface BundleArchive {
  version: string;
  /** Every file, by its path inside the bundle. */
  files: Record<string, Uint8Array>;
}

/**
 * Reads an archive as a bundle: a sound zip (every entry's CRC-32 right, one layout; see
 * `zipCheck.ts`) of names that stay inside the bundle, folders' included, with the required
 * files and a version.
 */
export function readArchive(bytes: Uint8Array): BundleArchive {
  let listed: ZipEntry[];
  let unpacked: Record<string, Uint8Array>;
  try {
    listed = zipEntries(bytes);
    unpacked = unzipSync(bytes);
  } catch (error) {
    throw new BundleRefused(`not a readable zip archive (${error instanceof Error ? error.message : error})`);
  }
  if (Object.keys(unpacked).length !== listed.length) {
    throw new BundleRefused('not a readable zip archive (its entries could not all be read)');
  }
  const files: Record<string, Uint8Array> = {};
  for (const entry of listed) {
    const folder = entry.name.endsWith('/');
    const name = folder ? entry.name.slice(0, -1) : entry.name;
    if (!safeName(name))
      throw new BundleRefused(`the archive holds a file outside the bundle: "${entry.name}"`);
    const data = unpacked[entry.name];
    try {
      if (data === undefined) throw new ZipRefused(`the entry "${entry.name}" could not be read`);
      checkEntryData(entry, data);
    } catch (error) {
      throw new BundleRefused(`the archive is damaged: ${error instanceof Error ? error.message : error}`);
    }
    if (!folder) files[name] = data;
  }
  for (const required of REQUIRED_FILES) {
    if (!files[required]) throw new BundleRefused(`the archive has no ${required}`);
  }
  let version: unknown;
  try {
    version = (JSON.parse(Buffer.from(files[BUNDLE_INFO]).toString('utf8')) as { version?: unknown }).version;
  } catch {
    version = undefined;
  }
  if (typeof version !== 'string' || !VERSION.test(version)) {
    throw new BundleRefused(`${BUNDLE_INFO} names no version`);
  }
  return { version, files };
}

function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

/** The checksum the operator was given with the archive: an argument, or the `.sha256` file beside it. */
function expectedChecksum(archive: string, given: string | undefined): string {
  const text = given ?? (existsSync(`${archive}.sha256`) ? readFileSync(`${archive}.sha256`, 'utf8') : '');
  const checksum = text.trim().split(/\s+/)[0]?.toLowerCase() ?? '';
  if (!/^[0-9a-f]{64}$/.test(checksum)) {
    throw new BundleRefused(
      `no SHA-256 for ${basename(archive)}: give it after the file name or keep the ${basename(archive)}.sha256 that npm run bundle wrote`,
    );
  }
  return checksum;
}

export interface Published {
  version: string;
  sha256: string;
  /** The bundle served before, kept on disk. */
  previous: string | undefined;
  /** The same archive was already published; nothing changed. */
  unchanged: boolean;
}

/** Unpacks the bundle into its version's folder, replacing a partial or stale copy only as a whole. */
function unpack(dir: string, bundle: BundleArchive): void {
  const target = join(dir, bundle.version);
  const partial = join(dir, `.${bundle.version}-${randomBytes(6).toString('hex')}`);
  try {
    for (const [name, data] of Object.entries(bundle.files)) {
      const file = resolve(partial, name);
      if (!file.startsWith(partial + sep)) throw new BundleRefused(`"${name}" leaves the bundle folder`);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, data);
    }
    rmSync(target, { recursive: true, force: true });
    renameSync(partial, target);
  } finally {
    rmSync(partial, { recursive: true, force: true });
  }
}

/**
 * Publishes the archive at `archive`: checks its SHA-256 against the one given for it, reads it
 * as a bundle, refuses a version older than the one published, unpacks it, keeps a copy of the
 * archive for the apps to download, and only then names it in the manifest and serves it at the
 * site root.
 */
export function publishBundle(
  db: Db,
  dir: string,
  archive: string,
  options: { checksum?: string } = {},
): Published {
  const bytes = readFileSync(archive);
  const checksum = sha256(bytes);
  if (checksum !== expectedChecksum(archive, options.checksum)) {
    throw new BundleRefused(
      `${basename(archive)} does not have the SHA-256 it was given: the file is damaged`,
    );
  }
  const bundle = readArchive(bytes);
  const served = getSetting(db, 'served_bundle') || undefined;
  const published = getSetting(db, 'web_version');
  if (served === bundle.version && getSetting(db, 'web_checksum') === checksum) {
    return { version: bundle.version, sha256: checksum, previous: undefined, unchanged: true };
  }
  const order = compareVersions(bundle.version, published);
  if (order < 0 || (order === 0 && served !== undefined)) {
    throw new BundleRefused(
      `bundle ${bundle.version} is not newer than the published ${published}; build it under a higher version`,
    );
  }
  mkdirSync(dir, { recursive: true });
  unpack(dir, bundle);
  writeFileSync(join(dir, archiveName(bundle.version)), bytes);
  writeFileSync(
    join(dir, `${archiveName(bundle.version)}.sha256`),
    `${checksum}  ${archiveName(bundle.version)}\n`,
  );
  db.transaction(() => {
    setSetting(db, 'web_version', bundle.version);
    setSetting(db, 'web_url', archivePath(bundle.version));
    setSetting(db, 'web_checksum', checksum);
    setSetting(db, 'served_bundle', bundle.version);
  }).immediate();
  return { version: bundle.version, sha256: checksum, previous: served, unchanged: false };
}

/** The folder of the bundle to serve at the site root, when one is published and on disk. */
export function servedBundleDir(db: Db, dir: string | undefined): string | undefined {
  const version = getSetting(db, 'served_bundle');
  if (!dir || !version || !VERSION.test(version)) return undefined;
  const folder = join(dir, version);
  return existsSync(join(folder, 'index.html')) ? folder : undefined;
}
