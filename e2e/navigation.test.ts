/*
 * Checks in a real browser that the app's addresses hold up: a reload brings back the same screen,
 * an address that lacks what its screen needs falls back to the board or the login, and going back
 * after a login does not reopen the form. The reload cases for logged-in screens go through one
 * helper, which compares address, title and a piece of content after the reload. Locators are
 * passed around rather than found elements, because a locator searches the page again at each use
 * and so stays usable across a reload.
 */
import type { Locator, Page } from '@playwright/test';
import { E2E_PASSWORD, expect, login, openLoginScreen, player, test, visiblePage } from './fixtures';

const MARKET = 'Tara Morning';

/** The title of the page on top; the page it came from may still be on its way out. */
function title(page: Page): Locator {
  return page.locator('ion-title').filter({ visible: true }).last();
}

/** Reloads and checks the same screen is back, with something of its own drawn. */
async function reloadShows(page: Page, url: RegExp, heading: string, content: Locator): Promise<void> {
  await page.reload();
  await expect(page).toHaveURL(url);
  await expect(title(page)).toHaveText(heading);
  // A list screen matches many cards, and an assertion on several matches at once would fail, so
  // the first one stands for them all.
  await expect(content.first()).toBeVisible();
}

test.describe('a reload shows the same screen again', () => {
  test('the screens reached with navigation state: picker, bid screen and chart', async ({ page }) => {
    await login(page, player(43));
    const cards = visiblePage(page).locator('.market-card');
    await cards.filter({ hasText: MARKET }).click();
    await expect(page).toHaveURL(/\/market-detail$/);
    const gameTypes = visiblePage(page).locator('.game-type-card');
    await reloadShows(page, /\/market-detail$/, MARKET, gameTypes);

    // A plain string would match any card that merely contains these words; the anchors demand the
    // whole label, give or take surrounding white space.
    await gameTypes.filter({ hasText: /^\s*Single Digit\s*$/ }).click();
    await expect(page).toHaveURL(/\/bid$/);
    await reloadShows(page, /\/bid$/, 'Single Digit', visiblePage(page).getByLabel('Points for 7'));

    // The chart is reached by tapping a card, because its bare address leads to the board, as a
    // later test checks.
    await page.goto('/market-names');
    await visiblePage(page).locator('.market-card').filter({ hasText: MARKET }).click();
    await expect(page).toHaveURL(/\/market-chart$/);
    await reloadShows(page, /\/market-chart$/, MARKET, page.getByRole('table', { name: `${MARKET} chart` }));
  });

  test('the screens reached by their path alone', async ({ page }) => {
    // Eight entries, each opened and then reloaded, make sixteen full page loads in this one test.
    test.setTimeout(90_000);
    await login(page, player(44));
    const screens: Array<[string, string, (page: Page) => Locator]> = [
      ['/tabs/home', 'Vantrel', (p) => visiblePage(p).locator('.market-card')],
      ['/home', 'Vantrel', (p) => visiblePage(p).locator('.market-card')],
      ['/rate', 'Rate Chart', (p) => visiblePage(p).getByText('Single Digit :-')],
      ['/market-names', 'Charts', (p) => visiblePage(p).locator('.market-card')],
      ['/history', 'Game History', (p) => visiblePage(p).getByRole('button', { name: 'Select Date' })],
      ['/tabs/history', 'Game History', (p) => visiblePage(p).getByRole('button', { name: 'Select Date' })],
      ['/transaction', 'Winning Details', (p) => visiblePage(p).locator('.day-bar')],
      ['/tabs/transaction', 'Winning Details', (p) => visiblePage(p).locator('.day-bar')],
    ];
    for (const [path, heading, content] of screens) {
      await page.goto(path);
      await expect(title(page)).toHaveText(heading);
      // The pattern is tied only to the end because the address starts with the server's origin:
      // '/rate' becomes /\/rate$/.
      await reloadShows(page, new RegExp(`${path}$`), heading, content(page));
    }
  });

  test('the registration and recovery forms of a logged-out player', async ({ page }) => {
    for (const [path, field] of [
      ['/register', ' Full Name'],
      ['/forget-password', 'Phone Number'],
    ] as const) {
      await page.goto(path);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(visiblePage(page).getByPlaceholder(field, { exact: true })).toBeVisible();
      await page.reload();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(visiblePage(page).getByPlaceholder(field, { exact: true })).toBeVisible();
      // The root screen's first look at the login, which sends a logged-out start to the login
      // screen elsewhere, has come and gone.
      await expect(page.locator('ion-app[data-started]')).toHaveCount(1);
      // The same check right after the reload can pass before a late redirect happens; this one
      // runs once the start has finished.
      await expect(page).toHaveURL(new RegExp(`${path}$`));
    }
  });

  test('the login screen', async ({ page }) => {
    await openLoginScreen(page);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByPlaceholder('Enter Password')).toBeVisible();
  });
});

test.describe('an address opened without what its screen needs', () => {
  // The loop runs while tests are being collected, so each path becomes a test of its own with a
  // fresh, logged-out page.
  for (const path of ['/bid', '/market-detail', '/market-chart', '/nowhere', '/tabs/nowhere']) {
    test(`${path} leads to the board, or to the login screen when logged out`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByPlaceholder('Enter Password')).toBeVisible();
    });
  }

  test('logged in, each of them leads to the board', async ({ page }) => {
    await login(page, player(45));
    // One login serves all five paths, so each full load also relies on the session outliving the
    // page.
    for (const path of ['/bid', '/market-detail', '/market-chart', '/nowhere', '/tabs/nowhere']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await expect(visiblePage(page).locator('.market-card').first()).toBeVisible();
    }
  });
});

test("after a login the board takes the login screen's place: back never shows the form, and the password is gone", async ({
  page,
}) => {
  // The form is filled in by hand here so that the password has really been typed into an input
  // that could linger.
  await openLoginScreen(page);
  await page.getByPlaceholder('Phone Number').fill(player(5));
  await page.getByPlaceholder('Enter Password').fill(E2E_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(visiblePage(page).locator('.market-card').first()).toBeVisible();
  // Ionic keeps the pages it leaves in the DOM; the login form must not be among them.
  await expect
    .poll(() =>
      page.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)),
    )
    .not.toContain(E2E_PASSWORD);
  // With no earlier entry in the history this call resolves to null instead of throwing, so the
  // address check below still runs.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/login$/);
});
