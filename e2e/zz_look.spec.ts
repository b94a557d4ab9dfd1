/*
 * Walks through the solver's pages and saves a numbered screenshot at each stop. showPage scrolls
 * a pager directly, a heading check or a pause follows before most pictures, and the location is
 * set before sign-up so that the later import can use it.
 */
import { expect, test, uniqueEmail, type Page } from './fixtures';
import { signUp } from './auth_helpers';

const solver = (page: Page) => page.getByRole('region', { name: 'Solver' });
async function showPage(page: Page, pager: string, index: number) {
  // Each page is as wide as the pager, so on a pager 390 pixels wide index 2 scrolls to 780.
  await solver(page).getByRole('group', { name: pager }).evaluate((el, i) => el.scrollTo({ left: i * el.clientWidth }), index);
}
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/solver-look/${name}.png` });

test('look', async ({ page, backend, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 46.95, longitude: 7.44, accuracy: 10 });
  await signUp(page, backend, uniqueEmail('look'));
  await expect(solver(page).getByTestId('hud-range')).toHaveText('500');
  await shot(page, '01-hud-target');
  await showPage(page, 'Solution pages', 0);
  await expect(solver(page).getByRole('heading', { name: 'Reticle' })).toBeVisible();
  // The heading can be visible before scrolling and drawing have finished, so a fixed pause comes
  // before the picture.
  await page.waitForTimeout(800);
  await shot(page, '02-reticle');
  await showPage(page, 'Solution pages', 2);
  await expect(solver(page).getByRole('heading', { name: 'Table' })).toBeVisible();
  await shot(page, '03-table');
  await solver(page).getByRole('button', { name: 'Expand table' }).click();
  await page.waitForTimeout(400);
  await shot(page, '04-table-full');
  await page.getByRole('region', { name: 'Range Table' }).getByRole('button', { name: 'Close' }).click();
  // The index starts at 0 but these pages start at 1, hence i + 1. The files become
  // 05-0-Environment, 05-1-GunProfile and 05-2-ShotLog.
  for (const [i, name] of ['Environment', 'Gun Profile', 'Shot Log'].entries()) {
    await showPage(page, 'Input pages', i + 1);
    await expect(solver(page).getByRole('heading', { name })).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, `05-${i}-${name.replace(' ', '')}`);
  }
  // The loop ended on page 3, so this goes back to Environment, page 1, for the import.
  await showPage(page, 'Input pages', 1);
  await solver(page).getByRole('button', { name: 'Import All', exact: true }).click();
  await page.waitForTimeout(500);
  await shot(page, '06-phone-import');
  await showPage(page, 'Solution pages', 0);
  await solver(page).getByRole('button', { name: 'Expand reticle' }).click();
  await page.waitForTimeout(800);
  await shot(page, '07-reticle-full');
});
