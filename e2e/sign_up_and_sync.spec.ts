/*
 * These tests follow an account from its first sign-in through syncing, a second device, a reload
 * and a failed first download. What the page shows is compared with the records the backend holds
 * for the same user, so a setting that merely looks saved does not pass. Each test uses an address
 * of its own, which keeps its records apart from those of the others.
 */
import { expect, test, uniqueEmail, type Page } from './fixtures';
import { openTab, PASSWORD, signIn, signUp } from './auth_helpers';

const SEED_FIREARM = 'Default 6.5 Creedmoor Rifle';

/**
 * Goes through the tab to the inner settings pane, where the unit choices and "Sync Now" are
 * found.
 */
async function openSettingsPane(page: Page) {
  await openTab(page, 'Settings');
  await page.getByRole('region', { name: 'Settings' }).getByRole('button', { name: 'Settings', exact: true }).click();
}

test('a new user signs up with the mailed code and lands on the tabs with the seed firearm', async ({ page, backend }) => {
  const email = uniqueEmail('new');
  await signUp(page, backend, email);
  await expect(page.getByText('No cloud data was returned for this account yet. You are seeing your local empty state.')).toBeVisible();
  await expect(page.getByText(SEED_FIREARM).filter({ visible: true }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Close notice' }).click();
  // The notice is looked for by its role as well as its text, and it has to be gone from the page,
  // not just hidden.
  await expect(page.getByRole('status').filter({ hasText: 'No cloud data' })).toHaveCount(0);
});

// The order carries the proof: the server must hold the changed unit before the second device
// signs in, and that device must show it without having set it. The same choice is then checked on
// the first device after a reload.
test('a unit setting syncs, reaches a second device, and survives reload and a new sign-in', async ({ page, backend, browser }) => {
  const email = uniqueEmail('sync');
  const user = await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
  await page.goto('/');
  await signIn(page, email);
  await expect(page.getByText(SEED_FIREARM).filter({ visible: true }).first()).toBeVisible();

  await openSettingsPane(page);
  await page.getByRole('group', { name: 'Velocity' }).getByRole('button', { name: 'M/S' }).click();
  await page.getByRole('button', { name: 'Save settings' }).click();
  // The pane is opened again after saving, because the sync button and status checked next belong
  // to it.
  await openSettingsPane(page);
  // A change recorded while another cycle runs waits for the next one; Sync Now starts it at once.
  await expect(async () => {
    // A failed try repeats the whole block, including the click, so a new cycle is started each
    // time.
    await page.getByRole('button', { name: 'Sync Now' }).click();
    // The short wait leaves room for about ten tries within the 30 seconds. "Synced" may still
    // stem from an earlier cycle, which is why the stored value is checked as well.
    await expect(page.getByLabel('Sync status', { exact: true }).getByText('Synced', { exact: true })).toBeVisible({ timeout: 3000 });
    expect(backend.current.controls.entities(user.id, 'settings')[0]?.payload.velocity_unit).toBe('mps');
  }).toPass({ timeout: 30_000 });
  // Deleted records are not filtered out here, so the list also fails if a second firearm was
  // uploaded and then removed.
  await expect.poll(() => backend.current.controls.entities(user.id, 'firearm').map((e) => e.payload.name)).toEqual([SEED_FIREARM]);

  // A second device of the same user downloads the same logbook and settings.
  const second = await browser.newContext();
  const other = await second.newPage();
  await other.goto('/');
  await signIn(other, email);
  await expect(other.getByText(SEED_FIREARM).filter({ visible: true }).first()).toBeVisible();
  // This account already has cloud data, so the notice for an empty account must not appear on the
  // second device.
  await expect(other.getByRole('status').filter({ hasText: 'No cloud data' })).toHaveCount(0);
  await openSettingsPane(other);
  // The pressed state is read from the attribute that assistive technology uses, not from a style.
  await expect(other.getByRole('group', { name: 'Velocity' }).getByRole('button', { name: 'M/S' })).toHaveAttribute('aria-pressed', 'true');
  await second.close();
  // The second device found the seed firearm and did not add one of its own.
  expect(backend.current.controls.entities(user.id, 'firearm').filter((e) => !e.deleted)).toHaveLength(1);

  // Reload: still signed in, everything still there.
  await page.reload();
  await expect(page.getByText(SEED_FIREARM).filter({ visible: true }).first()).toBeVisible();
  await openSettingsPane(page);
  await expect(page.getByRole('group', { name: 'Velocity' }).getByRole('button', { name: 'M/S' })).toHaveAttribute('aria-pressed', 'true');

  // Sign out and in again.
  await page.getByRole('button', { name: 'Discard changes' }).click();
  // The edit was discarded just before, so the logout starts from a settings page without pending
  // changes.
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Access Workflow' })).toBeVisible();
  await signIn(page, email);
  await expect(page.getByText(SEED_FIREARM).filter({ visible: true }).first()).toBeVisible();
});

test('with stay signed in off, a reload asks for the sign-in again', async ({ page, backend }) => {
  const email = uniqueEmail('stay');
  await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
  await page.goto('/');
  // Set before signing in, so the choice already applies when the sign-in is stored. The message
  // checked next confirms that the click turned it off.
  await page.getByRole('switch', { name: 'Stay Signed In' }).click();
  await expect(page.getByText('You will be asked to sign in again the next time you open the app.')).toBeVisible();
  await signIn(page, email);
  // Being signed in has to be seen first. Otherwise the form after the reload could just mean that
  // the sign-in never worked.
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Access Workflow' })).toBeVisible();
});

test('a failed first download says so and shows the local data', async ({ page, backend }) => {
  const email = uniqueEmail('down');
  await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
  // Scripted before the page opens, so the first download after the sign-in meets the 503. Signing
  // in uses another route and still succeeds.
  backend.current.controls.scriptRoute('sync-bootstrap', { kind: 'reply', status: 503, body: 'upstream down' });
  await page.goto('/');
  await signIn(page, email);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  // The pattern is anchored at the start but open at the end, so the reason that follows the fixed
  // text may vary.
  await expect(page.getByText(/^Cloud bootstrap failed\. Showing local data only\. /)).toBeVisible();
  // Nothing was seeded over an account whose data could not be read.
  await expect(page.getByText('No Firearms Yet').first()).toBeVisible();
});
