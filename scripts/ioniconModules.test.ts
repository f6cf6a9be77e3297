/*
 * Tests the icon splitting at two levels: the parser against the installed package, and the plugin
 * through real Vite builds of tiny entry files in a temporary folder. The builds take a short
 * made-up source in place of the package, so a picture can be traced by its text in the chunks.
 * Each test gets a fresh folder, removed afterwards.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as ionicons from 'ionicons/icons';
import { build, type Rolldown } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ioniconModules, readIonicons } from './ioniconModules';

describe('readIonicons', () => {
  it('reads every picture of the package with the value the package exports', () => {
    const file = createRequire(import.meta.url).resolve('ionicons/icons/index.mjs');
    const pictures = readIonicons(readFileSync(file, 'utf8'));
    // The package's CommonJS build, which the test imports, adds its interop `default`.
    const exported = Object.keys(ionicons).filter((name) => name !== 'default');
    // Both sides are sorted because only the set of names matters. A picture the pattern failed to
    // match would show up here as a missing name.
    expect([...pictures.keys()].sort()).toEqual(exported.sort());
    for (const [name, literal] of pictures) {
      expect(JSON.parse(literal), name).toBe((ionicons as Record<string, string>)[name]);
    }
  });

  it('takes the last export without a semicolon and a quote escaped inside a picture', () => {
    // The source text holds `"x\"y"`, so the parser must not stop at the inner quote. The map
    // keeps the literal with its quotes and backslash, since the plugin pastes it into a module as
    // code.
    const source = 'export const a = "x\\"y";\nexport const b = "z"\n';
    expect(readIonicons(source)).toEqual(
      new Map([
        ['a', '"x\\"y"'],
        ['b', '"z"'],
      ]),
    );
  });
});

describe('ioniconModules', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vantrel-ionicons-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const PICTURES =
    'export const call = "data:call"\nexport const wallet = "data:wallet"\nexport const unused = "data:unused"\n';

  // Builds an entry that draws `call` and loads `later.js`, which draws `wallet`, by dynamic
  // import; that import is what makes a second chunk. Nothing is written to disk or minified, so
  // the pictures can be searched for in the returned code.
  async function chunks(): Promise<Rolldown.OutputChunk[]> {
    writeFileSync(
      join(dir, 'first.js'),
      "import { call } from 'ionicons/icons';\nconsole.log(call);\nimport('./later.js');\n",
    );
    writeFileSync(join(dir, 'later.js'), "import { wallet } from 'ionicons/icons';\nconsole.log(wallet);\n");
    const output = (await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [ioniconModules(() => PICTURES)],
      build: { write: false, minify: false, rolldownOptions: { input: join(dir, 'first.js') } },
    })) as Rolldown.RolldownOutput;
    return output.output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
  }

  it('puts each picture only in the chunk that draws it, and unused ones nowhere', async () => {
    const built = await chunks();
    const first = built.find((chunk) => chunk.isEntry);
    const later = built.find((chunk) => chunk.isDynamicEntry);
    expect(first?.code).toContain('data:call');
    expect(first?.code).not.toContain('data:wallet');
    expect(later?.code).toContain('data:wallet');
    expect(later?.code).not.toContain('data:call');
    for (const chunk of built) expect(chunk.code).not.toContain('data:unused');
  });

  it('fails the build on a picture the package does not have', async () => {
    writeFileSync(
      join(dir, 'first.js'),
      "import { nothing } from 'ionicons/icons';\nconsole.log(nothing);\n",
    );
    // The facade re-exports just the names found in `PICTURES`, so this import has nothing to bind
    // to. The message must carry the name, or a misspelt icon would be hard to find.
    await expect(
      build({
        root: dir,
        configFile: false,
        logLevel: 'silent',
        plugins: [ioniconModules(() => PICTURES)],
        build: { write: false, rolldownOptions: { input: join(dir, 'first.js') } },
      }),
    ).rejects.toThrow(/nothing/);
  });
});
