import { readFileSync } from 'node:fs';

/**
 * The one version number of this build, read from package.json at run time, so the app, the
 * backend and the update manifest cannot name different versions of the same code.
 */
function readVersion(): string {
  const text = readFileSync(new URL('../../package.json', import.meta.url), 'utf8');
  const { version } = JSON.parse(text) as { version?: unknown };
  if (typeof version !== 'string' || !/^\d+(\.\d+)*$/.test(version)) {
    throw new Error(`package.json names no usable version: ${String(version)}`);
  }
  return version;
}

export const BUILD_VERSION = readVersion();
