/*
 * Lints a few lines of source per row and compares the fence findings with an expected list of
 * rule ids. The path in a row decides which config applies, while the code is passed in memory.
 * Findings of other rules are filtered out before the comparison, so ordinary style rules cannot
 * upset a row.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint fences of the backend and the folders it shares with the app, checked on small files
// linted as if they sat at the given path.
const FENCE_RULES = new Set(['fence/imports-within', 'no-restricted-imports', 'no-restricted-globals']);
/**
 * Without options ESLint loads the project's own config, so the rows exercise the real fences.
 */
const eslint = new ESLint();

/**
 * One text gives one result, hence the destructuring. Messages without a rule id, such as parse
 * errors, are dropped too: an empty list says only that no fence rule fired.
 */
async function fenceFindings(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  return result.messages
    .filter((m) => m.ruleId !== null && FENCE_RULES.has(m.ruleId))
    .map((m) => m.ruleId ?? '');
}

describe('import fences', () => {
  it.each([
    ['server/a.ts', "export { BidScreen } from '../src/betting/BidScreen';", ['fence/imports-within']],
    ['server/routes/a.ts', "export { text } from '../../src/core/loose';", ['fence/imports-within']],
    ['server/a.ts', "export * from '../e2e/fixtures';", ['fence/imports-within']],
    ['server/a.ts', "export const later = () => import('../src/main');", ['fence/imports-within']],
    [
      'server/routes/a.ts',
      "export { bodyOf } from '../http';\nexport * from '../../games/gameTypes';\nexport * from '../../contract';",
      [],
    ],
    [
      'server/a.ts',
      "export { createHash } from 'node:crypto';\nexport { default as fastify } from 'fastify';\nexport * from './db';",
      [],
    ],
    ['games/a.ts', "export { text } from '../src/core/loose';", ['fence/imports-within']],
    ['games/a.ts', "export { sql } from '../server/db';", ['fence/imports-within']],
    ['contract/a.ts', "export { errorReply } from '../server/http';", ['fence/imports-within']],
    ['games/a.ts', "export { reactive } from 'vue';", ['no-restricted-imports']],
    ['games/a.ts', "export { Preferences } from '@capacitor/preferences';", ['no-restricted-imports']],
    ['contract/a.ts', "export { readFileSync } from 'node:fs';", ['no-restricted-imports']],
    ['games/a.ts', 'export const title = () => document.title;', ['no-restricted-globals']],
    ['games/a.ts', "export * from './panas';\nexport * from '../contract';", []],
    ['contract/a.ts', "export type { BidEntry } from '../games/slipLines';", []],
  ])('%s: %j gives %j', async (path, code, findings) => {
    // The whole list must match, so an import reported twice or caught by two fences fails the
    // row.
    expect(await fenceFindings(path, code)).toEqual(findings);
  });
});
