/*
 * Checks a web bundle's way from zip archive to served page: reading it, publishing it, answering
 * requests from it, and doing the same through the operator command. Bundles are built in memory,
 * zipped, damaged where a case needs it, and written with their checksum file into a temporary
 * folder that is new for each test. Reading is tested on bare bytes. Publishing runs against a
 * test server with a database in memory, while the command tests use a database file and the
 * bundle folder beside it. The refusal cases match the message as well as the failure, so an
 * archive turned away for another reason does not pass.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runOperator } from '../commands';
import { getSetting, BUILD_VERSION } from '../db';
import { inject, TEST_ORIGIN, testServer } from '../testing';
import { archiveName, BundleRefused, bundlesDirFor, publishBundle, readArchive, sha256 } from './webBundles';

const text = (value: string) => new TextEncoder().encode(value);

/** A bundle as `npm run bundle` zips it: page, worker, version file and an asset. Versions are far
 * above the build's, which the manifest names until a bundle is published. */
function bundleFiles(version: string, extra: Record<string, Uint8Array> = {}): Record<string, Uint8Array> {
  // `extra` is spread last, so it can replace a standard file as well as add one: the case with
  // broken JSON passes its own `bundle.json` this way.
  return {
    'index.html': text(`<!doctype html><title>bundle ${version}</title>`),
    'sw.js': text(`/* worker of ${version} */`),
    'bundle.json': text(JSON.stringify({ version })),
    'assets/index-abc.js': text(`console.log(${JSON.stringify(version)})`),
    ...extra,
  };
}

/**
 * Shared by `writeArchive` and the tests, and set anew before each test, so it must not be read
 * while the case tables are being built.
 */
let work: string;
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'vantrel-bundles-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/** Writes the archive and, unless told otherwise, its `.sha256` beside it. */
function writeArchive(name: string, bytes: Uint8Array, sidecar: string | false = sha256(bytes)): string {
  // Leaving `sidecar` out, or passing undefined, writes the true SHA-256 of `bytes`; a string is
  // written as given, even when it is wrong; only `false` leaves the checksum file out.
  const file = join(work, name);
  writeFileSync(file, bytes);
  if (sidecar !== false) writeFileSync(`${file}.sha256`, `${sidecar}  ${name}\n`);
  return file;
}

describe('readArchive', () => {
  it('reads the version and every file of a bundle', () => {
    const bundle = readArchive(zipSync(bundleFiles('9.1.0')));
    expect(bundle.version).toBe('9.1.0');
    expect(Object.keys(bundle.files).sort()).toEqual([
      'assets/index-abc.js',
      'bundle.json',
      'index.html',
      'sw.js',
    ]);
  });

  // Takes one file out of an otherwise complete bundle, so the refusal can only be about that
  // file.
  const without = (name: string) => {
    const files = bundleFiles('9.1.0');
    delete files[name];
    return zipSync(files);
  };

  // These archives are zipped while the tests are collected, before any hook has run, which works
  // because they need no folder.
  it.each([
    ['no zip at all', text('PK not really a zip'), /not a readable zip/],
    [
      'a name climbing out of the folder',
      zipSync(bundleFiles('9.1.0', { '../evil.js': text('x') })),
      /outside the bundle/,
    ],
    [
      'a name hidden in a folder',
      zipSync(bundleFiles('9.1.0', { 'assets/../../evil.js': text('x') })),
      /outside/,
    ],
    ['an absolute name', zipSync(bundleFiles('9.1.0', { '/etc/cron.d/x': text('x') })), /outside the bundle/],
    ['a Windows name', zipSync(bundleFiles('9.1.0', { 'assets\\x.js': text('x') })), /outside the bundle/],
    ['no page', without('index.html'), /no index\.html/],
    ['no worker', without('sw.js'), /no sw\.js/],
    ['no version file', without('bundle.json'), /no bundle\.json/],
    ['a version that is no number', zipSync(bundleFiles('9.1.x')), /names no version/],
    [
      'a version file that is no JSON',
      zipSync(bundleFiles('1', { 'bundle.json': text('{') })),
      /names no version/,
    ],
  ])('refuses %s', (_what, bytes, message) => {
    // One `toThrow` checks either the class or the message, so the archive is read twice to check
    // both.
    expect(() => readArchive(bytes)).toThrow(BundleRefused);
    expect(() => readArchive(bytes)).toThrow(message);
  });
});

