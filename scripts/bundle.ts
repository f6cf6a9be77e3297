/**
 * npm run bundle [-- --dist DIR] [--out DIR]: zips a built app (dist/ by default) into
 * bundles/vantrel-web-<version>.zip, the version read from the build itself, and writes its
 * SHA-256 beside it (vantrel-web-<version>.zip.sha256, in the format of sha256sum). The operator
 * publishes it with `npm run operator -- publish-update <zip>`.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { zipSync, type Zippable } from 'fflate';
import { archiveName, BUNDLE_INFO, readArchive, sha256 } from '../server/updates';
import { COMPRESSED_COPY } from './precompress';

/**
 * Every file under `dir`, by its path inside the bundle, in a stable order. The compressed
 * copies stay out: the archive is compressed whole, a phone serves its files from the device,
 * and the backend compresses a published bundle's files as it sends them.
 */
function filesOf(dir: string): Zippable {
  const files: Zippable = {};
  const walk = (folder: string) => {
    for (const name of readdirSync(folder).sort()) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (!COMPRESSED_COPY.test(name))
        files[relative(dir, path).split(sep).join('/')] = readFileSync(path);
    }
  };
  walk(dir);
  return files;
}

export interface Bundle {
  version: string;
  archive: string;
  sha256: string;
  bytes: number;
}

/** Zips the build at `dist` into `outDir`; the same build always gives the same archive. */
export function bundleBuild(dist: string, outDir: string): Bundle {
  const info = join(dist, BUNDLE_INFO);
  let version: unknown;
  try {
    version = (JSON.parse(readFileSync(info, 'utf8')) as { version?: unknown }).version;
  } catch {
    throw new Error(`${info} is missing: run npm run build first`);
  }
  if (typeof version !== 'string') throw new Error(`${info} names no version`);
  // A fixed time stamp keeps the checksum a function of the files alone.
  const zipped = zipSync(filesOf(dist), { level: 9, mtime: new Date('2000-01-01T00:00:00Z') });
  readArchive(zipped);
  mkdirSync(outDir, { recursive: true });
  const archive = join(outDir, archiveName(version));
  const checksum = sha256(zipped);
  writeFileSync(archive, zipped);
  writeFileSync(`${archive}.sha256`, `${checksum}  ${archiveName(version)}\n`);
  return { version, archive, sha256: checksum, bytes: zipped.length };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { values } = parseArgs({ options: { dist: { type: 'string' }, out: { type: 'string' } } });
  try {
    const made = bundleBuild(resolve(values.dist ?? 'dist'), resolve(values.out ?? 'bundles'));
    console.log(`Bundle ${made.version}: ${relative(process.cwd(), made.archive)}`);
    console.log(`  ${(made.bytes / 1024).toFixed(1)} KB, SHA-256 ${made.sha256}`);
    console.log(
      `Publish it with: npm run operator -- publish-update ${relative(process.cwd(), made.archive)}`,
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
