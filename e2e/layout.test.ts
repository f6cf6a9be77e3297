import type { Locator, Page } from '@playwright/test';
import { expect, login, player, saveScreenshot, test, visiblePage, visibleToast } from './fixtures';

const MARKET = 'Tara Morning';

async function openPicker(page: Page, mobile: string): Promise<Locator> {
  await login(page, mobile);
  await visiblePage(page).locator('.market-card').filter({ hasText: MARKET }).click();
  await expect(page).toHaveURL(/\/market-detail$/);
  const cards = visiblePage(page).locator('.game-type-card');
  await expect(cards.first()).toBeVisible();
  return cards;
}

test('a toast on the bid screen shows above the footer and its " Submit "', async ({ page }) => {
  const cards = await openPicker(page, player(21));
  await cards.filter({ hasText: /^\s*Jodi Digit\s*$/ }).click();
  await expect(page).toHaveURL(/\/bid$/);
  const submit = visiblePage(page).getByRole('button', { name: 'Submit' });
  await submit.click();
  const toast = visibleToast(page, 'please enter bid');
  await expect(toast).toBeVisible();
  const footer = await visiblePage(page).locator('ion-footer').boundingBox();
  expect(footer).not.toBeNull();
  // Past the toast's entrance, which slides it up into place.
  await expect
    .poll(async () => {
      const box = await toast.locator('.toast-wrapper').boundingBox();
      return box ? box.y + box.height : Number.POSITIVE_INFINITY;
    })
    .toBeLessThanOrEqual(footer!.y);
  await saveScreenshot(page, 'bid-toast');
});