/** The archive with every occurrence of one ASCII text replaced by another of its length. */
function patched(bytes: Uint8Array, find: string, replace: string, only?: 'first' | 'last'): Uint8Array {
  // A zip stores sizes and offsets, so a replacement of another length would shift the later bytes
  // and break the archive in a way the case does not mean to test.
  if (find.length !== replace.length) throw new Error('same length only');
  const copy = new Uint8Array(bytes);
  // Latin-1 turns each byte into one character, so an index in this string is also an offset in
  // the bytes. UTF-8 decoding would lose that match on binary data.
  const text = Buffer.from(copy).toString('latin1');
  const at: number[] = [];
  for (let i = text.indexOf(find); i >= 0; i = text.indexOf(find, i + 1)) at.push(i);
  // Without this, a text that is not found would leave the archive intact and the case would test
  // nothing.
  if (at.length === 0) throw new Error(`"${find}" is not in the archive`);
  // A file's name stands in its local header and again in the central directory at the end.
  // Replacing just the first makes the two disagree; replacing both keeps them in agreement, so
  // that the duplicate name is the only thing wrong.
  const chosen = only === 'first' ? at.slice(0, 1) : only === 'last' ? at.slice(-1) : at;
  for (const i of chosen) copy.set(new TextEncoder().encode(replace), i);
  return copy;
}

/** A stored (uncompressed) bundle, so that its files' bytes can be found and changed in place. */
const stored = (files: Record<string, Uint8Array>) => zipSync(files, { level: 0 });

describe('the archive as the zip format writes it', () => {
  const page = 'index.html';
  const bundle = () =>
    bundleFiles('9.1.0', { 'assets/extra-one.js': text('one'), 'assets/extra-two.js': text('two') });

  // Each case builds its bytes in a function, so an error in `patched` fails that one test and not
  // the collection of the whole file.
  it.each<[string, () => Uint8Array, RegExp]>([
    [
      'a file changed after it was zipped (its CRC no longer fits)',
      () => patched(stored(bundle()), '<title>bundle 9.1.0', '<title>bundle 6.6.6'),
      /damaged: the entry "index\.html" does not have the CRC-32/,
    ],
    [
      'a CRC changed in the central directory only',
      () => {
        const bytes = stored(bundle());
        // The central directory follows all the file entries, so the last occurrence of the name
        // is the one in the directory. A directory entry has 46 fixed bytes before its name and
        // keeps the CRC at offset 16, hence 46 - 16 = 30 bytes back.
        const entry = Buffer.from(bytes).lastIndexOf(Buffer.from(page));
        // The directory entry's CRC sits 30 bytes before its name.
        const copy = new Uint8Array(bytes);
        // Flipping one bit is sure to change the CRC, while the local header and the file's
        // content still fit each other.
        copy[entry - 30] ^= 0x01;
        return copy;
      },
      /another CRC or size in its local header/,
    ],
    [
      'a local header naming another file than the directory',
      () => patched(stored(bundle()), 'assets/extra-two.js', '../assets/extra2.js', 'first'),
      /is named "\.\.\/assets\/extra2\.js" in its local header/,
    ],
    [
      'one name twice',
      () => patched(stored(bundle()), 'assets/extra-two.js', 'assets/extra-one.js'),
      /holds "assets\/extra-one\.js" twice/,
    ],
    [
      'bytes before its first entry',
      () => new Uint8Array([...text('#!/bin/sh\n'), ...stored(bundle())]),
      /not a readable zip/,
    ],
    [
      'a folder climbing out of the bundle',
      () => stored(bundleFiles('9.1.0', { '../': new Uint8Array() })),
      /outside the bundle: "\.\.\/"/,
    ],
  ])('refuses %s', (_what, make, message) => {
    const bytes = make();
    expect(() => readArchive(bytes)).toThrow(BundleRefused);
    expect(() => readArchive(bytes)).toThrow(message);
  });

  it('takes a sound archive, stored or deflated, with its folders', () => {
    // Only the second archive has an entry for the folder `assets/`. Both must give the same six
    // names, so a folder entry is accepted but not listed as a file.
    for (const bytes of [stored(bundle()), zipSync({ ...bundle(), 'assets/': new Uint8Array() })]) {
      expect(Object.keys(readArchive(bytes).files).sort()).toEqual([
        'assets/extra-one.js',
        'assets/extra-two.js',
        'assets/index-abc.js',
        'bundle.json',
        'index.html',
        'sw.js',
      ]);
    }
  });
});

