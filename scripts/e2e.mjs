// Browser tests: build the app against the test backend's address, then run Playwright in Chromium.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, findChromium, root, run } from './lib.mjs';

ensureDependencies();
const chromium = findChromium({ install: true });
if (!chromium) {
  console.error(
    'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
const port = process.env.E2E_PORT ?? '8191';
const base = `http://127.0.0.1:${port}`;
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_PORT: port,
  VITE_API_BASE_URL: `${base}/Admin-Login/Api/`,
  VITE_UPDATE_MANIFEST_URL: `${base}/updates/manifest.php`,
  VITE_PAYMENT_RETURN_PREFIX: `${base}/payment-return`,
  VITE_PAYMENT_PAGE_ORIGINS: `http://127.0.0.1:${Number(port) + 1}`,
  VITE_TEST_HOOKS: 'on',
  // Short, so the tests that leave a request unanswered do not wait long for the time-out.
  VITE_REQUEST_TIMEOUT_MS: process.env.VITE_REQUEST_TIMEOUT_MS ?? '4000',
};
run('npx', ['vite', 'build', '--outDir', `e2e/.dist-${port}`, '--logLevel', 'warn'], { env });
// Every run starts from fresh seed data (one file per port, so runs side by side keep apart).
env.E2E_DB = process.env.E2E_DB ?? `e2e/.data/e2e-${port}.sqlite`;
for (const suffix of ['', '-wal', '-shm']) rmSync(join(root, env.E2E_DB + suffix), { force: true });
try {
  run('npx', ['playwright', 'test', ...process.argv.slice(2)], { env });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
