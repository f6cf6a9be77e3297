// npm test: every quality gate in order: lint, type-check, unit tests, browser tests.
import { ensureDependencies, findChromium, run } from './lib.mjs';

ensureDependencies();
/**
 * Looked up before the first gate, so a missing browser ends the run at once and not after lint
 * and unit tests.
 */
const chromium = findChromium({ install: true });
if (!chromium) {
  console.error(
    'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
/**
 * With the path set, the lookup in scripts/e2e.mjs returns this same browser.
 */
const env = { ...process.env, CHROMIUM_PATH: chromium };
const steps = [
  ['lint', ['npm', ['run', 'lint']]],
  ['type-check', ['npm', ['run', 'typecheck']]],
  ['unit tests', ['npx', ['vitest', 'run']]],
  ['browser tests', ['node', ['scripts/e2e.mjs']]],
];
// `run` throws on a non-zero exit, so the first failing gate stops the rest.
for (const [name, [command, args]] of steps) {
  console.log(`\n=== ${name} ===`);
  try {
    run(command, args, { env });
  } catch (error) {
    console.error(`\n${name} failed: ${error.message}`);
    process.exit(1);
  }
}
console.log('\nAll checks passed.');