describe('publishing a bundle', () => {
  let app: FastifyInstance;
  let dir: string;
  let staticDir: string;

  // The outer hook runs first, so `work` exists here. The static folder gets a page of its own,
  // whose "built in" title shows when no published bundle is being served. The bundle folder is
  // only named, not created.
  beforeEach(async () => {
    dir = join(work, 'published');
    staticDir = join(work, 'static');
    mkdirSync(staticDir);
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>built in</title>');
    app = await testServer({ staticDir, bundlesDir: dir });
  });
  // Inner `afterEach` hooks run before outer ones, so the server is closed before its folders are
  // deleted.
  afterEach(() => app.close());

  const get = (url: string) => inject(app, { method: 'GET', url });

  it('names the bundle in the manifest and serves it at the root, keeping the one before', async () => {
    expect((await get('/tabs/home')).body).toContain('built in');
    const first = zipSync(bundleFiles('9.1.0'));
    publishBundle(app.vantrel.db, dir, writeArchive(archiveName('9.1.0'), first));
    const second = zipSync(bundleFiles('9.2.0'));
    const published = publishBundle(app.vantrel.db, dir, writeArchive(archiveName('9.2.0'), second));

    expect(published).toEqual({
      version: '9.2.0',
      sha256: sha256(second),
      previous: '9.1.0',
      unchanged: false,
    });
    // The link starts with the configured public origin, and the checksum is that of the whole
    // archive, not of the unpacked files.
    const manifest = (await get('/updates/manifest.php')).json();
    expect(manifest.web).toEqual({
      version: '9.2.0',
      url: `${TEST_ORIGIN}/updates/bundles/vantrel-web-9.2.0.zip`,
      checksum: sha256(second),
    });
    // The page, a route of the app and a file all come from the published bundle now.
    expect((await get('/')).body).toContain('bundle 9.2.0');
    // The bundle has no file of this name: a path that belongs to the app is answered with the
    // bundle's page.
    expect((await get('/market-names')).body).toContain('bundle 9.2.0');
    expect((await get('/assets/index-abc.js')).body).toBe('console.log("9.2.0")');
    // The raw payload is hashed because reading a zip as text would change its bytes.
    const archive = await get('/updates/bundles/vantrel-web-9.2.0.zip');
    expect(sha256(archive.rawPayload)).toBe(sha256(second));
    // Publishing 9.2.0 leaves the unpacked 9.1.0 and its archive in place, so the older archive
    // can still be downloaded.
    expect(existsSync(join(dir, '9.1.0', 'index.html'))).toBe(true);
    expect((await get('/updates/bundles/vantrel-web-9.1.0.zip')).statusCode).toBe(200);
  });

  it('tells browsers to ask again for the page and the worker, and to keep hashed assets', async () => {
    publishBundle(app.vantrel.db, dir, writeArchive(archiveName('9.1.0'), zipSync(bundleFiles('9.1.0'))));
    const cache = async (url: string) => (await get(url)).headers['cache-control'];
    expect(await cache('/')).toBe('no-cache');
    expect(await cache('/sw.js')).toBe('no-cache');
    expect(await cache('/bundle.json')).toBe('no-cache');
    // 31536000 seconds is 365 days. That suits a file whose name changes with its content; the
    // page, the worker and `bundle.json` keep their names across versions, so browsers must ask
    // again for those.
    expect(await cache('/assets/index-abc.js')).toBe('public, max-age=31536000, immutable');
  });

  // The wrong checksum is 64 hex digits long, so it is refused for not matching and not for its
  // form.
  it.each([
    ['a flipped byte in the archive', (bytes: Uint8Array) => flip(bytes), undefined, /damaged/],
    ['a checksum given for another file', (bytes: Uint8Array) => bytes, 'ab'.repeat(32), /damaged/],
    ['no checksum at all', (bytes: Uint8Array) => bytes, false as const, /no SHA-256/],
  ])('refuses %s and changes nothing', async (_what, damage, sidecar, message) => {
    const bytes = zipSync(bundleFiles('9.1.0'));
    // The fallback hashes the bytes from before the damage, so the flipped archive no longer fits
    // its checksum. `??` replaces undefined but lets `false` through, which keeps the third case
    // without a checksum file.
    const file = writeArchive(archiveName('9.1.0'), damage(bytes), sidecar ?? sha256(bytes));
    expect(() => publishBundle(app.vantrel.db, dir, file)).toThrow(message);
    // A refusal must leave no half-done publish: the settings keep their values from before, and
    // the root still serves the static page.
    expect(getSetting(app.vantrel.db, 'web_version')).toBe(BUILD_VERSION);
    expect(getSetting(app.vantrel.db, 'served_bundle')).toBe('');
    expect((await get('/')).body).toContain('built in');
  });

  it('takes the checksum as an argument instead of the file beside the archive', () => {
    const bytes = zipSync(bundleFiles('9.1.0'));
    const file = writeArchive('upload.zip', bytes, false);
    // The digest is compared without regard to case, and the archive may have any file name, since
    // the version comes from its content.
    expect(publishBundle(app.vantrel.db, dir, file, { checksum: sha256(bytes).toUpperCase() }).version).toBe(
      '9.1.0',
    );
  });

  // The order matters: 9.2.0 must be published first, so that 9.1.9 is older, the rebuilt 9.2.0
  // has the same version with other bytes, and `again.zip` has the same bytes under another name.
  // Only the last is accepted, as unchanged.
  it('refuses an older version and another archive under a published version; the same archive changes nothing', () => {
    const bytes = zipSync(bundleFiles('9.2.0'));
    publishBundle(app.vantrel.db, dir, writeArchive(archiveName('9.2.0'), bytes));
    const older = zipSync(bundleFiles('9.1.9'));
    expect(() => publishBundle(app.vantrel.db, dir, writeArchive('older.zip', older))).toThrow(/not newer/);
    const rebuilt = zipSync(bundleFiles('9.2.0', { 'assets/more.js': text('x') }));
    expect(() => publishBundle(app.vantrel.db, dir, writeArchive('rebuilt.zip', rebuilt))).toThrow(
      /not newer/,
    );
    expect(publishBundle(app.vantrel.db, dir, writeArchive('again.zip', bytes)).unchanged).toBe(true);
    expect(getSetting(app.vantrel.db, 'web_checksum')).toBe(sha256(bytes));
  });

  it('serves nothing from the bundle folder but the archives', async () => {
    publishBundle(app.vantrel.db, dir, writeArchive(archiveName('9.1.0'), zipSync(bundleFiles('9.1.0'))));
    for (const url of [
      '/updates/bundles/vantrel-web-9.1.0.zip.sha256',
      '/updates/bundles/9.1.0',
      '/updates/bundles/..%2F..%2Fpublished%2F9.1.0%2Findex.html',
      '/updates/bundles/vantrel-web-9.9.9.zip',
      // The archive lies one folder above the served bundle.
      '/..%2Fvantrel-web-9.1.0.zip',
      '/%2e%2e/vantrel-web-9.1.0.zip',
    ]) {
      // The URL is passed as the message, so a failure tells which path was served. A 404 also
      // rules out the app's page, which a path like `/market-names` gets.
      expect((await get(url)).statusCode, url).toBe(404);
    }
  });
});

