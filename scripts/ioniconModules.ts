import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PACKAGE_MODULE = 'ionicons/icons';
const FACADE = '\0ionicons/icons';
const PICTURE = '\0ionicon:';

/** Every picture of `ionicons/icons` by its export name, as the package writes it: a string literal. */
export function readIonicons(source: string): Map<string, string> {
  const pictures = new Map<string, string>();
  for (const [, name, literal] of source.matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm)) {
    pictures.set(name, literal);
  }
  return pictures;
}

function packageSource(): string {
  return readFileSync(createRequire(import.meta.url).resolve('ionicons/icons/index.mjs'), 'utf8');
}

/**
 * `ionicons/icons` is one module holding every picture, and a module goes whole into one chunk:
 * the first chunk carried the pictures of every screen for the five the login screen draws. Here
 * `ionicons/icons` only re-exports one module per picture, so each chunk takes the pictures its
 * screens draw and no others.
 */
export function ioniconModules(source: () => string = packageSource): Plugin {
  let pictures: Map<string, string> | undefined;
  const all = () => (pictures ??= readIonicons(source()));
  return {
    name: 'vantrel-ionicon-modules',
    enforce: 'pre',
    resolveId(id) {
      if (id === PACKAGE_MODULE) return FACADE;
      if (id.startsWith(PICTURE)) return id;
      return null;
    },
    load(id) {
      if (id === FACADE) {
        return [...all().keys()]
          .map((name) => `export { default as ${name} } from ${JSON.stringify(PICTURE + name)};`)
          .join('\n');
      }
      if (!id.startsWith(PICTURE)) return null;
      const literal = all().get(id.slice(PICTURE.length));
      if (literal === undefined) this.error(`ionicons has no picture named ${id.slice(PICTURE.length)}`);
      return { code: `export default ${literal};`, moduleSideEffects: false };
    },
  };
}
