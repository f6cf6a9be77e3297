// The reference backend and the two folders it shares with the app, as lint rules: the backend
// may reach into the app only through games/ and contract/, and those two hold plain TypeScript
// that runs on both sides.
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the location of this config file rather than from the working directory, so the
 * folder comparison gives the same answer wherever the linter is started.
 */
const ROOT = dirname(fileURLToPath(import.meta.url));
const SHARED_FOLDERS = ['games', 'contract'];

/** A rule that keeps every relative import of a file inside the given folders of the repository. */
const importFence = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: { allowed: { type: 'array', items: { type: 'string' } }, message: { type: 'string' } },
        required: ['allowed', 'message'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { allowed, message } = context.options[0];
    // Looks only at literal relative paths. The source is null for an export without "from" and no
    // literal for an import of a computed path, while a bare name such as "vue" or "node:path"
    // does not start with a dot; all of these pass unreported.
    function check(source) {
      if (source?.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.'))
        return;
      // From server/a/b.ts, "../../games/panas" becomes "games/panas" and passes, while
      // "../../src/main" becomes "src/main" and is reported. Joining with "/" makes the result
      // match the folder names on Windows too.
      const target = relative(ROOT, resolve(dirname(context.filename), source.value))
        .split(sep)
        .join('/');
      // The slash after the folder keeps a sibling such as "games-old/x" from passing as "games".
      // A path that leaves the repository starts with ".." and is reported unless that is allowed.
      if (!allowed.some((folder) => target === folder || target.startsWith(`${folder}/`))) {
        context.report({ node: source, message: `${message} (${source.value})` });
      }
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};
const fencePlugin = { rules: { 'imports-within': importFence } };

const DOM_GLOBALS = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'location',
  'history',
  'customElements',
  'HTMLElement',
];

/**
 * The dependency runs one way: server files may import the shared folders, but the shared folders
 * may import only themselves and each other.
 */
export const serverFences = [
  {
    files: ['server/**/*.ts'],
    plugins: { fence: fencePlugin },
    rules: {
      'fence/imports-within': [
        'error',
        {
          allowed: ['server', ...SHARED_FOLDERS],
          message: 'The server imports only node built-ins, packages, server files, games/ and contract/',
        },
      ],
    },
  },
  {
    files: SHARED_FOLDERS.map((folder) => `${folder}/**/*.ts`),
    plugins: { fence: fencePlugin },
    rules: {
      'fence/imports-within': [
        'error',
        {
          allowed: SHARED_FOLDERS,
          message: 'games/ and contract/ import nothing from the app or the server',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['vue', 'vue/*', '@vue/*'], message: 'Shared code runs on the server too: no Vue.' },
            {
              group: ['@ionic/*', '@capacitor/*'],
              message: 'Shared code runs on the server too: no platform.',
            },
            { group: ['node:*'], message: 'Shared code runs in the app too: no node built-ins.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...DOM_GLOBALS.map((name) => ({ name, message: 'Shared code runs on the server too: no DOM.' })),
      ],
    },
  },
];
