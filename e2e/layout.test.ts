/*
 * Checks in a real browser that two screens are laid out without one element covering or cutting
 * another. Both tests log in as a seeded player and go through the same market to its game-type
 * cards, then measure rendered boxes. Each saves its screenshot last, so a failed check leaves no
 * new picture.
 */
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
  // The anchored pattern takes only a card whose whole text is this name; a plain string would
  // also match longer names containing it.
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
      // A toast without a box counts as infinitely low, so polling goes on instead of passing
      // early. With y 600 and height 40, the bottom edge 640 passes for a footer starting at 650.
      return box ? box.y + box.height : Number.POSITIVE_INFINITY;
    })
    .toBeLessThanOrEqual(footer!.y);
  await saveScreenshot(page, 'bid-toast');
});

test('the game-type pictures of the picker show whole', async ({ page }) => {
  const cards = await openPicker(page, player(15));
  const pictures = cards.locator('img');
  // Needed before the poll below, since `every` is true for an empty list.
  await expect(pictures.first()).toBeVisible();
  await expect
    .poll(() => pictures.evaluateAll((images) => images.every((img) => (img as HTMLImageElement).complete)))
    .toBe(true);
  // Whatever lies between a picture and its card must not cut into it: no clipping box that is
  // rounded or smaller than the picture.
  const clipped = await pictures.evaluateAll((images) =>
    images.flatMap((img) => {
      const box = img.getBoundingClientRect();
      const cuts: string[] = [];
      if (getComputedStyle(img).borderRadius !== '0px') cuts.push('rounded picture');
      for (
        let el = img.parentElement;
        el && !el.classList.contains('game-type-card');
        el = el.parentElement
      ) {
        const style = getComputedStyle(el);
        if (style.overflow === 'visible') continue;
        const clip = el.getBoundingClientRect();
        const inside =
          box.left >= clip.left &&
          box.right <= clip.right &&
          box.top >= clip.top &&
          box.bottom <= clip.bottom;
        // A picture spanning 10 to 110 in a box ending at 100 is reported; a rounded box is
        // reported even when the picture fits.
        if (!inside || style.borderRadius !== '0px') cuts.push(`${el.className}: ${style.borderRadius}`);
      }
      return cuts.map((cut) => `${img.getAttribute('src')?.slice(-20)} ${cut}`);
    }),
  );
  expect(clipped).toEqual([]);
  await saveScreenshot(page, 'game-type-picker');
});
