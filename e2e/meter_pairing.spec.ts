/*
 * Follows one meter through its whole pairing life in the Devices dialog: scan, pair, connect,
 * disconnect, reload, connect again and unpair. Pairing and connection are checked as separate
 * states, because the pairing outlives a page reload and the connection does not. The locators are
 * looked up anew at each use, so the same ones keep working after the page is reloaded.
 */
import { expect, test, uniqueEmail, type Page } from './fixtures';
import { openTab, PASSWORD, signIn } from './auth_helpers';

// The browser tests' build talks to one in-memory fake meter (VITE_FAKE_METER), named like this.
const METER_NAME = 'Kestrel 5700';
const METER_ID = 'kestrel-1';

const devicesDialog = (page: Page) => page.getByRole('dialog', { name: 'Devices' });

/**
 * Needs a signed-in page with its navigation showing. A reload closes the dialog, so this runs
 * again after each one.
 */
async function openDevices(page: Page): Promise<void> {
  await openTab(page, 'Settings');
  await page.getByRole('region', { name: 'Settings' }).getByRole('button', { name: 'Devices' }).click();
  await expect(devicesDialog(page).getByRole('heading', { name: 'Devices' })).toBeVisible();
}

test('pairs the meter from a scan, connects, keeps the pairing over a reload, and unpairs', async ({ page, backend }) => {
  const email = uniqueEmail('meter');
  await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
  await page.goto('/');
  await signIn(page, email);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

  const dialog = devicesDialog(page);
  const pairedCard = dialog.getByRole('region', { name: 'Paired Kestrel' });
  await openDevices(page);
  await expect(dialog.getByText('Power on your Kestrel and tap Scan')).toBeVisible();
  await expect(dialog.getByText('No Kestrel devices found yet.')).toBeVisible();
  // Starting without a card shows that the one seen later comes from this pairing.
  await expect(pairedCard).toHaveCount(0);

  await dialog.getByRole('button', { name: 'Scan' }).click();
  await expect(dialog.getByText('Scanning for Kestrel devices…')).toBeVisible();
  // The button stays disabled during a scan, so a second scan cannot be started over the first.
  await expect(dialog.getByRole('button', { name: 'Scanning' })).toBeDisabled();
  const found = dialog.getByRole('list', { name: 'Kestrel devices found' }).getByRole('button');
  // Exactly one entry is required, which also lets the click below find a single target.
  await expect(found).toHaveCount(1);
  await expect(found).toContainText(METER_NAME);
  await expect(found).toContainText(METER_ID);

  await found.click();
  await expect(page.getByRole('status').getByText(`Paired with ${METER_NAME}`)).toBeVisible();
  await expect(pairedCard.getByText(METER_NAME)).toBeVisible();
  await expect(pairedCard.getByText(METER_ID)).toBeVisible();
  await expect(pairedCard.getByText('Paired (not connected)')).toBeVisible();

  await pairedCard.getByRole('button', { name: 'Connect' }).click();
  // An exact match is needed here: the looser one ignores case and accepts parts of a text, so
  // "Paired (not connected)" would pass as well.
  await expect(pairedCard.getByText('Connected', { exact: true })).toBeVisible();
  await pairedCard.getByRole('button', { name: 'Disconnect' }).click();
  // This text is awaited before the Connect button is looked up, since that name also matches as a
  // part of "Disconnect".
  await expect(pairedCard.getByText('Paired (not connected)')).toBeVisible();
  await expect(pairedCard.getByRole('button', { name: 'Connect' })).toBeEnabled();

  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);

  // The pairing is kept; a new page has no link yet, and no scan runs.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await openDevices(page);
  await expect(pairedCard.getByText(METER_NAME)).toBeVisible();
  await expect(pairedCard.getByText('Paired (not connected)')).toBeVisible();
  await expect(dialog.getByText('Scan again to change paired Kestrel')).toBeVisible();

  await pairedCard.getByRole('button', { name: 'Connect' }).click();
  await expect(pairedCard.getByText('Connected', { exact: true })).toBeVisible();
  // Unpairing is done while the meter is connected, so it has to work without a disconnect first.
  await pairedCard.getByRole('button', { name: 'Unpair' }).click();
  await expect(pairedCard).toHaveCount(0);
  await expect(dialog.getByText('Power on your Kestrel and tap Scan')).toBeVisible();

  // Unpairing is kept too.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await openDevices(page);
  await expect(dialog.getByText('Power on your Kestrel and tap Scan')).toBeVisible();
  await expect(pairedCard).toHaveCount(0);
});
