import { expect, test, uniqueEmail, type Page } from './fixtures';
import { openTab, PASSWORD, signIn } from './auth_helpers';

const SEED_FIREARM = 'Default 6.5 Creedmoor Rifle';

/** Waits until the service worker controls the page, so the application is cached for offline starts. */
async function waitForOfflineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  }
}

test('the logbook is held by one tab only; a second tab is told plainly', async ({ page, backend, context }) => {
  const email = uniqueEmail('tabs');
  await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
  await page.goto('/');
  await signIn(page, email);
  await expect(page.getByText(SEED_FIREARM).filter({ visible: true }).first()).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText(/The logbook is open in another tab or window/)).toBeVisible({ timeout: 20_000 });
  // The first tab keeps working.
  await openTab(page, 'Workflow');
  await expect(page.getByText(SEED_FIREARM).filter({ visible: true }).first()).toBeVisible();
});

test('works with no network: offline start, offline change kept and queued, pushed when back online', async ({ page, backend, context }) => {
  const email = uniqueEmail('offline');
  const user = await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
  await page.goto('/');
  await signIn(page, email);
  await expect(page.getByText(SEED_FIREARM).filter({ visible: true }).first()).toBeVisible();
  await expect.poll(() => backend.current.controls.entities(user.id, 'firearm').length).toBe(1);
  await waitForOfflineReady(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(SEED_FIREARM).filter({ visible: true }).first()).toBeVisible();

  await openTab(page, 'Settings');
  await page.getByRole('region', { name: 'Settings' }).getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('group', { name: 'Temp' }).getByRole('button', { name: 'C' }).click();
  await page.getByRole('button', { name: 'Save settings' }).click();
  await page.getByRole('region', { name: 'Settings' }).getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByLabel('Sync status', { exact: true }).getByText('The sync server could not be reached', { exact: false })).toBeVisible();

  await page.reload();
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  await openTab(page, 'Settings');
  await page.getByRole('region', { name: 'Settings' }).getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('group', { name: 'Temp' }).getByRole('button', { name: 'C' })).toHaveAttribute('aria-pressed', 'true');

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Sync Now' }).click();
  await expect.poll(() => backend.current.controls.entities(user.id, 'settings')[0]?.payload.temperature_unit).toBe('c');
});

test('an offline start with an expired access token opens the logbook, not the sign-in page', async ({ page, backend, context }) => {
  await backend.restart({ accessTokenLifetimeSeconds: 5 });
  try {
    const email = uniqueEmail('expired');
    await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
    await page.goto('/');
    await signIn(page, email);
    await expect(page.getByText(SEED_FIREARM).filter({ visible: true }).first()).toBeVisible();
    await waitForOfflineReady(page);
    await context.setOffline(true);
    const expiresAt = await page.evaluate(() => {
      const raw = localStorage.getItem('tolm-backend-auth');
      return raw ? (JSON.parse(raw) as { expires_at?: number }).expires_at ?? 0 : 0;
    });
    expect(expiresAt).toBeGreaterThan(0);
    await expect.poll(() => Date.now() / 1000 > expiresAt, { timeout: 20_000 }).toBe(true);
    await page.reload();
    // A cold offline start on a loaded machine can take several seconds.
    await expect(page.getByText(SEED_FIREARM).filter({ visible: true }).first()).toBeVisible({ timeout: 30_000 });
  } finally {
    await context.setOffline(false);
    await backend.restart({});
  }
});
