import type { ChildProcess } from 'node:child_process';
import { test, expect, login, openLoginScreen, openMenu, player, API } from './fixtures';
import type { Page } from '@playwright/test';
import { backendOf, SPARE_PORT, startOwnBackend } from './backends';

/** A backend of the test's own, on the day backend's clock, that the test can kill. */
async function startBackend(): Promise<{ child: ChildProcess; port: number }> {
  const port = SPARE_PORT;
  const args = ['--db', ':memory:', '--seed', 'e2e', '--now', backendOf('day').clockStart];
  return { child: await startOwnBackend(port, args), port };
}

/** No indicator without a time limit stays on screen. */
async function expectNoIndicator(page: Page, timeout = 10_000): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout });
}

test('the app stays usable when the backend dies mid-session', async ({ page, watch }) => {
  // The spare backend names its own port in media addresses, which the build's policy does not
  // list; that is an artefact of rerouting, not of the app.
  const { child: backend, port } = await startBackend();
  watch.ignoreCsp(new RegExp(`:${port}/media/`));
  try {
    // Send this page's API traffic to a backend of its own, which the test can kill.
    await page.route(`**${API}**`, (route) =>
      route.continue({
        url: route
          .request()
          .url()
          .replace(/:\d+\//, `:${port}/`),
      }),
    );
    await login(page, player(17));
    await expect(page.locator('.market-card').first()).toBeVisible();
    const cards = await page.locator('.market-card').count();

    backend.kill('SIGKILL');
    await new Promise((resolve) => backend.once('exit', resolve));

    // Pull to refresh: the earlier board stays once the board's reload has failed.
    const reloadFailed = page.waitForEvent('console', (message) =>
      message.text().includes('get_market_list.php failed'),
    );
    await page.evaluate(async () => {
      const refresher = document.querySelector('ion-refresher') as
        (HTMLElement & { complete(): void }) | null;
      refresher?.dispatchEvent(
        new CustomEvent('ionRefresh', { detail: { complete: () => refresher.complete() } }),
      );
    });
    await reloadFailed;
    await expect(page.locator('.market-card')).toHaveCount(cards);

    // Coming back to the foreground refreshes the balance: nothing breaks.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expectNoIndicator(page);

    // A login attempt against the dead backend: the indicator closes and the player is told plainly.
    // "Log Out" needs no backend.
    await openMenu(page);
    await page.locator('ion-menu').getByText('Log Out').click();
    await expect(page).toHaveURL(/\/login$/);
    await page.getByPlaceholder('Phone Number').fill(player(17));
    await page.getByPlaceholder('Enter Password').fill('anything');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: /could not reach/i })).toBeVisible({
      timeout: 10_000,
    });
    await expectNoIndicator(page);
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
  } finally {
    backend.kill('SIGKILL');
  }
});

test('a login reply that never comes closes the indicator at the time-out', async ({ page }) => {
  await page.route(`**${API}loginUser.php`, () => undefined);
  await openLoginScreen(page, '/login');
  await page.getByPlaceholder('Phone Number').fill(player(18));
  await page.getByPlaceholder('Enter Password').fill('pass1234');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await expect(page.locator('ion-toast').filter({ hasText: /could not reach/i })).toBeVisible({
    timeout: 15_000,
  });
  await expectNoIndicator(page);
});

const malformed: Array<{
  name: string;
  body: string;
  contentType: string;
  player: number;
  /** Drawn slowly: the board draws a header per contacts row and a card per market row. */
  heavy?: boolean;
}> = [
  {
    name: 'an HTML error page',
    player: 19,
    body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
    contentType: 'text/html',
  },
  { name: 'null', player: 22, body: 'null', contentType: 'application/json' },
  { name: 'a text', player: 23, body: '"oops"', contentType: 'application/json' },
  {
    name: 'an object for an array',
    player: 24,
    body: '{"status":"1","rows":5}',
    contentType: 'application/json',
  },
  {
    name: 'a huge array of junk',
    player: 25,
    heavy: true,
    body: JSON.stringify(Array.from({ length: 5000 }, (_, i) => (i % 3 ? { id: i, game_name: null } : [i]))),
    contentType: 'application/json',
  },
];
for (const reply of malformed) {
  test(`the board survives ${reply.name} from every endpoint it reads`, async ({ page }) => {
    // Thousands of rows take a loaded machine many seconds to draw; the 3 s indicator closes after.
    if (reply.heavy) test.slow();
    await login(page, player(reply.player));
    await page.route(`**${API}**`, (route) => {
      const endpoint = new URL(route.request().url()).pathname.split('/').pop();
      if (endpoint === 'userBalance.php') return route.continue();
      return route.fulfill({ status: 200, contentType: reply.contentType, body: reply.body });
    });
    // Start-up shows an indicator until the contacts come; it must close on the junk too.
    const contacts = page.waitForResponse(`**${API}get_contacts.php`);
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await contacts;
    const drawn = reply.heavy ? 40_000 : 10_000;
    await expect(page.locator('ion-app[data-started]')).toHaveCount(1, { timeout: drawn });
    await expectNoIndicator(page, drawn);
    // Still usable: the menu opens.
    await openMenu(page);
    await expect(page.locator('ion-menu').getByText('Log Out')).toBeVisible();
  });
}
