import { looseNumber } from './loose';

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
