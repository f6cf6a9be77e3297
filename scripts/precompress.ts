import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files a browser takes compressed; pictures, videos and archives are compressed already. */
const TEXT_FILE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/;
/** Under this size a copy saves less than the header it costs. */
export const PRECOMPRESS_MIN_BYTES = 1024;
export const COMPRESSED_COPY = /\.(br|gz)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes a brotli and a gzip copy beside each text file of `dir` worth compressing (at the
 * strongest settings: it happens once, at build time, not per request). A copy that would not be
 * smaller than its file is not written. Returns the files that got copies.
 */
export function precompress(dir: string): string[] {
  const done: string[] = [];
  for (const file of filesUnder(dir)) {
    if (!TEXT_FILE.test(file) || COMPRESSED_COPY.test(file)) continue;
    const bytes = readFileSync(file);
    if (bytes.length < PRECOMPRESS_MIN_BYTES) continue;
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
    if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip);
    done.push(file);
  }
  return done;
}

/**
 * The build's last step: the compressed copies a server sends in place of the files (the
 * reference backend does, by `Accept-Encoding`). Last, so that the service worker and the files
 * written after the bundle get theirs too.
 */
export function precompressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'vantrel-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompress(outDir);
      },
    },
  };
}
