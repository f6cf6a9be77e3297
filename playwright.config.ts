import { defineConfig } from '@playwright/test';

const port = process.env.E2E_PORT ?? '8191';
const chromium = process.env.CHROMIUM_PATH;
// A file, not memory: the tests run the operator command line against the same database.
export const E2E_DB = process.env.E2E_DB ?? `e2e/.data/e2e-${port}.sqlite`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: `test-results/${port}`,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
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
  webServer: {
    command: `npx tsx server/main.ts --port ${port} --host 127.0.0.1 --db ${E2E_DB} --static e2e/.dist-${port} --seed e2e`,
    url: `http://127.0.0.1:${port}/updates/manifest.php`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    // Every test comes from 127.0.0.1: the per-address limits would count them all as one client.
    env: {
      VANTREL_LOGIN_LIMIT_PER_ADDRESS: '10000',
      VANTREL_REGISTER_LIMIT_PER_ADDRESS: '10000',
      VANTREL_OTP_LIMIT_PER_ADDRESS: '10000',
      UV_THREADPOOL_SIZE: '8',
    },
  },
});
