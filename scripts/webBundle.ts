/**
 * Build-time side of the web bundle: its version, the service worker that precaches it (each file
 * with its SHA-256 integrity), and the small `bundle.json` that names the version inside the
 * bundle for the archive and the backend.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const ROOT = resolve(import.meta.dirname, '..');
/** Written into every bundle; the archive and the backend read the version from it. */
export const BUNDLE_INFO = 'bundle.json';

/**
 * The one version number of the build, the worker, the archive and the manifest: package.json's.
 * Browser tests that need a second bundle build it under another version with
 * `VANTREL_TEST_BUNDLE_VERSION`; nothing else sets it.
 */
export function bundleVersion(env: NodeJS.ProcessEnv = process.env): string {
  const override = env.VANTREL_TEST_BUNDLE_VERSION?.trim();
  if (override) {
    if (!/^\d+(\.\d+)*$/.test(override))
      throw new Error(`VANTREL_TEST_BUNDLE_VERSION "${override}" is no version`);
    return override;
  }
  return (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
}

/** The `integrity` of a file: its SHA-256 as the browser checks it in `fetch`. */
export function integrityOf(bytes: Uint8Array): string {
  return `sha256-${createHash('sha256').update(bytes).digest('base64')}`;
}

interface ManifestEntry {
  url: string;
  revision: string | null;
  integrity?: string;
  size: number;
}

function bundleInfo(version: string, outDir: { path: string }): Plugin {
  return {
    name: 'vantrel-bundle-info',
    configResolved(config) {
      outDir.path = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml(html) {
      return html.replace('%BUNDLE_VERSION%', version);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUNDLE_INFO, source: `${JSON.stringify({ version })}\n` });
    },
  };
}

/** Vite plugins that make the build an installable, offline bundle of version `version`. */
export function offlineBundle(version: string): PluginOption[] {
  const outDir = { path: join(ROOT, 'dist') };
  return [
    bundleInfo(version, outDir),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/core/platform/serviceWorker',
      filename: 'sw.ts',
      // The app registers the worker itself, on start, and keeps its own web manifest in public/.
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // The worker is registered as a classic script, which is what an IIFE is; the plugin's
        // ES module output is one file only through an option the bundler has deprecated.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,json}'],
        manifestTransforms: [
          async (entries: ManifestEntry[]) => ({
            manifest: entries.map((entry) => ({
              ...entry,
              integrity: integrityOf(
                readFileSync(join(outDir.path, decodeURI(entry.url.replace(/^\//, '')))),
              ),
            })),
            warnings: [],
          }),
        ],
      },
    }),
  ];
}
