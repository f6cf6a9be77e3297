/*
 * Lints short code texts held in the cases themselves, each under a chosen path, and compares the
 * layer rules that refuse the text with the list the case expects. Every case goes through
 * `layerFindings`, which hands text and path to one shared ESLint instance, throws when the text
 * does not parse and drops what other rules report. The path matters as much as the text, because
 * the same import or global may pass in one place and be refused in another. The groups go from
 * models, through modules with wider permissions, to views, adapters and tests.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The app's layer rules (eslint.layers.js), checked on small files linted as if they sat at the
// given path: each case gives the rules that must refuse the text, none for a text that passes.
const LAYER_RULES = new Set(['no-restricted-imports', 'no-restricted-globals', 'no-restricted-syntax']);
/**
 * Built without options, so the project's own ESLint configuration applies and relative paths such
 * as `src/core/a.ts` resolve against the working directory. Running the tests from another
 * directory can therefore change which rules match.
 */
const eslint = new ESLint();

/**
 * Gives one entry per finding, not per rule: a text that breaks the same rule twice yields its id
 * twice. The tests compare the whole list, so a case needs a text with exactly as many violations
 * as it names.
 */
async function layerFindings(path: string, code: string): Promise<string[]> {
  // One text gives one result. `filePath` need not exist on disk; it selects the configuration
  // that applies to the text.
  const [result] = await eslint.lintText(code, { filePath: path });
  // A parse error comes as a message with a null `ruleId`, which the filter below would drop.
  // Without this check, a mistyped text in a case expecting `[]` would pass although no rule had
  // looked at it.
  const fatal = result.messages.find((m) => m.fatal);
  if (fatal) throw new Error(`${path} does not parse: ${fatal.message}`);
  // Style findings and the like do not count here, so the short texts need not satisfy the rest of
  // the configuration. The `?? ''` serves the type checker alone, as null ids are already filtered
  // out.
  return result.messages
    .filter((m) => m.ruleId !== null && LAYER_RULES.has(m.ruleId))
    .map((m) => m.ruleId ?? '');
}

/**
 * Wraps script lines as a single-file component for the `.vue` paths, where imports belong inside
 * a script block. The small template completes the component.
 */
const view = (script: string) =>
  `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`;

/**
 * These three ids must also stand in `LAYER_RULES`. An id missing from that set would be filtered
 * out of the findings, and the cases expecting it would fail.
 */
const IMPORTS = 'no-restricted-imports';
/**
 * This rule goes by references to a global, so a module's own `name` or `close` is not reported.
 */
const GLOBALS = 'no-restricted-globals';
/**
 * Covers what the other two do not see: `import()` expressions, which are not static imports, and
 * browser globals reached as properties of `globalThis`.
 */
const SYNTAX = 'no-restricted-syntax';

describe('what a model may import', () => {
  // Most texts are re-exports, which the import rule checks like imports, without leaving an
  // unused name behind. The long passing text joins seven allowed lines in one lint, so a single
  // refusal among them fails the case.
  it.each([
    ['src/account/a.ts', "export { useRouter } from 'vue-router';", [IMPORTS]],
    ['src/account/a.ts', "export { toastController } from '@ionic/vue';", [IMPORTS]],
    ['src/markets/a.ts', "export { alertController } from '@ionic/core/components';", [IMPORTS]],
    ['src/wallet/deposits/a.ts', "export { Preferences } from '@capacitor/preferences';", [IMPORTS]],
    ['src/core/a.ts', "export { home } from 'ionicons/icons';", [IMPORTS]],
    ['src/betting/a.ts', "export { default } from './BidPage.vue';", [IMPORTS]],
    ['src/ui/a.ts', "export { default } from 'dompurify';", [IMPORTS]],
    // useScreen is public for views, and brings Ionic along: a model must not take it.
    ['src/account/a.ts', "export { useScreen } from '../core/platform/useScreen';", [IMPORTS]],
    ['src/wallet/withdrawals/a.ts', "export { useScreen } from '../../core/platform/useScreen';", [IMPORTS]],
    // A core service taking an adapter instead of its interface.
    ['src/core/a.ts', "export { IonicDialogs } from './platform/IonicDialogs';", [IMPORTS]],
    ['src/core/a.ts', "export { routeRecords } from './platform/router';", [IMPORTS]],
    ['src/core/a.ts', "export { webPlatform } from './platform/web';", [IMPORTS]],
    // Reach-ins into another subsystem.
    ['src/betting/a.ts', "export { marketEntry } from '../markets/HomeScreen';", [IMPORTS]],
    ['src/account/a.ts', "export * from '../wallet/withdrawals/fields';", [IMPORTS]],
    ['src/markets/a.ts', "export { fakeBackend } from '../core/testing/fakes';", [IMPORTS]],
    ['src/account/a.ts', "export const later = () => import('./replies');", [SYNTAX]],
    [
      'src/wallet/withdrawals/a.ts',
      [
        "export { reactive } from 'vue';",
        "export type { LinkOpener } from '../../core/platform/types';",
        "export { text } from '../../core/loose';",
        "export { gameTypeRule } from '../../../games/gameTypes';",
        "export type { RequestOf } from '../../../contract';",
        "export { DatedListScreen } from '../../ui/datedList';",
        "export { selfClosingIndicator } from './indicator';",
      ].join('\n'),
      [],
    ],
    ['src/core/a.ts', "export type { PushClient } from './platform/types';\nexport * from './loose';", []],
  ])('%s: %j gives %j', async (path, code, findings) => {
    // An exact match works both ways: a refusal that no longer happens fails the case, and so does
    // an additional one. For the `vue-router` text the list must be just
    // `['no-restricted-imports']`.
    expect(await layerFindings(path, code)).toEqual(findings);
  });
});

