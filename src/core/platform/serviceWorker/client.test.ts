/*
 * Runs the archive check and the updater built on it against canned responses, so nothing touches
 * the network. Both groups share one small archive and its SHA-256, which Node's own hash computes
 * apart from the Web Crypto call under test. The check takes its fetch as an argument; the updater
 * takes none, so its group replaces the global one.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BundleDownload } from '../types';
import { serviceWorkerBundles, verifyArchive } from './client';

const archive = new TextEncoder().encode('PK\u0003\u0004 a bundle archive');
const checksum = createHash('sha256').update(archive).digest('hex');

/**
 * Copying gives a buffer of exactly these bytes, where the buffer behind a view may be longer and
 * hash differently.
 */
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
    // Byte 5 is the letter `a`, so 0x61 becomes 0x60 while the length stays the same; the copy
    // leaves the shared archive intact.
    flipped[5] ^= 0x01;
    await expect(verifyArchive('https://b.example/w.zip', checksum, serving(flipped))).rejects.toThrow(
      /checksum/,
    );
  });

  it('refuses an archive it could not fetch', async () => {
    // The body still matches the checksum, so the status alone causes the refusal.
    await expect(verifyArchive('https://b.example/w.zip', checksum, serving(archive, 404))).rejects.toThrow(
      /404/,
    );
  });
});

describe('the web bundle updater', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The third column is what the server sends; undefined marks a row that must be refused before
  // anything is fetched.
  it.each<[string, unknown, Uint8Array | undefined]>([
    ['no checksum', undefined, undefined],
    ['an empty checksum', '', undefined],
    ['a checksum that is no SHA-256', 'abc123', undefined],
    ['an archive of another checksum', checksum, new TextEncoder().encode('PK\u0003\u0004 another archive')],
  ])('refuses %s, and will not make that bundle current', async (_what, given, served) => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return new Response(new Uint8Array(served ?? archive).buffer as ArrayBuffer);
    });
    // No worker is registered or asked: the check comes first.
    vi.stubGlobal('navigator', {});
    const request = { url: 'https://b.example/w.zip', version: '1.8.0', checksum: given } as BundleDownload;
    await expect(serviceWorkerBundles.download(request)).rejects.toThrow(/SHA-256|checksum/);
    expect(fetched).toEqual(served ? ['https://b.example/w.zip'] : []);
    // The checked versions live in the module and outlast a row, so 1.8.0 must not download
    // successfully anywhere in this file.
    await expect(serviceWorkerBundles.set('1.8.0')).rejects.toThrow(/not checked/);
  });
});
