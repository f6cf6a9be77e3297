/*
 * Walks the app's screens twice, logged out and logged in, and has axe-core audit each one as it
 * is drawn. A test hands one `faults` array from screen to screen; `check` waits for the screen to
 * settle and appends what it finds, and the test asserts the array empty only at its end, so a
 * single run reports the faults of all its screens. Screens that need something chosen or proved
 * first, such as the OTP, bid and chart screens, are reached by tapping through, so the steps
 * before them cannot be reordered freely.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  lastCodeSent,
  login,
  openLoginScreen,
  openMenu,
  player,
  test,
  visiblePage,
} from './fixtures';

/**
 * Tapped on the home board and again in the market list, and part of the chart table's accessible
 * name, so the market has to appear in all three.
 */
const MARKET = 'Tara Morning';

/**
 * Every serious or critical fault axe-core finds on the page as it is now, one line each: the
 * rule, and where. The pages Ionic keeps hidden are not on screen and are not checked.
 */
async function accessibilityFaults(page: Page, where: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  // Moderate and minor violations are dropped. A rule broken by three elements gives three lines.
  // axe's `failureSummary` starts with a heading line, so index 1 holds the first actual reason.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${where}: ${violation.id} at ${node.target.join(' ')} (${node.failureSummary?.split('\n')[1]?.trim() ?? ''})`,
      ),
    );
}

