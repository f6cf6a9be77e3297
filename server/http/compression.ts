import { constants } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';

/** Replies smaller than this travel as they are: compressing them saves less than it costs. */
export const COMPRESSION_THRESHOLD = 1024;

/**
 * The options of the file server: the build writes a brotli (`.br`) and a gzip (`.gz`) copy
 * beside each text file, and the copy the browser accepts is sent in place of the file, with
 * `Vary: Accept-Encoding`, so that a cache in between keeps one copy per encoding.
 */
export const PRECOMPRESSED_FILES = { preCompressed: true } as const;

/**
 * Compresses every other reply over the threshold that the browser accepts compressed: the API's
 * JSON and files that came without copies (a published bundle). A file sent already compressed
 * is left alone. Brotli at quality 4: replies are compressed as they go out, where the default
 * quality of 11 would cost more time than it saves on the way.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESSION_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}
