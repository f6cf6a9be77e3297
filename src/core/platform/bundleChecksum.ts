/**
 * The SHA-256 a bundle archive must have, as both bundle updaters read it from a download
 * request: 64 hex digits, kept in lower case. Anything else is refused before any download, so
 * that no bundle is ever made current without a checksum to match.
 */
export function sha256Text(checksum: unknown): string {
  if (typeof checksum !== 'string' || !/^[0-9a-fA-F]{64}$/.test(checksum)) {
    throw new Error('no SHA-256 to check the bundle against');
  }
  return checksum.toLowerCase();
}
