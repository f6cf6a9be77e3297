/*
 * Makes a minimal build in a temporary folder, zips it with `bundleBuild` and reads the archive
 * back with `readArchive`, the reader `bundleBuild` itself runs before writing. The tests cover
 * the name and checksum, the files packed, repeatability and the refusals. Each test has its own
 * working folder, removed afterwards with everything written in it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readArchive, sha256 } from '../server/updates';
import { bundleBuild } from './bundle';

let work: string;
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'vantrel-bundle-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/**
 * Writes a complete build that a test may then add to or spoil. The version comes from
 * bundle.json; the folder's name plays no part in it.
 */
function fakeBuild(version: string): string {
  const dist = join(work, `dist-${version}`);
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  writeFileSync(join(dist, 'sw.js'), '/* worker */');
  writeFileSync(join(dist, 'bundle.json'), JSON.stringify({ version }));
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
  return dist;
}

describe('bundleBuild', () => {
  it('zips the build under its own version, with a SHA-256 file the operator command reads', () => {
    const made = bundleBuild(fakeBuild('1.7.1'), join(work, 'out'));
    const bytes = readFileSync(made.archive);
    expect(made.archive).toMatch(/vantrel-web-1\.7\.1\.zip$/);
    expect(made.sha256).toBe(sha256(bytes));
    // The checksum file names the archive without its folder, so the pair can be moved together
    // and still match.
    expect(readFileSync(`${made.archive}.sha256`, 'utf8')).toBe(`${made.sha256}  vantrel-web-1.7.1.zip\n`);
    const bundle = readArchive(bytes);
    expect(bundle.version).toBe('1.7.1');
    expect(Buffer.from(bundle.files['assets/index-abc.js']).toString()).toBe('console.log(1)');
  });

  it("leaves the build's compressed copies out of the archive", () => {
    const dist = fakeBuild('1.7.1');
    writeFileSync(join(dist, 'assets', 'index-abc.js.br'), 'brotli');
    writeFileSync(join(dist, 'assets', 'index-abc.js.gz'), 'gzip');
    writeFileSync(join(dist, 'index.html.gz'), 'gzip');
    // One copy lies at the top and two in assets, so the filter has to work at each depth. Sorting
    // keeps the check independent of the archive's order.
    const files = Object.keys(readArchive(readFileSync(bundleBuild(dist, join(work, 'out')).archive)).files);
    expect(files.sort()).toEqual(['assets/index-abc.js', 'bundle.json', 'index.html', 'sw.js']);
  });

  it('gives the same archive for the same build', () => {
    const dist = fakeBuild('1.7.1');
    const first = bundleBuild(dist, join(work, 'a'));
    const second = bundleBuild(dist, join(work, 'b'));
    // Equal checksums need equal bytes, time stamps included, and show that the output folder
    // leaves no trace in the archive.
    expect(second.sha256).toBe(first.sha256);
  });

  // Without bundle.json the version cannot be read and `bundleBuild` stops at once. A missing
  // sw.js comes to light only when the finished zip is read back, still before the output folder
  // is made.
  it.each([
    [
      'a folder that is no build',
      (dist: string) => rmSync(join(dist, 'bundle.json')),
      /run npm run build first/,
    ],
    ['a build without its worker', (dist: string) => rmSync(join(dist, 'sw.js')), /no sw\.js/],
  ])('refuses %s', (_what, spoil, message) => {
    const dist = fakeBuild('1.7.1');
    spoil(dist);
    expect(() => bundleBuild(dist, join(work, 'out'))).toThrow(message);
  });
});