describe('which globals a model may use', () => {
  // Bare names give `GLOBALS`, the detour through `globalThis` gives `SYNTAX`. In the
  // destructuring case, `localStorage` on the second line is the module's own constant, so one
  // `SYNTAX` finding is expected and no `GLOBALS`. `globalThis` itself is not banned:
  // `globalThis.crypto.randomUUID()` passes.
  it.each([
    ['export const title = () => document.title;', [GLOBALS]],
    ['export const width = () => window.innerWidth;', [GLOBALS]],
    ["export const kept = () => localStorage.getItem('a');", [GLOBALS]],
    ['export const where = () => self.location.href;', [GLOBALS]],
    ['export const picture = () => new Image();', [GLOBALS]],
    ['export const later = (job: () => void) => requestIdleCallback(job);', [GLOBALS]],
    ['export const wide = () => screen.width > 400;', [GLOBALS]],
    ['export const asked = () => Notification.permission;', [GLOBALS]],
    ['export const online = () => navigator.onLine;', [GLOBALS]],
    ['export const now = () => performance.now();', [GLOBALS]],
    ["export const load = () => fetch('/a');", [GLOBALS]],
    ['export const go = (url: string) => open(url);', [GLOBALS]],
    // Through globalThis, however it is written.
    ["export const kept = () => globalThis.localStorage.getItem('a');", [SYNTAX]],
    ["export const kept = () => globalThis['localStorage'].getItem('a');", [SYNTAX]],
    ["export const load = () => globalThis.fetch('/a');", [SYNTAX]],
    ['export const title = () => globalThis.document.title;', [SYNTAX]],
    ["const { localStorage } = globalThis;\nexport const kept = () => localStorage.getItem('a');", [SYNTAX]],
    ["const g = globalThis;\nexport const kept = () => g.localStorage.getItem('a');", [SYNTAX]],
    [
      [
        'export function wait(ms: number): Promise<void> {',
        '  const controller = new AbortController();',
        '  const timer = setTimeout(() => controller.abort(), ms);',
        '  clearTimeout(timer);',
        "  console.warn(new URL('https://example.com/a').host, new URLSearchParams('a=1').get('a'));",
        "  queueMicrotask(() => new TextEncoder().encode(btoa('a')));",
        '  return Promise.resolve();',
        '}',
        'export const key = () => globalThis.crypto.randomUUID();',
        'export const copy = <T>(value: T): T => structuredClone(value);',
        'export const tick = (job: () => void) => clearInterval(setInterval(job, 1000));',
      ].join('\n'),
      [],
    ],
    // Names that are browser globals are fine as the model's own.
    ["const name = 'x';\nexport function close(status: number): string { return name + status; }", []],
  ])('a model: %j gives %j', async (code, findings) => {
    // The fixed path stands for an ordinary model without an exception. `fetch('/a')` is refused
    // here, yet passes under `src/core/UpdateService.ts` in the next group.
    expect(await layerFindings('src/markets/a.ts', code)).toEqual(findings);
  });
});