/** Waits until `content` shows and the screen's start has settled, then checks it. */
async function check(page: Page, where: string, content: Locator, faults: string[]): Promise<void> {
  // `first()` lets a caller pass a locator that matches many cards or rows, which a strict
  // visibility check would refuse.
  await expect(content.first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Transitions over: axe reads the colours as drawn.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  // Appends instead of asserting, so one bad screen does not keep the later ones from being
  // audited.
  faults.push(...(await accessibilityFaults(page, where)));
  // A phone zooms into a field whose type is under 16 px when it takes the focus, and the screen jumps.
  const smallFields = await page
    .locator('input:visible, textarea:visible, select:visible')
    .evaluateAll((fields) =>
      fields
        .filter((field) => parseFloat(getComputedStyle(field).fontSize) < 16)
        .map(
          (field) =>
            `${field.getAttribute('placeholder') ?? field.getAttribute('aria-label') ?? field.tagName} ${getComputedStyle(field).fontSize}`,
        ),
    );
  // A field drawn at 14px on the login screen would read "/login: field type under 16 px: Phone
  // Number 14px". The name falls back from placeholder to aria-label to tag name.
  faults.push(...smallFields.map((field) => `${where}: field type under 16 px: ${field}`));
}

test.describe('axe-core finds no serious or critical fault', () => {
  test('on the screens of a player who is not logged in', async ({ page }) => {
    test.setTimeout(90_000);
    const faults: string[] = [];
    await openLoginScreen(page);
    await check(page, '/login', page.getByPlaceholder('Enter Password'), faults);
    // With `exact`, the blank that begins ' Full Name' is part of the match.
    for (const [path, field] of [
      ['/register', ' Full Name'],
      ['/forget-password', 'Phone Number'],
    ] as const) {
      await page.goto(path);
      await check(page, path, visiblePage(page).getByPlaceholder(field, { exact: true }), faults);
    }
    // The loop ends on /forget-password, and the number is typed into that screen; with the two
    // entries swapped there would be no 'Send OTP' button here.
    const mobile = player(40);
    await visiblePage(page).getByPlaceholder('Phone Number').fill(mobile);
    await visiblePage(page).getByRole('button', { name: 'Send OTP' }).click();
    await expect(page).toHaveURL(/\/verify-otp$/);
    await check(page, '/verify-otp', visiblePage(page).getByPlaceholder('Enter OTP'), faults);
    // Only the real code opens /update-password, so it is fetched for this very number.
    await visiblePage(page)
      .getByPlaceholder('Enter OTP')
      .fill(await lastCodeSent(mobile));
    await visiblePage(page).getByRole('button', { name: 'Verify' }).click();
    await expect(page).toHaveURL(/\/update-password$/);
    await check(page, '/update-password', visiblePage(page).getByText('Enter New Password'), faults);
    expect(faults).toEqual([]);
  });

  test('on the screens of a logged-in player', async ({ page }) => {
    test.setTimeout(180_000);
    const faults: string[] = [];
    await login(page, player(39));
    await check(page, '/tabs/home', visiblePage(page).locator('.market-card'), faults);

    await visiblePage(page).locator('.market-card').filter({ hasText: MARKET }).click();
    await expect(page).toHaveURL(/\/market-detail$/);
    await check(page, '/market-detail', visiblePage(page).locator('.game-type-card'), faults);
    // The anchored pattern takes the card whose whole text is Single Digit, not one whose longer
    // name contains it.
    await visiblePage(page)
      .locator('.game-type-card')
      .filter({ hasText: /^\s*Single Digit\s*$/ })
      .click();
    await expect(page).toHaveURL(/\/bid$/);
    await check(page, '/bid', visiblePage(page).getByLabel('Points for 7'), faults);

    await page.goto('/market-names');
    await check(page, '/market-names', visiblePage(page).locator('.market-card'), faults);
    await visiblePage(page).locator('.market-card').filter({ hasText: MARKET }).click();
    await expect(page).toHaveURL(/\/market-chart$/);
    await check(page, '/market-chart', page.getByRole('table', { name: `${MARKET} chart` }), faults);

    // Entries naming rows or a button wait for the screen's own content; those with '.app-title'
    // wait for the title alone and rely on `check` to see the loading indicator gone. '/starline'
    // has to stay last, because the steps after the loop pick a draw from the board it leaves
    // open.
    const screens: Array<[string, (page: Page) => Locator]> = [
      ['/rate', (p) => visiblePage(p).getByText('Single Digit :-')],
      ['/tabs/history', (p) => visiblePage(p).getByRole('button', { name: 'Select Date' })],
      ['/tabs/transaction', (p) => visiblePage(p).locator('.app-title')],
      ['/manual-transaction', (p) => visiblePage(p).locator('.app-title')],
      ['/deposit-withdrawal', (p) => visiblePage(p).locator('.app-title')],
      ['/tabs/funds', (p) => visiblePage(p).locator('.hub-tile')],
      ['/tabs/withdrawal-fund', (p) => visiblePage(p).locator('.hub-tile')],
      ['/qrpayments', (p) => visiblePage(p).getByText('Pay by UPI QR')],
      ['/payment-history', (p) => visiblePage(p).locator('.app-title')],
      ['/withdrawal', (p) => visiblePage(p).locator('.app-title')],
      ['/withdrawal-request', (p) => visiblePage(p).locator('.app-title')],
      ['/auto-withdrawal', (p) => visiblePage(p).getByRole('button', { name: 'Bank Account' })],
      ['/whats-app-withdrawal', (p) => visiblePage(p).locator('.app-title')],
      ['/withdrawal-history', (p) => visiblePage(p).locator('.app-title')],
      ['/profile', (p) => visiblePage(p).locator('.app-title')],
      ['/change-password', (p) => visiblePage(p).locator('.app-title')],
      ['/about', (p) => visiblePage(p).locator('.app-title')],
      ['/starline-chart', (p) => visiblePage(p).locator('.chart-line:not(.head)')],
      ['/starline-history', (p) => visiblePage(p).locator('.app-title')],
      ['/starline-rates', (p) => visiblePage(p).locator('.rate-row')],
      ['/starline', (p) => visiblePage(p).locator('.draw-card')],
    ];
    for (const [path, content] of screens) {
      await page.goto(path);
      await check(page, path, content(page), faults);
    }
    // The starline's bid screen, from the board's last open draw (open at any hour of the run).
    const openDraws = visiblePage(page)
      .locator('.draw-card')
      .filter({ has: page.locator('.play.open') });
    await openDraws.last().click();
    await expect(page).toHaveURL(/\/market-detail$/);
    await visiblePage(page)
      .locator('.game-type-card')
      .filter({ hasText: /^\s*Single Digit\s*$/ })
      .click();
    await expect(page).toHaveURL(/\/starline-bid$/);
    await check(page, '/starline-bid', visiblePage(page).getByLabel('Points for 7', { exact: true }), faults);

    // The account form is reached through its method button, which is what tells it that a bank
    // account is wanted.
    await page.goto('/auto-withdrawal');
    await visiblePage(page).getByRole('button', { name: 'Bank Account' }).click();
    await expect(page).toHaveURL(/\/withdrawal-data$/);
    await check(
      page,
      '/withdrawal-data',
      visiblePage(page).getByText('Bank Account Number', { exact: true }),
      faults,
    );

    await page.goto('/tabs/home');
    await expect(visiblePage(page).locator('.market-card').first()).toBeVisible();
    await openMenu(page);
    // The board behind the open menu is not a hidden page, so axe audits it again here and its
    // faults would be listed under 'the side menu'.
    await check(
      page,
      'the side menu',
      page.locator('ion-menu').getByRole('button').or(page.locator('ion-menu ion-item')),
      faults,
    );
    expect(faults).toEqual([]);
  });
});
