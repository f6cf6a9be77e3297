/*
 * Checks the archive checksum test with a stubbed fetch, so no request leaves the machine; the
 * expected digest comes from Node's own hash, not from the code under test.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { verifyArchive } from './client';

const archive = new TextEncoder().encode('PK\u0003\u0004 a bundle archive');
const checksum = createHash('sha256').update(archive).digest('hex');

function serving(bytes: Uint8Array, status = 200): typeof fetch {
  return (async () => new Response(new Uint8Array(bytes).buffer as ArrayBuffer, { status })) as typeof fetch;
}

describe('verifyArchive', () => {
  it.each([
    ['the checksum', checksum],
    ['the checksum in capitals', checksum.toUpperCase()],
  ])('accepts the archive with %s', async (_what, given) => {
    await expect(verifyArchive('https://b.example/w.zip', given, serving(archive))).resolves.toBeUndefined();
  });

  it('refuses an archive with one flipped byte', async () => {
    const flipped = new Uint8Array(archive);
    // Changes a copy, since the other tests share `archive`: byte 5 goes from 0x61 to 0x60.
    flipped[5] ^= 0x01;
    await expect(verifyArchive('https://b.example/w.zip', checksum, serving(flipped))).rejects.toThrow(
      /checksum/,
    );
  });

  it('refuses an archive it could not fetch', async () => {
    // The bytes are the right ones here, so the status alone has to cause the rejection.
    await expect(verifyArchive('https://b.example/w.zip', checksum, serving(archive, 404))).rejects.toThrow(
      /404/,
    );
  });
});
