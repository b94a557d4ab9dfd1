import { expect, test } from './fixtures';
import { openTab, signInNewUser } from './auth_helpers';

test('a session page kept across a reload is the one shown when its tab opens', async ({ page, backend }) => {
  await signInNewUser(page, backend, 'pager-hidden-tab');

  await openTab(page, 'Active Session');
  const active = page.getByRole('region', { name: 'Active Session' });
  await active.getByRole('button', { name: 'Confirmed load session' }).click();
  await active.getByRole('button', { name: 'Create Active Session' }).click();
  const pages = active.getByRole('group', { name: 'Session pages' });
  await pages.evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(active.getByRole('button', { name: 'Add Shot' })).toBeInViewport();
  await expect(active.getByRole('heading', { name: 'Shot Log', exact: true }).first()).toBeVisible();

  // The app reopens on the Solver tab, so the session pager is laid out while its tab is hidden.
  await page.reload();
  await expect(page.getByRole('region', { name: 'Solver' })).toBeVisible();
  await openTab(page, 'Active Session');
  await expect(active.getByRole('button', { name: 'Add Shot' })).toBeInViewport();
  await expect(active.getByRole('region', { name: 'Session Details' })).not.toBeInViewport();
});
