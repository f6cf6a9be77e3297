/** The over-the-air update manifest, fetched by GET outside the API's address. */
export const UPDATE_MANIFEST_PATH = '/updates/manifest.php';

export interface UpdateManifestReply {
  native: { versionName: string };
  /** `checksum`: the SHA-256 of the bundle archive, once one is published with it. */
  web: { version: string; url: string; checksum?: string };
}
