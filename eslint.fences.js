// The reference backend, its rooms and the folders it shares with the app, as lint rules:
// - the backend reaches into the app only through the shared folders, and imports none of the
//   app's packages;
// - the backend's rooms (its folders: accounts, wallet, http...) meet only through each room's
//   index.ts, and no room imports the files at the backend's root (the command lines, the
//   assembly in app.ts, the test helpers), which stand above the rooms;
// - the shared folders hold plain TypeScript that runs on both sides: nothing of the app, the
//   server, Vue, Ionic, Capacitor, node or the browser.
// Tests are free of the room fence: they build a room's pieces and may look inside.
import globals from 'globals';
import { statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = dirname(fileURLToPath(import.meta.url));
export const SHARED_FOLDERS = ['games', 'contract', 'rules'];

/** Packages only the app runs: Vue, Ionic, Capacitor and the browser-side libraries. */
export const APP_PACKAGES = [
  'vue',
  'vue/*',
  '@vue/*',
  'vue-router',
  '@ionic/*',
  '@capacitor/*',
  '@capgo/*',
  'ionicons',
  'ionicons/*',
  'dompurify',
  'workbox-*',
];

/** Packages only the backend runs: its HTTP framework and its database. */
export const SERVER_PACKAGES = ['fastify', 'fastify/*', '@fastify/*', 'better-sqlite3', 'light-my-request'];

/** Files at the backend's root that only tests import. */
const TEST_SUPPORT = ['server/testing.ts', 'server/playedDays.ts'];

const schemaOf = (properties) => [
  { type: 'object', properties, required: Object.keys(properties), additionalProperties: false },
];

/** The repository path (with `/`) that a relative import of the linted file names. */
function importTarget(context, specifier) {
  return relative(ROOT, resolve(dirname(context.filename), specifier))
    .split(sep)
    .join('/');
}

/** Hands every relative import, re-export and `import()` of a file to `check`, by its source node. */
function relativeImports(check) {
  const visit = (source) => {
    if (source?.type === 'Literal' && typeof source.value === 'string' && source.value.startsWith('.')) {
      check(source);
    }
  };
  return {
    ImportDeclaration: (node) => visit(node.source),
    ExportAllDeclaration: (node) => visit(node.source),
    ExportNamedDeclaration: (node) => visit(node.source),
    ImportExpression: (node) => visit(node.source),
  };
}

/** A rule that keeps every relative import of a file inside the given folders of the repository. */
const importFence = {
  meta: {
    type: 'problem',
    schema: schemaOf({ allowed: { type: 'array', items: { type: 'string' } }, message: { type: 'string' } }),
  },
  create(context) {
    const { allowed, message } = context.options[0];
    return relativeImports((source) => {
      const target = importTarget(context, source.value);
      if (!allowed.some((folder) => target === folder || target.startsWith(`${folder}/`))) {
        context.report({ node: source, message: `${message} (${source.value})` });
      }
    });
  },
};

/**
 * The backend's room a repository path lies in or names: its first folder under `server/`. The
 * files beside the rooms (`server/app.ts`) lie in none.
 */
function roomOf(path) {
  const match = /^server\/([^/]+)(\/.*)?$/.exec(path);
  if (!match) return undefined;
  if (match[2] !== undefined) return match[1];
  return statSync(resolve(ROOT, path), { throwIfNoEntry: false })?.isDirectory() ? match[1] : undefined;
}

/** The room's own door: `server/<room>`, or its index written out. */
function isRoomIndex(target, room) {
  return new RegExp(`^server/${room}(/index(\\.[jt]s)?)?$`).test(target);
}

/**
 * A rule that lets code meet another room of the backend only at that room's index, and keeps
 * the rooms from importing the backend's root files.
 */
const roomFence = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const from = relative(ROOT, context.filename).split(sep).join('/');
    const ownRoom = roomOf(from);
    return relativeImports((source) => {
      const target = importTarget(context, source.value);
      const room = roomOf(target);
      if (room !== undefined && room !== ownRoom && !isRoomIndex(target, room)) {
        context.report({
          node: source,
          message: `Another room of the backend: import what ${room}/index.ts offers, or add it there on purpose (${source.value})`,
        });
      } else if (ownRoom !== undefined && room === undefined && target.startsWith('server/')) {
        context.report({
          node: source,
          message: `A room imports none of the backend's root files, which stand above the rooms (${source.value})`,
        });
      }
    });
  },
};

const fencePlugin = { rules: { 'imports-within': importFence, rooms: roomFence } };

/**
 * Globals of the browser that node lacks, and the browser's storage and navigator, which recent
 * node versions have too but which mean nothing on the server.
 */
const BROWSER_ONLY_GLOBALS = [
  ...new Set([
    ...Object.keys(globals.browser).filter((name) => !Object.hasOwn(globals.node, name)),
    'localStorage',
    'sessionStorage',
    'navigator',
    'Navigator',
    'Storage',
  ]),
];

const refused = (group, message) => ({ group, message });
const NO_NODE = 'Shared code runs in the app too: no node built-ins.';

export const serverFences = [
  {
    files: ['server/**/*.ts'],
    plugins: { fence: fencePlugin },
    rules: {
      'fence/imports-within': [
        'error',
        {
          allowed: ['server', ...SHARED_FOLDERS],
          message: `The server imports only node built-ins, packages, server files and the shared folders (${SHARED_FOLDERS.join(', ')})`,
        },
      ],
      'no-restricted-imports': [
        'error',
        { patterns: [refused(APP_PACKAGES, 'The server imports none of the app’s packages.')] },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'scripts/**/*.mjs', 'bench/**/*.mjs'],
    ignores: ['**/*.test.ts', ...TEST_SUPPORT],
    plugins: { fence: fencePlugin },
    rules: { 'fence/rooms': 'error' },
  },
  {
    files: SHARED_FOLDERS.map((folder) => `${folder}/**/*.ts`),
    plugins: { fence: fencePlugin },
    rules: {
      'fence/imports-within': [
        'error',
        {
          allowed: SHARED_FOLDERS,
          message: `The shared folders (${SHARED_FOLDERS.join(', ')}) import nothing from the app or the server`,
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          // Built-ins by exact name: as patterns, `http` would also refuse a folder of that name.
          paths: builtinModules.map((name) => ({ name, message: NO_NODE })),
          patterns: [
            refused(APP_PACKAGES, 'Shared code runs on the server too: none of the app’s packages.'),
            refused(SERVER_PACKAGES, 'Shared code runs in the app too: none of the server’s packages.'),
            refused(['node:*'], NO_NODE),
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...BROWSER_ONLY_GLOBALS.map((name) => ({
          name,
          message: 'Shared code runs on the server too: no DOM.',
        })),
      ],
    },
  },
];
