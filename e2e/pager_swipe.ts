import { expect, type Locator } from '@playwright/test';

/**
 * Swipes a pager to a page the way a finger leaves it, and waits for what that page shows. A tab
 * that was just opened may not be laid out yet when the scroll is sent (it then has no width),
 * so the swipe is sent again until the page shows.
 */
export async function swipePagerTo(pager: Locator, index: number, shown: Locator): Promise<void> {
  await expect(async () => {
    await pager.evaluate((el, i) => el.scrollTo({ left: i * el.clientWidth }), index);
    await expect(shown).toBeVisible({ timeout: 2_000 });
  }).toPass();
}
