import { looseNumber, record } from './loose';

/** The update manifest on the backend host, as far as the app reads it. */
export interface UpdateManifest {
  native?: { versionName?: unknown };
  web?: { version?: unknown; url?: unknown };
  [field: string]: unknown;
}

/** Versions of what is installed now. */
export interface InstalledVersions {
  /** Version text of the installed native app. */
  currentNativeVersion: string;
  /** Version text of the web bundle now running. */
  currentWebVersion: string;
}

export interface UpdateCheckResult {
  nativeUpdate: boolean;
  webUpdate: boolean;
  manifest?: UpdateManifest;
  installed?: InstalledVersions;
}

/** The over-the-air update check, run once per start. */
export interface UpdateService {
  /**
   * The whole check: start notice, manifest, installed versions, comparison and, for a newer
   * web bundle, its download and the restart dialog. Never rejects: any failure gives
   * {@link FAILED_CHECK}.
   */
  initialize(): Promise<UpdateCheckResult>;
}

export const FAILED_CHECK: Readonly<UpdateCheckResult> = Object.freeze({
  nativeUpdate: false,
  webUpdate: false,
});

/**
 * Compares two dotted version texts part by part; 1 when `a` is newer, -1 when older, 0 when
 * equal. A part that is empty or not a number counts as 0, and so does a missing one, so
 * 1.2 equals 1.2.0.
 */
export function compareVersion(a: string, b: string): 1 | -1 | 0 {
  const partsA = versionParts(a);
  const partsB = versionParts(b);
  const length = Math.max(partsA.length, partsB.length);
  for (let i = 0; i < length; i++) {
    const left = partsA[i] ?? 0;
    const right = partsB[i] ?? 0;
    if (left > right) return 1;
    if (left < right) return -1;
  }
  return 0;
}

function versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    const n = looseNumber(part);
    return n === undefined || !Number.isFinite(n) ? 0 : n;
  });
}

function versionText(value: unknown, field: string): string {
  if (typeof value !== 'string') throw new TypeError(`manifest ${field} is not a version text`);
  return value;
}

/** True when the manifest names a newer native app; a manifest without `native.versionName` is unusable. */
export function hasNativeUpdate(manifest: UpdateManifest, installed: InstalledVersions): boolean {
  const newest = versionText(record(manifest.native).versionName, 'native.versionName');
  return compareVersion(newest, installed.currentNativeVersion) === 1;
}

/** True when the manifest names a newer web bundle; a manifest without `web.version` is unusable. */
export function hasWebUpdate(manifest: UpdateManifest, installed: InstalledVersions): boolean {
  const newest = versionText(record(manifest.web).version, 'web.version');
  return compareVersion(newest, installed.currentWebVersion) === 1;
}

/**
 * The service until the bundle updater is part of the app: no check is made and start-up goes
 * on at once, as after a check that found no manifest.
 */
export class NoUpdateService implements UpdateService {
  async initialize(): Promise<UpdateCheckResult> {
    return { ...FAILED_CHECK };
  }
}
