/*
 * Drives the app's navigation in a browser: the entries and tabs offered to each kind of account,
 * what logging out leaves behind, when the back button asks before exiting, and how one login ends
 * another. Screens are reached through the shared fixtures, and expectations are read from what
 * the page shows or from its address. Because a login ends the same player's other session, the
 * tests that sign in ordinary players use a different player number each; a new test needs a
 * number not taken here.
 */
import {
  test,
  expect,
  login,
  openMenu,
  player,
  pressBack,
  visiblePage,
  visibleToast,
  E2E_PASSWORD,
  RESTRICTED_MOBILE,
  DEMO_PASSWORD,
  API,
} from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Labels expected logged out, logged in and for the restricted account alike. "Withdrawal Timing"
 * is kept apart because the restricted account must not see it.
 */
const ALWAYS = ['Result Notifications', 'Share App', 'Rate Us', 'Change Password', 'Customer Support'];
const PLAYER_ONLY = [
  'Fund Details',
  'My Bids',
  'My Win',
  'Deposit + Withdrawal',
  'Game Rate',
  'Panel Charts',
];

/**
 * Reads the labels of an already opened menu. allInnerTexts takes whatever is there at that moment
 * without waiting, so one entry common to all accounts is awaited first; otherwise a half-drawn
 * menu could give an empty list and the absence checks would pass on nothing. Trimming lets
 * callers compare whole entries.
 */
async function menuEntries(page: Page): Promise<string[]> {
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Result Notifications')).toBeVisible();
  const texts = await menu.locator('ion-item').allInnerTexts();
  return texts.map((t) => t.trim()).filter(Boolean);
}

