import { expect, type Page } from '@playwright/test';
import { uniqueEmail, type BackendHandle } from './fixtures';

export const PASSWORD = 'range-day-2026';

/** Signs up through the pages with the code the local backend mailed; ends on the signed-in tabs. */
export async function signUp(page: Page, backend: BackendHandle, email: string, password = PASSWORD): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('textbox', { name: 'Confirm Password' }).fill(password);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByRole('textbox', { name: 'Verification Code' })).toBeVisible();
  const code = backend.current.controls.latestCode(email);
  expect(code).toMatch(/^\d{8}$/);
  await page.getByRole('textbox', { name: 'Verification Code' }).fill(code!);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

/** Signs in by password from the sign-in page. */
export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Access Workflow' }).click();
}

export async function openTab(page: Page, name: 'Solver' | 'Active Session' | 'Workflow' | 'Settings'): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name }).click();
}

/** Creates a confirmed account under a fresh address, signs in with it and waits for the signed-in tabs. */
export async function signInNewUser(page: Page, backend: BackendHandle, tag: string) {
  const email = uniqueEmail(tag);
  const user = await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
  await page.goto('/');
  await signIn(page, email);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  return { email, user };
}

/** Pairs the fake meter from a scan in Settings > Devices and closes the dialog. */
export async function pairMeter(page: Page): Promise<void> {
  await openTab(page, 'Settings');
  await page.getByRole('region', { name: 'Settings' }).getByRole('button', { name: 'Devices' }).click();
  const dialog = page.getByRole('dialog', { name: 'Devices' });
  await dialog.getByRole('button', { name: 'Scan' }).click();
  await dialog.getByRole('list', { name: 'Kestrel devices found' }).getByRole('button').click();
  await expect(dialog.getByRole('region', { name: 'Paired Kestrel' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
}
