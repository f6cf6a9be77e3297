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
const eslint = new ESLint();

async function fenceFindings(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  return result.messages
    .filter((m) => m.ruleId !== null && FENCE_RULES.has(m.ruleId))
    .map((m) => m.ruleId ?? '');
}

const OUT = ['fence/imports-within'];
const PACKAGE = ['no-restricted-imports'];
const ROOM = ['fence/rooms'];
const GLOBAL = ['no-restricted-globals'];

describe('the backend’s fence against the app', () => {
  it.each([
    ['server/a.ts', "export { BidScreen } from '../src/betting/BidScreen';", OUT],
    ['server/accounts/a.ts', "export { text } from '../../src/core/loose';", OUT],
    ['server/a.ts', "export * from '../e2e/fixtures';", OUT],
    ['server/a.ts', "export const later = () => import('../src/main');", OUT],
    [
      'server/accounts/routes/a.ts',
      "export { bodyOf } from '../../http';\nexport * from '../../../games/gameTypes';\nexport * from '../../../contract';",
      [],
    ],
    [
      'server/a.ts',
      "export { createHash } from 'node:crypto';\nexport { default as fastify } from 'fastify';\nexport * from './db';",
      [],
    ],
  ])('%s: %j gives %j', async (path, code, findings) => {
    expect(await fenceFindings(path, code)).toEqual(findings);
  });
});

describe('the backend’s rooms', () => {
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
  it.each([
    ['games/a.ts', "export { text } from '../src/core/loose';", OUT],
    ['games/a.ts', "export { sql } from '../server/db';", OUT],
    ['contract/a.ts', "export { errorReply } from '../server/http';", OUT],
    ['games/a.ts', "export { reactive } from 'vue';", PACKAGE],
    ['games/a.ts', "export { Preferences } from '@capacitor/preferences';", PACKAGE],
    ['contract/a.ts', "export { readFileSync } from 'node:fs';", PACKAGE],
    ['games/a.ts', 'export const title = () => document.title;', GLOBAL],
    ['games/a.ts', "export * from './panas';\nexport * from '../contract';", []],
    ['contract/a.ts', "export type { BidEntry } from '../games/slipLines';", []],
  ])('%s: %j gives %j', async (path, code, findings) => {
    expect(await fenceFindings(path, code)).toEqual(findings);
  });
});
