/*
 * Checks the first screen without signing in: the sign-in page with its dark background, and the
 * message shown when the application's script fails to load.
 */
import { expect, test } from './fixtures';

test('the application starts on its dark sign-in page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Access Workflow' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create Account' })).toBeVisible();
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(11, 18, 13)');
});

test('a start whose application code cannot be fetched says so instead of a blank page', async ({ page }) => {
  // The block must be in place before the page opens. The pattern leaves the changing part of the
  // file name open.
  await page.route(/\/assets\/app_start-[^/]*\.js$/, (route) => route.abort());
  await page.goto('/');
  await expect(page.getByRole('alert')).toHaveText(
    'Tolm Ballistics could not start: part of its code did not load. Check your connection and reload the page.',
  );
});