test.describe('side menu', () => {
  test('logged out: log in entry and the always-shown ones', async ({ page }) => {
    await page.goto('/login');
    await openMenu(page);
    const entries = await menuEntries(page);
    // Presence is sought in the joined text, so an entry with more text around its label still
    // counts. The absence check below compares whole entries instead.
    for (const text of [...ALWAYS, 'Log In', 'Withdrawal Timing']) expect(entries.join('|')).toContain(text);
    for (const text of [...PLAYER_ONLY, 'My Profile', 'Log Out']) expect(entries).not.toContain(text);
  });

  test('logged in: every entry', async ({ page }) => {
    await login(page, player(6));
    await openMenu(page);
    const entries = await menuEntries(page);
    for (const text of [...ALWAYS, ...PLAYER_ONLY, 'My Profile', 'Withdrawal Timing', 'Log Out']) {
      expect(entries.join('|')).toContain(text);
    }
    expect(entries).not.toContain('Log In');
  });

  test('the restricted account sees no money or statement entries', async ({ page }) => {
    await login(page, RESTRICTED_MOBILE, DEMO_PASSWORD);
    await openMenu(page);
    const entries = await menuEntries(page);
    for (const text of [...ALWAYS, 'My Profile', 'Log Out']) expect(entries.join('|')).toContain(text);
    for (const text of [...PLAYER_ONLY, 'Withdrawal Timing', 'Log In'])
      expect(entries.join('|')).not.toContain(text);
    // Closes the menu through the element's own method; evaluate waits for the promise it returns,
    // so the tab bar is examined only after the closing has ended.
    await page.evaluate(() =>
      (document.querySelector('ion-menu') as HTMLElement & { close(): Promise<boolean> }).close(),
    );
    // HOME is awaited before the absences, since a count of zero would also hold while the tab bar
    // was not yet drawn.
    await expect(page.getByRole('tab', { name: 'HOME' })).toBeVisible();
    for (const tab of ['My Bid', 'My Wins', 'Withdrawal', 'Deposit']) {
      await expect(page.getByRole('tab', { name: tab })).toHaveCount(0);
    }
  });

  test('"Log Out" leaves for the login screen and the menu turns to "Log In"', async ({ page }) => {
    await login(page, player(7));
    await openMenu(page);
    await page.locator('ion-menu').getByText('Log Out').click();
    await expect(visibleToast(page, 'You have logged out Successfully..')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await openMenu(page);
    const entries = await menuEntries(page);
    expect(entries.join('|')).toContain('Log In');
    expect(entries.join('|')).not.toContain('Log Out');
    // Nothing of the old session is left: a reload stays on login.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a player who logs out can log in again on the same screen, and back from the board skips the form', async ({
    page,
  }) => {
    // The board took the login form's place, so the form the logout opens comes after it.
    await login(page, player(8));
    await openMenu(page);
    await page.locator('ion-menu').getByText('Log Out').click();
    await expect(page).toHaveURL(/\/login$/);
    // A loading overlay still on screen would take the clicks meant for the form.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.getByPlaceholder('Phone Number').fill(player(8));
    await page.getByPlaceholder('Enter Password').fill(E2E_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(visiblePage(page).locator('.market-card').first()).toBeVisible();
    // Only the login form is ruled out as the page behind the board; which page it is stays open.
    // Going forward must then bring the board back with its markets drawn.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/login$/);
    await page.goForward();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(visiblePage(page).locator('.market-card').first()).toBeVisible();
  });
});

test.describe('tab bar', () => {
  // A player each: the cases run side by side, and a login ends the same player's other session.
  const cases = [
    {
      name: 'number 1 and text "1"',
      player: 9,
      withdrawal: { status: 1 },
      pay: { status: '1', withdrawal_status: 1 },
      shown: true,
    },
    { name: 'text "0"', player: 10, withdrawal: { status: '0' }, pay: { status: '0' }, shown: false },
    { name: 'missing status', player: 11, withdrawal: {}, pay: {}, shown: false },
  ];
  for (const c of cases) {
    test(`switches answering ${c.name}`, async ({ page }) => {
      // Both replies are put in place before the login, so the first request for either switch
      // already gets the case's answer.
      await page.route(`**${API}withdrawal_tab_status.php`, (route) => route.fulfill({ json: c.withdrawal }));
      await page.route(`**${API}get_pay_button_status.php`, (route) => route.fulfill({ json: c.pay }));
      await login(page, player(c.player));
      for (const tab of ['My Bid', 'My Wins', 'HOME'])
        await expect(page.getByRole('tab', { name: tab })).toBeVisible();
      for (const tab of ['Withdrawal', 'Deposit']) {
        await expect(page.getByRole('tab', { name: tab })).toHaveCount(c.shown ? 1 : 0);
      }
      if (c.shown) {
        // The const assertion keeps each pair a tuple, so the name is typed as text and the path
        // as a pattern.
        for (const [tab, path] of [
          ['Withdrawal', /\/tabs\/withdrawal-fund$/],
          ['Deposit', /\/tabs\/funds$/],
        ] as const) {
          await page.getByRole('tab', { name: tab }).click();
          await expect(page).toHaveURL(path);
          await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
        }
        await page.getByRole('tab', { name: 'My Bid' }).click();
        await expect(page).toHaveURL(/\/tabs\/history$/);
        await expect(page.getByRole('tab', { name: 'My Bid' })).toHaveAttribute('aria-selected', 'true');
      }
    });
  }
});

test.describe('back button', () => {
  test('on /tabs/home asks "Do you want to exit?" once, and again after CANCEL', async ({ page }) => {
    await login(page, player(16));
    // The back-button rule is in force once start-up has finished.
    await expect(page.locator('ion-app[data-started]')).toHaveCount(1);
    await pressBack(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toHaveCount(1);
    await expect(dialog.getByText('Do you want to exit?')).toBeVisible();
    // Two more presses while the dialog is open must not stack further dialogs: one stays, not
    // three. Cancelling has to lift that guard, or the later press would ask nothing.
    await pressBack(page);
    await pressBack(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await pressBack(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
  });
});

test('a login on a second device forces the first one out', async ({ browser }) => {
  // Separate contexts share no storage, so they act as two devices. Being made by hand, they are
  // closed in the finally block even when an expectation fails.
  const first = await browser.newContext();
  const second = await browser.newContext();
  try {
    const a = await first.newPage();
    const b = await second.newPage();
    await login(a, player(13));
    await login(b, player(13));
    // The first device learns it at its next balance refresh (here: the app returning to the foreground).
    await a.evaluate(() => {
      // An own property on the document hides the built-in getter, and the event is dispatched by
      // hand, so the page acts on a return to the foreground without a real one.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(
      a.locator('ion-toast').filter({ hasText: 'You are already logged in to other device' }),
    ).toBeVisible();
    await expect(a).toHaveURL(/\/login$/);
    // The reload shows that the session itself is gone, not just the screen that was showing.
    await a.reload();
    await expect(a).toHaveURL(/\/login$/);
    // The second device keeps its session.
    await b.reload();
    await expect(b).toHaveURL(/\/tabs\/home$/);
  } finally {
    await first.close();
    await second.close();
  }
});
