import { defineConfig } from '@playwright/test';
import { BACKENDS, MIDNIGHT, type Backend } from './e2e/backends';

const chromium = process.env.CHROMIUM_PATH;

/** `--repeat-each N` of the command line, 1 without it. */
function repeats(argv: readonly string[]): number {
  const at = argv.findIndex((arg) => arg === '--repeat-each' || arg.startsWith('--repeat-each='));
  if (at < 0) return 1;
  const text = argv[at].includes('=') ? argv[at].split('=')[1] : argv[at + 1];
  return Math.max(1, Number(text) || 1);
}
// Repeats run side by side, so the backends seed a set of players and a draw market for each, up
// to ten (e2e/fixtures.ts). Set in the runner; its workers inherit it.
process.env.VANTREL_E2E_SETS ??= String(Math.min(10, repeats(process.argv)));
const baseURL = (backend: Backend) => `http://127.0.0.1:${backend.port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: `test-results/${BACKENDS[0].port}`,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    // Requests a service worker answers never reach `page.route`; the update tests allow it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  // The last-minute journeys go first, while their backend's clock is still in the old day.
  projects: [
    { name: 'last-minute', grep: new RegExp(MIDNIGHT), use: { baseURL: baseURL(BACKENDS[1]) } },
    { name: 'day', use: { baseURL: baseURL(BACKENDS[0]) } },
  ],
  webServer: BACKENDS.map((backend) => ({
    command: `npx tsx server/main.ts --port ${backend.port} --host 127.0.0.1 --db ${backend.db} --static ${backend.dist} --seed e2e --now ${backend.clockStart}`,
    url: `${baseURL(backend)}/updates/manifest.php`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
    // Every test comes from 127.0.0.1: the per-address limits would count them all as one client.
    env: {
      VANTREL_LOGIN_LIMIT_PER_ADDRESS: '10000',
      VANTREL_REGISTER_LIMIT_PER_ADDRESS: '10000',
      VANTREL_OTP_LIMIT_PER_ADDRESS: '10000',
    },
  })),
});
