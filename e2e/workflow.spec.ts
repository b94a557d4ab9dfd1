import { expect, test, uniqueEmail, type Page } from './fixtures';
import { openTab, PASSWORD, signIn } from './auth_helpers';
import type { Locator } from '@playwright/test';

const SEED_FIREARM = 'Default 6.5 Creedmoor Rifle';
const workflow = (page: Page) => page.getByRole('region', { name: 'Workflow' });

async function signInNewUser(page: Page, backend: Parameters<Parameters<typeof test>[2]>[0]['backend'], tag: string) {
  const email = uniqueEmail(tag);
  const user = await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
  await page.goto('/');
  await signIn(page, email);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  return { email, user };
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** Picks `label` on the wheel of the select field whose name (its label, then its value) starts with `field`. */
async function pickOnWheel(page: Page, scope: Locator, field: string, label: string) {
  await scope.getByRole('button', { name: new RegExp(`^${escaped(field)}`) }).click();
  const option = page.getByRole('option', { name: label, exact: true });
  await option.click();
  await expect(option).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** Swipes the tab pager to a page the way a finger would leave it. */
async function showPage(page: Page, index: number, title: string) {
  await workflow(page).getByRole('group', { name: 'Workflow pages' }).evaluate((el, i) => el.scrollTo({ left: i * el.clientWidth }), index);
  await expect(workflow(page).getByRole('heading', { name: title, exact: true })).toBeVisible();
}

async function menu(page: Page, name: string, entry: string) {
  await workflow(page).getByRole('button', { name }).click();
  await page.getByRole('menu', { name }).getByRole('menuitem', { name: entry }).click();
}

const firearmPicker = (page: Page) => workflow(page).getByRole('button', { name: /^Firearm (?!menu$)/ });

const profileValue = (page: Page, label: string) =>
  workflow(page).getByLabel('Firearm profile').locator('.sui-profile-row').filter({ has: page.getByText(label, { exact: true }) }).locator('.sui-profile-value');

test('adds a firearm with a catalog scope and reticle, then edits it', async ({ page, backend }, testInfo) => {
  await signInNewUser(page, backend, 'workflow-firearm');
  await openTab(page, 'Workflow');
  await expect(profileValue(page, 'Cartridge')).toHaveText('6.5 Creedmoor');
  await page.screenshot({ path: testInfo.outputPath('workflow-overview-390x844.png') });

  await menu(page, 'Firearm menu', 'Add Firearm');
  const editor = workflow(page).getByLabel('Firearm editor');
  await expect(workflow(page).getByRole('heading', { name: 'Add Firearm' })).toBeVisible();
  await editor.getByRole('textbox', { name: 'Firearm Name' }).fill('Tikka T3x 308');
  await editor.getByRole('textbox', { name: 'Cartridge' }).fill('.308 Winchester');
  await pickOnWheel(page, editor, 'Caliber', '.308 / 30 Cal');
  await editor.getByRole('textbox', { name: 'Barrel Length' }).fill('20');
  await editor.getByRole('textbox', { name: 'Barrel Twist Rate' }).fill('1:11');
  await editor.getByRole('textbox', { name: 'Sight Height' }).fill('1.9');
  await pickOnWheel(page, editor, 'Scope Manufacturer', 'Arken');
  await pickOnWheel(page, editor, 'Scope Custom', 'EP-5 GENII 5-25x56 · 5–25× FFP');
  await expect(editor.getByLabel('Scope optics')).toContainText('5–25× · First focal plane');
  await pickOnWheel(page, editor, 'Reticle', 'VHR');
  await page.screenshot({ path: testInfo.outputPath('workflow-firearm-editor-390x844.png') });
  await editor.getByRole('button', { name: 'Save firearm' }).click();

  await expect(firearmPicker(page)).toContainText('Tikka T3x 308');
  await expect(profileValue(page, 'Caliber')).toHaveText('.308 / 30 Cal');
  await expect(profileValue(page, 'Barrel Length')).toHaveText('20.00 in');
  await expect(profileValue(page, 'Barrel Twist Rate')).toHaveText('1:11 R');
  await expect(profileValue(page, 'Scope')).toHaveText('EP-5 GENII 5-25x56');
  await expect(profileValue(page, 'Reticle')).toHaveText('VHR');

  await menu(page, 'Firearm menu', 'Edit Firearm');
  await editor.getByRole('textbox', { name: 'Starting Round Count' }).fill('150');
  await editor.getByRole('textbox', { name: 'Notes' }).fill('Hunting rifle');
  await editor.getByRole('button', { name: 'Save firearm' }).click();
  await expect(profileValue(page, 'Round Count')).toHaveText('150');
  await expect(workflow(page).getByText('Hunting rifle')).toBeVisible();
});