// Apart from the `testing` folder, these cases name particular modules instead of a placeholder
// `a.ts`, since the permission belongs to that path. When such a module moves, its path here has
// to follow, as nothing in the test checks that the file exists.
describe('the modules with an exception of their own', () => {
  it.each([
    // The HTTP clients default to the runtime's fetch, and nothing else of the browser.
    ['src/core/backend.ts', 'export const send = () => globalThis.fetch("/a");', []],
    ['src/core/UpdateService.ts', 'export const send = () => fetch("/a");', []],
    ['src/core/backend.ts', "export const kept = () => localStorage.getItem('a');", [GLOBALS]],
    ['src/core/backend.ts', "export { toastController } from '@ionic/vue';", [IMPORTS]],
    // The route table loads views, and only views.
    ['src/core/routes.ts', "export const page = () => import('../account/LoginPage.vue');", []],
    ['src/core/routes.ts', "export const service = () => import('./backend');", [SYNTAX]],
    ['src/core/routes.ts', "export { IonicDialogs } from './platform/IonicDialogs';", [IMPORTS]],
    // The icon roles' pictures.
    ['src/core/icons.ts', "export { home } from 'ionicons/icons';", []],
    ['src/core/icons.ts', "export { IonIcon } from '@ionic/vue';", [IMPORTS]],
    // The sanitiser runs DOMPurify in the page's window.
    [
      'src/ui/sanitize.ts',
      "import DOMPurify from 'dompurify';\nexport const clean = () => DOMPurify(window);",
      [],
    ],
    ['src/ui/sanitize.ts', "export { useScreen } from '../core/platform/useScreen';", [IMPORTS]],
    // The fakes share the window slot with the in-app browser adapters, and take no other adapter.
    ['src/core/testing/a.ts', "export { WindowSlot } from '../platform/browserWindow';", []],
    ['src/core/testing/a.ts', "export { useScreen } from '../platform/useScreen';", [IMPORTS]],
    ['src/core/testing/a.ts', 'export const title = () => document.title;', [GLOBALS]],
  ])('%s: %j gives %j', async (path, code, findings) => {
    // An exception grown too wide shows up as an empty list where a rule id was expected; one that
    // was lost shows up as a rule id where the list should be empty.
    expect(await layerFindings(path, code)).toEqual(findings);
  });
});

// The file's ending and folder decide here: a view or adapter may use Ionic and the page's
// globals, but reaching into another subsystem's screen is still refused. The `.test.ts` text does
// all of this at once and passes.
describe('views, adapters and tests', () => {
  it.each([
    [
      'src/markets/a.vue',
      view(
        [
          "import { IonPage } from '@ionic/vue';",
          "import { useScreen } from '../core/platform/useScreen';",
          "import AppHeader from '../ui/AppHeader.vue';",
          'const width = window.innerWidth;',
        ].join('\n'),
      ),
      [],
    ],
    ['src/markets/a.vue', view("import { bidHistoryEntry } from '../betting/BidScreen';"), [IMPORTS]],
    [
      'src/wallet/hubs/a.vue',
      view("import { wallet } from 'ionicons/icons';\nimport GlyphIcon from '../../ui/GlyphIcon.vue';"),
      [],
    ],
    [
      'src/ui/a.vue',
      view("import { defineCustomElement } from 'ionicons/components/ion-icon.js';"),
      [IMPORTS],
    ],
    [
      'src/wallet/hubs/a.vue',
      view("import { IonicDialogs } from '../../core/platform/IonicDialogs';"),
      [IMPORTS],
    ],
    [
      'src/core/platform/a.ts',
      "import { toastController } from '@ionic/vue';\nexport const show = () => toastController && document.title;",
      [],
    ],
    ['src/core/platform/a.ts', "export { LoginScreen } from '../../account/LoginScreen';", [IMPORTS]],
    [
      'src/account/a.test.ts',
      "import { IonPage } from '@ionic/vue';\nimport { marketEntry } from '../markets/HomeScreen';\nexport const all = [IonPage, marketEntry, document];",
      [],
    ],
  ])('%s: %j gives %j', async (path, code, findings) => {
    expect(await layerFindings(path, code)).toEqual(findings);
  });
});
