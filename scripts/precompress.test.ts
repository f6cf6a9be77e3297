/*
 * Runs the compressor on real files in a temporary folder and looks at what lies beside them
 * afterwards: copies that unpack to the same text, or no copies where the type, the size or the
 * gain rules them out. The folder is made anew for each test, so no copy from one can satisfy
 * another.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vantrel-precompress-'));
  mkdirSync(join(dir, 'assets'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Repeats a 20-character line and cuts it to exactly `size`: 1010 takes 51 repeats, 1020
 * characters, less 10. The text is ASCII, so characters equal bytes.
 */
const text = (size: number) => 'const markets = [];\n'.repeat(Math.ceil(size / 20)).slice(0, size);

describe('precompress', () => {
  it('writes a brotli and a gzip copy that unpack to each text file, in subfolders too', () => {
    const files = {
      'index.html': text(4000),
      'sw.js': text(3000),
      'assets/app.js': text(9000),
      'assets/a.css': text(2000),
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
    precompress(dir);
    for (const [name, body] of Object.entries(files)) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString()).toBe(body);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString()).toBe(body);
    }
  });

  // The picture and video are 5000 equal bytes, which would shrink greatly, so just their endings
  // keep them out. The script's 1000 bytes fall below the 1024 minimum.
  it.each([
    ['a picture', 'assets/photo.png', Buffer.alloc(5000, 7)],
    ['a video', 'assets/tour.mp4', Buffer.alloc(5000, 7)],
    ['a text under a kilobyte', 'assets/small.js', text(1000)],
  ])('writes no copy of %s', (_what, name, body) => {
    writeFileSync(join(dir, name), body);
    precompress(dir);
    expect(existsSync(join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
  });

  it('makes no copies of copies when run again', () => {
    writeFileSync(join(dir, 'app.js'), text(5000));
    precompress(dir);
    // This run finds `app.js.br` and `app.js.gz` in the folder as well.
    precompress(dir);
    expect(existsSync(join(dir, 'app.js.br.br'))).toBe(false);
    expect(existsSync(join(dir, 'app.js.gz.gz'))).toBe(false);
  });

  it('writes no copy that would be larger than its file', () => {
    // Random bytes do not compress: a copy would only add its headers.
    writeFileSync(join(dir, 'noise.json'), randomBytes(4096));
    precompress(dir);
    expect(existsSync(join(dir, 'noise.json.br'))).toBe(false);
    expect(existsSync(join(dir, 'noise.json.gz'))).toBe(false);
  });
});
