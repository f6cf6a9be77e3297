/*
 * Drives the login screen through the page itself: where a first visit lands, refused attempts, a
 * login by keyboard, a reload with the balance reply withheld, and two screenshots. Tests fill in
 * the form themselves where the form is the subject, and use the `login` helper where they only
 * need a session. The successful logins each use a different player number, so no test leans on
 * another's session.
 */
import {
  test,
  expect,
  login,
  openLoginScreen,
  player,
  saveScreenshot,
  visiblePage,
  visibleToast,
  E2E_PASSWORD,
} from './fixtures';

test.describe('login screen', () => {
  test('first start lands on the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('WELCOME TO Vantrel')).toBeVisible();
    await expect(page.getByPlaceholder('Phone Number')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  // Players by number: the test player of a number depends on the repeat the test runs in.
  const refusals = [
    { name: 'empty fields', mobile: 0, password: '', toast: 'Please enter mobile number and password' },
    {
      name: 'empty password',
      mobile: 1,
      password: '',
      toast: 'Please enter mobile number and password',
    },
    {
      name: 'wrong password',
      mobile: 1,
      password: 'wrong-password',
      toast: 'Invalid mobile number or password',
    },
  ];
  // Each row becomes a test of its own, so `name` must be unique: Playwright rejects duplicate
  // titles in a file.
  for (const refusal of refusals) {
    test(`${refusal.name} gives its toast and stays on login`, async ({ page }) => {
      await openLoginScreen(page, '/login');
      // Player 0 is falsy and leaves the field untouched, so `player(0)` is never called; an empty
      // password is skipped the same way.
      if (refusal.mobile) await page.getByPlaceholder('Phone Number').fill(player(refusal.mobile));
      if (refusal.password) await page.getByPlaceholder('Enter Password').fill(refusal.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(visibleToast(page, refusal.toast)).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
    });
  }

  test('Enter in the password field logs in and the board shows the balance of the reply', async ({
    page,
  }) => {
    await openLoginScreen(page);
    await page.getByPlaceholder('Phone Number').fill(player(2));
    await page.getByPlaceholder('Enter Password').fill(E2E_PASSWORD);
    await page.getByPlaceholder('Enter Password').press('Enter');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    const board = visiblePage(page);
    await expect(board.locator('.wallet-balance').first()).toHaveText('10000');
    await expect(board.locator('.market-card').first()).toBeVisible();
  });

  test('a reload keeps the session and the cached balance', async ({ page }) => {
    // Log in while the balance reply still arrives, so there is one to cache; the route set next
    // affects only later requests.
    await login(page, player(3));
    // The cached balance shows even before any balance reply: hold the reply back.
    await page.route('**/userBalance.php', () => undefined);
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('.wallet-balance').first()).toHaveText('10000');
  });

  test('screenshots of the login screen and the board at 390x844', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByText('WELCOME TO Vantrel')).toBeVisible();
    await saveScreenshot(page, 'login');
    await login(page, player(4));
    // Wait for a card, or the screenshot could catch a board still loading.
    await expect(page.locator('.market-card').first()).toBeVisible();
    await saveScreenshot(page, 'board');
  });
});
