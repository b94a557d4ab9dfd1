import { expect, test } from './fixtures';

test('the application starts on its dark start page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tolm Ballistics' })).toBeVisible();
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(11, 18, 13)');
});
