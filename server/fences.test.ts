/*
 * Pins down which imports and globals the lint configuration refuses in each part of the
 * repository. Every table row pairs a made-up path and a line or two of source with the exact rule
 * ids expected, and `fenceFindings` runs the linter and reduces its output to those ids. Three
 * groups cover the server against the app, the server's rooms against one another, and the shared
 * folders against both sides. Rows that expect an empty list matter as much as the others: they
 * keep the fences from growing too strict.
 */
import { readFileSync } from 'node:fs';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint fences of the backend, its rooms and the folders it shares with the app, checked on
// small files linted as if they sat at the given path.
const FENCE_RULES = new Set([
  'fence/imports-within',
  'fence/rooms',
  'no-restricted-imports',
  'no-restricted-globals',
]);
/**
 * Created without options, so it looks up the project's own configuration from the working
 * directory; run the tests from the repository root. All rows share this one instance.
 */
const eslint = new ESLint();

/**
 * Gives one rule id per message, in the order reported and with repeats kept, so a sample that
 * broke a fence twice would not match a one-element list. Samples must parse: a syntax error
 * carries a null rule id and is dropped here, which would look the same as no finding.
 */
async function fenceFindings(path: string, code: string): Promise<string[]> {
  // The path need not exist on disk, but it selects the configuration that applies: the same
  // export from `../accounts/players` is refused in `server/wallet/a.ts` and accepted in
  // `server/wallet/a.test.ts`.
  const [result] = await eslint.lintText(code, { filePath: path });
  // Findings of other rules are ignored, so a sample may be careless in style. The `?? ''` only
  // satisfies the type checker, since the filter has already removed null ids.
  return result.messages
    .filter((m) => m.ruleId !== null && FENCE_RULES.has(m.ruleId))
    .map((m) => m.ruleId ?? '');
}

/**
 * Each expected list holds a single id and is compared as a whole, so a row also asserts that no
 * second fence fires on the same sample.
 */
const OUT = ['fence/imports-within'];
const PACKAGE = ['no-restricted-imports'];
const ROOM = ['fence/rooms'];
const GLOBAL = ['no-restricted-globals'];

