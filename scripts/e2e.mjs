// Browser tests: build the app against the test backend's address, then run Playwright in Chromium.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { freeBase } from './freePorts.mjs';
import { ensureDependencies, findChromium, root, run } from './lib.mjs';

ensureDependencies();
const chromium = findChromium({ install: true });
if (!chromium) {
  console.error(
    'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
// Two backends: every test runs against the first; the journeys that depend on the hour run again
// against the second, whose clock starts in the last minute of the operator's day (e2e/backends.ts).
// E2E_PORT, when set, is used as it is. Otherwise the run takes the first base from 8191 at which
// every port it counts from the base is free (e2e/backends.ts): the two backends and their payment
// services, and the backends the update, resilience and push tests start, two ports a worker.
const OWN_BACKEND_PORTS = Array.from({ length: 2 * 6 + 2 }, (_, i) => i);
const port =
  process.env.E2E_PORT ??
  String(
    await freeBase({
      first: 8191,
      span: 80,
      offsets: [
        0,
        1,
        10,
        11,
        ...OWN_BACKEND_PORTS.map((i) => 20 + i),
        ...OWN_BACKEND_PORTS.map((i) => 40 + i),
        ...OWN_BACKEND_PORTS.map((i) => 60 + i),
      ],
    }),
  );
if (!process.env.E2E_PORT) console.log(`Browser tests on ports from ${port} (E2E_PORT sets the base)`);
const latePort = process.env.E2E_LATE_PORT ?? String(Number(port) + 10);
const env = { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: port, E2E_LATE_PORT: latePort };
for (const backendPort of [port, latePort]) {
  const base = `http://127.0.0.1:${backendPort}`;
  const buildEnv = {
    ...env,
    VITE_API_BASE_URL: `${base}/Admin-Login/Api/`,
    VITE_UPDATE_MANIFEST_URL: `${base}/updates/manifest.php`,
    VITE_PAYMENT_RETURN_PREFIX: `${base}/payment-return`,
    // Each backend's payment service listens on the port after its own.
    VITE_PAYMENT_PAGE_ORIGINS: `http://127.0.0.1:${Number(backendPort) + 1}`,
    VITE_TEST_HOOKS: 'on',
    // Short, so the tests that leave a request unanswered do not wait long for the time-out.
    VITE_REQUEST_TIMEOUT_MS: process.env.VITE_REQUEST_TIMEOUT_MS ?? '4000',
  };
  console.log(`Building the app for the test backend on port ${backendPort}...`);
  run('npx', ['vite', 'build', '--outDir', `e2e/.dist-${backendPort}`, '--logLevel', 'warn'], {
    env: buildEnv,
  });
  // Every run starts from fresh seed data (one file per port, so runs side by side keep apart).
  const db = `e2e/.data/e2e-${backendPort}.sqlite`;
  for (const suffix of ['', '-wal', '-shm']) rmSync(join(root, db + suffix), { force: true });
}
try {
  run('npx', ['playwright', 'test', ...process.argv.slice(2)], { env });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
