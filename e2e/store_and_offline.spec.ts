/*
 * Exercises the logbook kept in the browser: its single-tab hold, offline starts, an expired token
 * and an unreadable file. Each test creates a confirmed account, signs in and waits for the seeded
 * rifle as the sign that the logbook is open. Where a test later depends on the server's copy, it
 * first polls the backend until the rifle has been stored there. The page, the service worker and
 * the backend are then stopped, damaged or restored in a set order, and the result is read from
 * the screen, the server or browser storage.
 */
import { expect, test, uniqueEmail, type Page } from './fixtures';
import { openTab, PASSWORD, signIn } from './auth_helpers';

const SEED_FIREARM = 'Default 6.5 Creedmoor Rifle';

/** Waits until the service worker controls the page, so the application is cached for offline starts. */
async function waitForOfflineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // An active service worker does not necessarily control the page that first registered it. One
  // reload lets it take over, and the poll covers the time that takes.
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

  // A page from the same context shares storage with the first, which is what makes the two
  // compete for one logbook. A page from a new context would get its own.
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
  // The rifle has to reach the server before the network goes, so the first synchronisation is not
  // cut off halfway.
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

  // Still offline, so the Celsius choice found after this reload can only come from what the
  // device stored.
  await page.reload();
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  await openTab(page, 'Settings');
  await page.getByRole('region', { name: 'Settings' }).getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('group', { name: 'Temp' }).getByRole('button', { name: 'C' })).toHaveAttribute('aria-pressed', 'true');

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Sync Now' }).click();
  // The settings record may not exist on the server yet. The optional access then gives undefined,
  // which is not 'c', so the poll goes on until the push arrives.
  await expect.poll(() => backend.current.controls.entities(user.id, 'settings')[0]?.payload.temperature_unit).toBe('c');
});

test('an offline start with an expired access token opens the logbook, not the sign-in page', async ({ page, backend, context }) => {
  // Tokens last five seconds, so one can expire within the test. The restart comes before the
  // account is created, so the sign-in already gets a short token.
  await backend.restart({ accessTokenLifetimeSeconds: 5 });
  try {
    const email = uniqueEmail('expired');
    const user = await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
    await page.goto('/');
    await signIn(page, email);
    await expect(page.getByText(SEED_FIREARM).filter({ visible: true }).first()).toBeVisible();
    // The seed is shown before it is stored: let the launch sync store it and the cursor before any reload.
    await expect.poll(() => backend.current.controls.entities(user.id, 'firearm').length).toBe(1);
    await expect.poll(() => backend.current.controls.requests('sync-pull').some((request) => request.status === 200)).toBe(true);
    await waitForOfflineReady(page);
    // The network is cut before the token runs out, so it cannot be renewed while the test waits
    // for expiry.
    await context.setOffline(true);
    const expiresAt = await page.evaluate(() => {
      const raw = localStorage.getItem('tolm-backend-auth');
      return raw ? (JSON.parse(raw) as { expires_at?: number }).expires_at ?? 0 : 0;
    });
    // A missing entry or field was read as 0. Without this check the next poll would pass at once,
    // since the current time is past 0, and the reload would run with a token that is still valid.
    expect(expiresAt).toBeGreaterThan(0);
    // The stored expiry is in seconds and Date.now() in milliseconds, hence the division by 1000.
    await expect.poll(() => Date.now() / 1000 > expiresAt, { timeout: 20_000 }).toBe(true);
    await page.reload();
    // A cold offline start on a loaded machine can take several seconds.
    await expect(page.getByText(SEED_FIREARM).filter({ visible: true }).first()).toBeVisible({ timeout: 30_000 });
  } finally {
    // Runs on failure too, so neither the lost network nor the five-second lifetime outlasts this
    // test.
    await context.setOffline(false);
    await backend.restart({});
  }
});

/** Overwrites the logbook file's content in the browser's private storage, as a failing disk would; retries while the closing worker still holds it. */
async function damageLogbookFile(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          // The SQLite pool stores its databases under opaque file names. The real path is at the
          // start of each file's header, ended by a zero byte, so every file is opened to find the
          // right one.
          const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
          for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
            const header = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
            const name = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
            if (name !== '/tolm_ballistics.sqlite') continue;
            try {
              const writable = await handle.createWritable({ keepExistingData: true });
              // Writing starts at byte 4096, past the header, and covers 22 * 400 = 8,800 bytes.
              // Together with keepExistingData this leaves the path intact: the pool still finds
              // the file by name, but what it holds is no database.
              await writable.write({ type: 'write', position: 4096, data: 'not a logbook at all; '.repeat(400) });
              await writable.close();
              return 'damaged';
            } catch (error) {
              // A file still held by the worker makes the write throw. Returning the error as text
              // keeps the poll going and puts the last reason into the failure message.
              return `busy: ${String(error)}`;
            }
          }
          return 'no logbook file';
        }),
      { timeout: 15_000 },
    )
    .toBe('damaged');
}

test('a logbook file that cannot be read is kept aside, and the account comes back into a new one', async ({ page, backend }) => {
  const email = uniqueEmail('unreadable');
  const user = await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
  await page.goto('/');
  await signIn(page, email);
  await expect(page.getByText(SEED_FIREARM).filter({ visible: true }).first()).toBeVisible();
  // The account can only come back into a new file if the server already has its records.
  await expect.poll(() => backend.current.controls.entities(user.id, 'firearm').length).toBe(1);

  // Leave the application so its database worker lets go of the file, then damage it.
  await page.goto('/icons/icon.svg');
  await damageLogbookFile(page);

  await page.goto('/');
  await expect(page.getByText(/The logbook file on this device could not be read, so a new one was started/)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/the unreadable file is kept as "tolm_ballistics\.sqlite\.unreadable-\d{8}T\d{6}Z"/)).toBeVisible();
  await expect(page.getByText(SEED_FIREARM).filter({ visible: true }).first()).toBeVisible();
  // Lists the top folder of private storage, not the pool's own folder, because the kept copy is
  // expected there under its dated name.
  const kept = await page.evaluate(async () => {
    const names: string[] = [];
    for await (const name of ((await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.filter((name) => name.includes('.unreadable-'));
  });
  // The file itself, and its journal when the pool held one.
  expect(kept.filter((name) => !/-(journal|wal|shm)$/.test(name))).toHaveLength(1);
});
