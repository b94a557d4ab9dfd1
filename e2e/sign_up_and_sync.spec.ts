import { expect, test, uniqueEmail } from './fixtures';
import { openTab, signUp } from './auth_helpers';

test('a new user signs up with the mailed code and lands on the tabs with the seed firearm', async ({ page, backend }) => {
  const email = uniqueEmail('new');
  await signUp(page, backend, email);
  await expect(page.getByText('No cloud data was returned for this account yet. You are seeing your local empty state.')).toBeVisible();
  await expect(page.getByText('Default 6.5 Creedmoor Rifle').first()).toBeVisible();
});