describe('the backend’s fence against the app', () => {
  // The forms vary on purpose: named and star re-exports, a dynamic `import()`, a package subpath.
  // In the first accepted row, `../../../games/gameTypes` climbs from `server/accounts/routes` to
  // the root and lands in `games`, which the server may use.
  it.each([
    ['server/a.ts', "export { BidScreen } from '../src/betting/BidScreen';", OUT],
    ['server/accounts/a.ts', "export { text } from '../../src/core/loose';", OUT],
    ['server/a.ts', "export * from '../e2e/fixtures';", OUT],
    ['server/a.ts', "export const later = () => import('../src/main');", OUT],
    ['server/a.ts', "export { reactive } from 'vue';", PACKAGE],
    ['server/http/a.ts', "export { IonPage } from '@ionic/vue';", PACKAGE],
    ['server/a.ts', "export { defineCustomElement } from '@ionic/core/components/ion-toast.js';", PACKAGE],
    ['server/a.ts', "export { ref } from '@vue/reactivity';", PACKAGE],
    ['server/a.ts', "export { createRouter } from 'vue-router';", PACKAGE],
    ['server/a.ts', "export { Preferences } from '@capacitor/preferences';", PACKAGE],
    ['server/a.ts', "export { CapacitorUpdater } from '@capgo/capacitor-updater';", PACKAGE],
    ['server/a.ts', "export { home } from 'ionicons/icons';", PACKAGE],
    ['server/a.ts', "export { default } from 'dompurify';", PACKAGE],
    ['server/a.ts', "export { Workbox } from 'workbox-window';", PACKAGE],
    [
      'server/accounts/routes/a.ts',
      "export { bodyOf } from '../../http';\nexport * from '../../../games/gameTypes';\nexport * from '../../../contract';",
      [],
    ],
    [
      'server/a.ts',
      "export { createHash } from 'node:crypto';\nexport { default as fastify } from 'fastify';\nexport { default as Database } from 'better-sqlite3';\nexport * from './db';",
      [],
    ],
  ])('%s: %j gives %j', async (path, code, findings) => {
    expect(await fenceFindings(path, code)).toEqual(findings);
  });

  // The names come from package.json, so a newly added dependency is tested without an edit here
  // and fails until the lint rule refuses it. Packages the server itself imports, such as
  // `fastify`, therefore cannot be listed under `dependencies`: the table above expects them to
  // pass.
  it('refuses the server every package the app runs on', async () => {
    const { dependencies } = JSON.parse(readFileSync('package.json', 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // With an empty list the loop would check nothing and the test would still pass.
    expect(Object.keys(dependencies).length).toBeGreaterThan(0);
    for (const name of Object.keys(dependencies)) {
      // A bare import binds no name, so it works for any package whatever it exports. The second
      // argument puts the package name in the failure message.
      expect(await fenceFindings('server/a.ts', `import '${name}';`), name).toEqual(PACKAGE);
    }
  });
});

describe('the backend’s rooms', () => {
  // A room is the first folder below `server`, however deep the importing file sits:
  // `../withdrawals/requests` from `server/wallet/payments` stays within `wallet` and passes,
  // while `../../accounts/players` leaves it and is refused. Files outside the rooms, such as
  // `server/app.ts` and those in `scripts`, are held to the index as well.
  it.each([
    // Another room only through its index.
    ['server/wallet/a.ts', "export { findPlayer } from '../accounts/players';", ROOM],
    ['server/wallet/payments/a.ts', "import { findPlayer } from '../../accounts/players';", ROOM],
    ['server/http/a.ts', "export { playerIdForToken } from '../accounts/sessions';", ROOM],
    ['server/wallet/a.ts', "export const later = () => import('../accounts/players');", ROOM],
    ['server/app.ts', "export { seed } from './seed/seed';", ROOM],
    ['scripts/a.ts', "export { readArchive } from '../server/updates/webBundles';", ROOM],
    ['server/wallet/a.ts', "export { findPlayer } from '../accounts';", []],
    ['server/wallet/a.ts', "export { findPlayer } from '../accounts/index';", []],
    ['server/app.ts', "export { seed } from './seed';", []],
    ['scripts/a.ts', "export { readArchive } from '../server/updates';", []],
    // Inside a room, anything of the room.
    [
      'server/wallet/payments/a.ts',
      "export * from '../ledger';\nexport * from '../withdrawals/requests';",
      [],
    ],
    // The root files stand above the rooms.
    ['server/wallet/a.ts', "export { buildServer } from '../app';", ROOM],
    ['server/accounts/routes/a.ts', "export { testServer } from '../../testing';", ROOM],
    ['server/main.ts', "export { buildServer } from './app';", []],
    // Tests and their helpers may look inside.
    ['server/wallet/a.test.ts', "export { findPlayer } from '../accounts/players';", []],
    ['server/testing.ts', "export { startSession } from './accounts/sessions';", []],
  ])('%s: %j gives %j', async (path, code, findings) => {
    expect(await fenceFindings(path, code)).toEqual(findings);
  });
});

describe('the shared folders', () => {
  // `games`, `contract` and `rules` may import one another, and both `server` and `src` may import
  // them, but never the reverse. Type-only exports count too, as the `FastifyReply` row shows, and
  // Node modules are refused with or without the `node:` prefix. The globals refused are browser
  // ones, while `Intl` and `URL` exist in Node as well and pass.
  it.each([
    ['games/a.ts', "export { text } from '../src/core/loose';", OUT],
    ['games/a.ts', "export { sql } from '../server/db';", OUT],
    ['contract/a.ts', "export { errorReply } from '../server/http';", OUT],
    ['games/a.ts', "export { reactive } from 'vue';", PACKAGE],
    ['games/a.ts', "export { IonPage } from '@ionic/vue';", PACKAGE],
    ['games/a.ts', "export { Preferences } from '@capacitor/preferences';", PACKAGE],
    ['contract/a.ts', "export { default } from 'dompurify';", PACKAGE],
    ['games/a.ts', "export { default as fastify } from 'fastify';", PACKAGE],
    ['contract/a.ts', "export type { FastifyReply } from 'fastify';", PACKAGE],
    ['games/a.ts', "export { default as rateLimit } from '@fastify/rate-limit';", PACKAGE],
    ['games/a.ts', "export { default as Database } from 'better-sqlite3';", PACKAGE],
    ['contract/a.ts', "export { readFileSync } from 'node:fs';", PACKAGE],
    ['games/a.ts', "export { createHash } from 'crypto';", PACKAGE],
    ['games/a.ts', 'export const title = () => document.title;', GLOBAL],
    ['games/a.ts', 'export const here = () => self.location.href;', GLOBAL],
    ['contract/a.ts', 'export const picture = () => new Image();', GLOBAL],
    ['games/a.ts', 'export const later = (work: () => void) => requestIdleCallback(work);', GLOBAL],
    ['games/a.ts', 'export const wide = () => screen.width;', GLOBAL],
    ['games/a.ts', 'export const ask = () => Notification.requestPermission();', GLOBAL],
    ['games/a.ts', "export const kept = () => localStorage.getItem('k');", GLOBAL],
    ['rules/a.ts', "export { text } from '../src/core/loose';", OUT],
    ['rules/a.ts', "export { sql } from '../server/db';", OUT],
    ['rules/a.ts', "export { reactive } from 'vue';", PACKAGE],
    ['rules/a.ts', "export { default as fastify } from 'fastify';", PACKAGE],
    ['rules/a.ts', "export { readFileSync } from 'node:fs';", PACKAGE],
    ['rules/a.ts', 'export const wide = () => window.innerWidth;', GLOBAL],
    ['games/a.ts', "export * from './panas';\nexport * from '../contract';", []],
    ['contract/a.ts', "export type { Loose } from '../rules/loose';", []],
    ['server/wallet/a.ts', "export { WITHDRAWAL_MINIMUM } from '../../rules/money';", []],
    ['src/wallet/a.ts', "export { DEPOSIT_MINIMUM } from '../../rules/money';", []],
    ['contract/a.ts', "export type { BidEntry } from '../games/slipLines';", []],
    // What both sides have is fine.
    [
      'games/a.ts',
      "export const at = (t: number) => new Intl.DateTimeFormat('en-US').format(t) + new URL('https://a.b').host;",
      [],
    ],
  ])('%s: %j gives %j', async (path, code, findings) => {
    expect(await fenceFindings(path, code)).toEqual(findings);
  });
});
