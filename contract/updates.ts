/** The over-the-air update manifest, fetched by GET outside the API's address. */
export const UPDATE_MANIFEST_PATH = '/updates/manifest.php';

export interface UpdateManifestReply {
  native: { versionName: string };
  /**
   * The newest web bundle, and the archive it comes in: `url` and `checksum` (the archive's
   * SHA-256, hex) come together or not at all. A manifest naming no archive offers nothing to
   * download, and the app makes no bundle current without a matching SHA-256.
   */
  web: { version: string } | { version: string; url: string; checksum: string };
}
