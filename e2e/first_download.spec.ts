import { expect, test, uniqueEmail } from './fixtures';
import { PASSWORD, signIn } from './auth_helpers';
import { logbookChanges } from '../src/data/local/database/facade/testing/logbook_download';
import { pushChanges, syncClientFor } from '../src/data/remote/testing/push_changes';

test('a first download says on the sign-in page what is happening, then shows the logbook', async ({ page, backend }) => {
  const email = uniqueEmail('download');
  const user = await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
  const token = backend.current.controls.mintAccessToken({ userId: user.id, email });
  const api = syncClientFor(backend.current.url, backend.current.publishableKey, token);
  await pushChanges(api, user.id, logbookChanges(user.id, { firearms: 2, loadsPerFirearm: 2, sessionsPerFirearm: 20, shotsPerSession: 10 }));
  // The reply takes a moment, as over a phone network.
  backend.current.controls.scriptRoute('sync-bootstrap', { kind: 'delay', ms: 1500 });

  await page.goto('/');
  await signIn(page, email);
  await expect(page.getByRole('status').filter({ hasText: 'Downloading your logbook…' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(page.getByText('Rifle 0').filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByText('Downloading your logbook…')).toHaveCount(0);
});
