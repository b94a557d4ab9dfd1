/*
 * Checks that a user whose logbook is being fetched for the first time is told so, and that the
 * message goes away once the signed-in tabs are up. The backend's reply to the first sync is
 * slowed by script in each test, which keeps the message on screen long enough to be seen. One
 * test fills the account beforehand and signs in by password; the others arrive through an emailed
 * code.
 */
import { expect, test, uniqueEmail } from './fixtures';
import { PASSWORD, signIn } from './auth_helpers';
import { logbookChanges } from '../src/data/local/database/facade/testing/logbook_download';
import { pushChanges, syncClientFor } from '../src/data/remote/testing/push_changes';

test('a first download says on the sign-in page what is happening, then shows the logbook', async ({ page, backend }) => {
  const email = uniqueEmail('download');
  const user = await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
  // The token lets the test push records as this user before the browser signs in, so the first
  // download has something to bring.
  const token = backend.current.controls.mintAccessToken({ userId: user.id, email });
  const api = syncClientFor(backend.current.url, backend.current.publishableKey, token);
  // With 2 firearms, 20 sessions each and 10 shots per session, this asks for 40 sessions and 400
  // shots.
  await pushChanges(api, user.id, logbookChanges(user.id, { firearms: 2, loadsPerFirearm: 2, sessionsPerFirearm: 20, shotsPerSession: 10 }));
  // The reply takes a moment, as over a phone network.
  backend.current.controls.scriptRoute('sync-bootstrap', { kind: 'delay', ms: 1500 });

  await page.goto('/');
  await signIn(page, email);
  await expect(page.getByRole('status').filter({ hasText: 'Downloading your logbook…' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  // The name may also occur in elements that are hidden, so those are filtered out before the
  // first match is taken.
  await expect(page.getByText('Rifle 0').filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByText('Downloading your logbook…')).toHaveCount(0);
});

for (const path of ['code page', 'sign-up page'] as const) {
  test(`a first download says what is happening over the ${path} too`, async ({ page, backend }) => {
    const email = uniqueEmail('download-over');
    // The delay is set before any sign-in step, because the download starts as soon as the code is
    // accepted.
    backend.current.controls.scriptRoute('sync-bootstrap', { kind: 'delay', ms: 1500 });
    await page.goto('/');
    if (path === 'code page') {
      // Login by code needs an existing account, while the other branch creates its own through
      // the form.
      await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
      await page.getByRole('textbox', { name: 'Email' }).fill(email);
      await page.getByRole('button', { name: 'Login with code' }).click();
    } else {
      await page.getByRole('button', { name: 'Create Account' }).click();
      await page.getByRole('textbox', { name: 'Email' }).fill(email);
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
      await page.getByRole('textbox', { name: 'Confirm Password' }).fill(PASSWORD);
      await page.getByRole('button', { name: 'Create Account' }).click();
    }
    const codeField = page.getByRole('textbox', { name: 'Verification Code' });
    await expect(codeField).toBeVisible();
    // The code is read after the field appears, when the backend has already issued it.
    await codeField.fill(backend.current.controls.latestCode(email)!);
    await page.getByRole('button', { name: path === 'code page' ? 'Access Workflow' : 'Verify' }).click();
    // The code page is still up, busy, while the download runs; the line shows over it.
    const status = page.getByRole('status').filter({ hasText: 'Downloading your logbook…' });
    await expect(status).toBeVisible();
    await expect(codeField).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await expect(status).toHaveCount(0);
  });
}
