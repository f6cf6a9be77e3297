import { describe, expect, it } from 'vitest';
import {
  compareVersion,
  hasNativeUpdate,
  hasWebUpdate,
  NoUpdateService,
  type UpdateManifest,
} from './UpdateService';

describe('compareVersion', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2', 0],
    ['2.0', '10.0', -1],
    ['10.0', '2.0', 1],
    ['1.7', '1.7', 0],
    ['1.8', '1.7.99', 1],
    [' 1 . 2 ', '1.2', 0],
    ['1..2', '1.0.2', 0],
    ['', '0', 0],
    ['0.1', 'dev', 1],
    ['dev', 'nightly', 0],
    ['1.x.3', '1.0.3', 0],
    ['1.2.3.4', '1.2.3', 1],
  ])('compareVersion(%j, %j) is %d', (a, b, result) => {
    expect(compareVersion(a, b)).toBe(result);
  });
});

describe('update checks', () => {
  const installed = { currentNativeVersion: '1.7.0', currentWebVersion: '1.7.0' };

  it.each([
    [{ native: { versionName: '1.7.1' }, web: { version: '1.7.0' } }, true, false],
    [{ native: { versionName: '1.7.0' }, web: { version: '1.8' } }, false, true],
    [{ native: { versionName: '1.6' }, web: { version: '1.7' } }, false, false],
  ])('%j: native %s, web %s', (manifest, native, web) => {
    expect(hasNativeUpdate(manifest, installed)).toBe(native);
    expect(hasWebUpdate(manifest, installed)).toBe(web);
  });

  it('counts any web version above 0 as newer than a running bundle whose version is not numeric', () => {
    expect(hasWebUpdate({ web: { version: '0.0.1' } }, { ...installed, currentWebVersion: 'builtin' })).toBe(
      true,
    );
  });

  it.each([
    [{ web: { version: '9' } }],
    [{ native: {}, web: { version: '9' } }],
    [{ native: { versionName: 2 }, web: { version: '9' } }],
    [{ native: 'x' }],
  ] as UpdateManifest[][])('a manifest %j without a native version text is unusable', (manifest) => {
    expect(() => hasNativeUpdate(manifest, installed)).toThrow(TypeError);
  });

  it.each([
    [{ native: { versionName: '1' } }],
    [{ web: { version: 2 } }],
    [{ web: null }],
  ] as UpdateManifest[][])('a manifest %j without a web version text is unusable', (manifest) => {
    expect(() => hasWebUpdate(manifest, installed)).toThrow(TypeError);
  });
});

describe('NoUpdateService', () => {
  it('ends the check at once with the failed result', async () => {
    await expect(new NoUpdateService().initialize()).resolves.toEqual({
      nativeUpdate: false,
      webUpdate: false,
    });
  });
});
