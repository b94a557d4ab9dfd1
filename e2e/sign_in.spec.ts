/*
 * Covers the ways into the application from its sign-in page: a password, a code sent by e-mail
 * and a request for a reset mail. Each scenario creates its own confirmed account directly in the
 * backend, then works through the page and reads any mail from the backend's controls.
 */
import { expect, test, uniqueEmail } from './fixtures';
import { PASSWORD, signIn } from './auth_helpers';

test.describe('signing in', () => {
  test('by password, and a wrong password is refused with the service message', async ({ page, backend }) => {
    const email = uniqueEmail('pw');
    await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
    await page.goto('/');
    await signIn(page, email, 'not-the-password');
    await expect(page.getByText('Error: Invalid login credentials')).toBeVisible();
    // Filling replaces the wrong password, while the e-mail address stays as it was typed, so a
    // refusal must leave the form usable.
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Access Workflow' }).click();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  });

  test('by e-mail code, with a fresh code from the code page', async ({ page, backend }) => {
    const email = uniqueEmail('code');
    await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
    await page.goto('/');
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByRole('button', { name: 'Login with code' }).click();
    const codeField = page.getByRole('textbox', { name: 'Verification Code' });
    await expect(codeField).toBeVisible();
    // Read only after the code field shows, when the first mail has been requested.
    const firstCode = backend.current.controls.latestCode(email);
    await page.getByRole('button', { name: 'Resend Email' }).click();
    await expect(page.getByText('A new verification code was sent.')).toBeVisible();
    // The message above has to appear first, or the latest code could still be the first one.
    const secondCode = backend.current.controls.latestCode(email);
    expect(secondCode).not.toBe(firstCode);
    await codeField.fill(secondCode!);
    await page.getByRole('button', { name: 'Access Workflow' }).click();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  });

  test('asks for a password-reset mail that leads back to this application', async ({ page, backend, baseURL }) => {
    const email = uniqueEmail('reset');
    await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
    await page.goto('/');
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByRole('button', { name: 'Forgot my password' }).click();
    await expect(page.getByText('Password reset email sent.')).toBeVisible();
    const mails = backend.current.controls.mails(email);
    // Makes sure there is a last mail to look at below.
    expect(mails.length).toBeGreaterThan(0);
    // The mail is searched as one text, so the link may be in any of its fields. Only the origin
    // is compared, which leaves the path open.
    expect(JSON.stringify(mails.at(-1))).toContain(new URL(baseURL!).origin);
  });
});