/**
 * Changes one bit in the middle of a copy; the caller still needs the intact bytes for their
 * checksum.
 */
function flip(bytes: Uint8Array): Uint8Array {
  const copy = new Uint8Array(bytes);
  copy[Math.floor(copy.length / 2)] ^= 0x01;
  return copy;
}

describe('bundlesDirFor', () => {
  // The folder lies beside the database and takes its file name without the extension, so
  // `data/vantrel.sqlite` gives `data/vantrel-bundles`. `VANTREL_BUNDLES` decides instead when
  // set, even for a database in memory. The patterns accept both kinds of path separator.
  it.each([
    ['data/vantrel.sqlite', {}, /data[\\/]vantrel-bundles$/],
    ['e2e/.data/e2e-8206.sqlite', {}, /e2e-8206-bundles$/],
    [':memory:', { VANTREL_BUNDLES: '/srv/bundles' }, /^[\\/]srv[\\/]bundles$/],
  ])('%s with %j', (db, env, dir) => {
    expect(bundlesDirFor(db, env)).toMatch(dir);
  });

  // A server started without a bundle folder answers 404 for every archive.
  it('has no folder for a database in memory', () => {
    expect(bundlesDirFor(':memory:', {})).toBeUndefined();
  });
});

describe('operator publish-update', () => {
  it('publishes into the folder beside the database and says what it did', async () => {
    const db = join(work, 'vantrel.sqlite');
    const bytes = zipSync(bundleFiles('9.1.0'));
    const file = writeArchive(archiveName('9.1.0'), bytes);
    const out: string[] = [];
    const err: string[] = [];
    const io = {
      out: (l: string) => out.push(l),
      err: (l: string) => err.push(l),
      readPassword: async () => '',
    };

    expect(await runOperator(['publish-update', file, '--db', db], io)).toBe(0);
    expect(out[0]).toBe(`Published web bundle 9.1.0 (SHA-256 ${sha256(bytes)})`);
    expect(readFileSync(join(work, 'vantrel-bundles', '9.1.0', 'index.html'), 'utf8')).toContain(
      'bundle 9.1.0',
    );

    // The same archive is already published, yet a checksum that does not fit is still refused:
    // the check comes before the archive can count as unchanged.
    writeFileSync(`${file}.sha256`, `${'0'.repeat(64)}  x\n`);
    expect(await runOperator(['publish-update', file, '--db', db], io)).toBe(1);
    expect(err.at(-1)).toMatch(/damaged/);
  });

  it('refuses a damaged archive given its own SHA-256, and serves nothing of it', async () => {
    const db = join(work, 'vantrel.sqlite');
    // The archive is stored uncompressed so that the title can be found in its bytes. The trailing
    // `<` ties the match to the page's title.
    const damaged = patched(zipSync(bundleFiles('9.1.0'), { level: 0 }), 'bundle 9.1.0<', 'bundle 6.6.6<');
    const file = writeArchive(archiveName('9.1.0'), damaged);
    const err: string[] = [];
    const io = { out: () => undefined, err: (l: string) => err.push(l), readPassword: async () => '' };
    // The checksum given is that of the damaged bytes, so it fits, and only the entry's own CRC-32
    // can reveal the change.
    expect(await runOperator(['publish-update', file, sha256(damaged), '--db', db], io)).toBe(1);
    expect(err).toEqual([expect.stringMatching(/damaged: the entry "index\.html"/)]);
    // The folder does not exist, so the archive was refused before anything was unpacked. This is
    // checked before a server is started with that folder.
    expect(existsSync(join(work, 'vantrel-bundles'))).toBe(false);
    const app = await testServer({ db, bundlesDir: join(work, 'vantrel-bundles') });
    try {
      const manifest = (await inject(app, { method: 'GET', url: '/updates/manifest.php' })).json();
      // The manifest adds the link and the checksum only together, once a checksum is stored, so
      // the build's version stands alone here.
      expect(manifest.web).toEqual({ version: BUILD_VERSION });
      expect(
        (await inject(app, { method: 'GET', url: '/updates/bundles/vantrel-web-9.1.0.zip' })).statusCode,
      ).toBe(404);
    } finally {
      // Closes the server even when an expectation fails, before the outer hook deletes the
      // database file's folder.
      await app.close();
    }
  });

  it('refuses with the reason when the archive is no bundle', async () => {
    // The checksum file is correct and the page is there, so the missing worker is the first thing
    // found wrong.
    const file = writeArchive('x.zip', zipSync({ 'index.html': text('x') }));
    const err: string[] = [];
    const io = { out: () => undefined, err: (l: string) => err.push(l), readPassword: async () => '' };
    expect(await runOperator(['publish-update', file, '--db', join(work, 'v.sqlite')], io)).toBe(1);
    expect(err).toEqual([expect.stringMatching(/no sw\.js/)]);
  });
});
