/*
 * Tests the app's update offer against a backend that serves a manifest and a package. The
 * manifest helper describes build 2 with the real checksum of the package bytes, and each test
 * overrides the part it is about: nothing, the checksum or the build number. Manifest and package
 * live in the shared backend's controls, so they are set inside a test and cleared after it.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { e2eStack } from '../scripts/local_stack.mjs';
import { expect, test, uniqueEmail, type Page } from './fixtures';
import { openTab, PASSWORD, signIn } from './auth_helpers';

// The app under test is built without VITE_APP_BUILD, so it is build 1.
const INSTALLED_BUILD = 1;
const PACKAGE_NAME = 'tolm-2.apk';
/**
 * A repeatable byte pattern: index 0 gives 7, index 1 gives 38, index 8 gives 255, and index 9
 * gives 286, which the mask wraps to 30. The checksum below is taken from these same bytes.
 */
const PACKAGE_BYTES = Uint8Array.from({ length: 40_000 }, (_, index) => (index * 31 + 7) & 0xff);
const PACKAGE_SHA256 = createHash('sha256').update(PACKAGE_BYTES).digest('hex');

/**
 * Overrides are spread last, so they replace the defaults; manifest({ build: 1 }) keeps the valid
 * address and checksum but offers no newer build.
 */
function manifest(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    build: INSTALLED_BUILD + 1,
    apkUrl: `${e2eStack.backendUrl}/download/${PACKAGE_NAME}`,
    minSupported: 0,
    version: '2.0.0',
    notes: 'Faster solver.',
    sha256: PACKAGE_SHA256,
    ...overrides,
  };
}

const updateDialog = (page: Page) => page.getByRole('dialog', { name: 'Update available' });

// Every spec shares this backend: no test may leave an update offered behind it.
test.afterEach(({ backend }) => {
  // The hook runs after failed tests too, so a scripted reply or a manifest cannot leak into the
  // next one.
  backend.current.controls.clearScripts();
  backend.current.controls.setUpdateManifest(null);
  backend.current.controls.setUpdatePackage(null);
});

test('an update is offered at launch and its package is handed over as a checked download', async ({ page, backend }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Access Workflow' })).toBeVisible();
  backend.current.controls.setUpdatePackage({ name: PACKAGE_NAME, bytes: PACKAGE_BYTES });
  backend.current.controls.setUpdateManifest(manifest());

  // The page was first opened before this test set a manifest; the reload is the launch that finds
  // build 2.
  await page.reload();
  const dialog = updateDialog(page);
  await expect(dialog.getByText('A newer version (v2.0.0) of Tolm Ballistics is ready.')).toBeVisible();
  await expect(dialog.getByText('Faster solver.')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Later' })).toBeVisible();

  // The wait starts before the click, otherwise a quick download could fire its event before
  // anyone listens.
  const downloadEvent = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Update now' }).click();
  const download = await downloadEvent;
  expect(download.suggestedFilename()).toBe(PACKAGE_NAME);
  const received = await readFile(await download.path());
  // Compares the whole content, so a cut or altered file fails even when its name is right.
  expect(received.equals(Buffer.from(PACKAGE_BYTES))).toBe(true);

  await expect(dialog.getByRole('status')).toHaveText(
    `The update was downloaded as “${PACKAGE_NAME}”. Open it from your browser’s downloads to install it.`,
  );
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
});

test('a package that does not match its published checksum is refused and not handed over', async ({ page, backend }) => {
  backend.current.controls.setUpdatePackage({ name: PACKAGE_NAME, bytes: PACKAGE_BYTES });
  // The checksum has the right length of 64 hex digits but does not belong to PACKAGE_BYTES.
  backend.current.controls.setUpdateManifest(manifest({ sha256: '0'.repeat(64) }));
  const downloads: string[] = [];
  // Listening starts before the page is opened, so the list covers the whole visit.
  page.on('download', (download) => downloads.push(download.suggestedFilename()));

  await page.goto('/');
  const dialog = updateDialog(page);
  await dialog.getByRole('button', { name: 'Update now' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(
    'The downloaded update does not match its published checksum, so it was not installed.',
  );
  await expect(dialog.getByRole('button', { name: 'Retry' })).toBeVisible();
  // The check comes before the hand-off, so once the refusal shows no download can follow.
  expect(downloads).toEqual([]);
  // The package was really requested, so the refusal comes from comparing it and not from skipping
  // the download.
  expect(backend.current.controls.requests('update:package').length).toBeGreaterThan(0);
});

test('a manual check tells "no newer build" from a check that failed', async ({ page, backend }) => {
  const email = uniqueEmail('update');
  await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
  backend.current.controls.setUpdatePackage({ name: PACKAGE_NAME, bytes: PACKAGE_BYTES });
  // The manifest names build 1, the same as the installed one, so there is nothing newer to offer.
  backend.current.controls.setUpdateManifest(manifest({ build: INSTALLED_BUILD }));

  await page.goto('/');
  await signIn(page, email);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  // The launch check has read the manifest and offered nothing.
  await expect.poll(() => backend.current.controls.requests('update:manifest').length).toBeGreaterThan(0);
  // A count of 0 would also hold before the check had run, which is why the manifest request is
  // awaited first.
  await expect(updateDialog(page)).toHaveCount(0);

  await openTab(page, 'Settings');
  const checkButton = page.getByRole('region', { name: 'Settings' }).getByRole('button', { name: 'Check for Updates' });
  await checkButton.click();
  await expect(page.getByRole('status').getByText('You’re on the latest version.')).toBeVisible();
  await expect(updateDialog(page)).toHaveCount(0);

  // From here the manifest route answers with status 500, so the same button must now report a
  // failure.
  backend.current.controls.scriptRoute('update:manifest', { kind: 'reply', status: 500 });
  await checkButton.click();
  await expect(page.getByRole('status').getByText('Could not check for updates.')).toBeVisible();
  // The earlier success message has to be gone, or the user would see both answers at once.
  await expect(page.getByRole('status').getByText('You’re on the latest version.')).toHaveCount(0);
  await expect(updateDialog(page)).toHaveCount(0);
});
