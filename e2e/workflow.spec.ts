/*
 * Walks through the Workflow tab as a newly signed-in user: firearms, loads, truing and a barrel
 * change. The helpers find things by their accessible names inside the Workflow region, while
 * wheels, menus and dialogs are looked up on the whole page. Each test signs in its own user, who
 * starts with one firearm and one load, and the later steps of a test build on the earlier ones.
 * The last test also reads the backend and opens a second browser context to see that the changes
 * were synced.
 */
import { expect, test, type Page } from './fixtures';
import { openTab, signIn, signInNewUser } from './auth_helpers';
import { swipePagerTo } from './pager_swipe';
import type { Locator } from '@playwright/test';

const SEED_FIREARM = 'Default 6.5 Creedmoor Rifle';
const workflow = (page: Page) => page.getByRole('region', { name: 'Workflow' });

/**
 * Puts a backslash before characters that are special in a regular expression, so a field name
 * matches literally in pickOnWheel: "a.b" becomes "a\.b".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** Picks `label` on the wheel of the select field whose name (its label, then its value) starts with `field`. */
async function pickOnWheel(page: Page, scope: Locator, field: string, label: string) {
  await scope.getByRole('button', { name: new RegExp(`^${escaped(field)}`) }).click();
  // The field button is searched in the given scope, but the open wheel is searched on the whole
  // page. The exact name keeps an option from matching a longer one that contains it.
  const option = page.getByRole('option', { name: label, exact: true });
  await option.click();
  // Waiting for the selected state before pressing Done makes sure the wheel closes on this
  // option.
  await expect(option).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Done' }).click();
  // The wheel must be gone before the caller goes on, so that the next pick cannot find options of
  // this one.
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** Swipes the tab pager to a page the way a finger would leave it. */
async function showPage(page: Page, index: number, title: string) {
  // The exact name matters because a plain string would also match headings that merely contain
  // it.
  await swipePagerTo(workflow(page).getByRole('group', { name: 'Workflow pages' }), index, workflow(page).getByRole('heading', { name: title, exact: true }));
}

/**
 * The opened menu carries the same accessible name as the button that opens it, so one name serves
 * for both lookups.
 */
async function menu(page: Page, name: string, entry: string) {
  await workflow(page).getByRole('button', { name }).click();
  await page.getByRole('menu', { name }).getByRole('menuitem', { name: entry }).click();
}

/**
 * The menu button's name also starts with "Firearm ", so the lookahead rules it out: "Firearm
 * Spare Rifle" matches and "Firearm menu" does not.
 */
const firearmPicker = (page: Page) => workflow(page).getByRole('button', { name: /^Firearm (?!menu$)/ });

/**
 * Finds the row that holds the label and then takes the value from that same row. The label is
 * matched exactly, so "Scope" cannot pick a row with a longer label.
 */
const profileValue = (page: Page, label: string) =>
  workflow(page).getByLabel('Firearm profile').locator('.sui-profile-row').filter({ has: page.getByText(label, { exact: true }) }).locator('.sui-profile-value');

test('adds a firearm with a catalog scope and reticle, then edits it', async ({ page, backend }, testInfo) => {
  await signInNewUser(page, backend, 'workflow-firearm');
  await openTab(page, 'Workflow');
  await expect(profileValue(page, 'Cartridge')).toHaveText('6.5 Creedmoor');
  await page.screenshot({ path: testInfo.outputPath('workflow-overview-390x844.png') });

  await menu(page, 'Firearm menu', 'Add Firearm');
  // A locator is resolved anew at each use, so this one also serves when the editor is opened
  // again for Edit Firearm.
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
  // The wheel's short "FFP" appears in the optics summary as "First focal plane".
  await expect(editor.getByLabel('Scope optics')).toContainText('5–25× · First focal plane');
  await pickOnWheel(page, editor, 'Reticle', 'VHR');
  await page.screenshot({ path: testInfo.outputPath('workflow-firearm-editor-390x844.png') });
  await editor.getByRole('button', { name: 'Save firearm' }).click();

  await expect(firearmPicker(page)).toContainText('Tikka T3x 308');
  await expect(profileValue(page, 'Caliber')).toHaveText('.308 / 30 Cal');
  // Typed values come back formatted: "20" shows as "20.00 in", and "1:11" below gains an "R".
  await expect(profileValue(page, 'Barrel Length')).toHaveText('20.00 in');
  await expect(profileValue(page, 'Barrel Twist Rate')).toHaveText('1:11 R');
  // The profile shows the bare scope name, without the magnification and focal plane that the
  // wheel adds to it.
  await expect(profileValue(page, 'Scope')).toHaveText('EP-5 GENII 5-25x56');
  await expect(profileValue(page, 'Reticle')).toHaveText('VHR');

  await menu(page, 'Firearm menu', 'Edit Firearm');
  await editor.getByRole('textbox', { name: 'Starting Round Count' }).fill('150');
  await editor.getByRole('textbox', { name: 'Notes' }).fill('Hunting rifle');
  await editor.getByRole('button', { name: 'Save firearm' }).click();
  // With no shots recorded in this test, the count shown equals the starting count just entered.
  await expect(profileValue(page, 'Round Count')).toHaveText('150');
  await expect(workflow(page).getByText('Hunting rifle')).toBeVisible();
});

const SEED_LOAD = '140 Hybrid Baseline';
const loadRow = (page: Page, name: string) => workflow(page).getByRole('list', { name: 'Loads' }).getByRole('listitem', { name, exact: true });
/**
 * Comparing this locator with an array checks the number of loads, their names and their order in
 * one step.
 */
const loadNames = (page: Page) => workflow(page).getByRole('list', { name: 'Loads' }).locator('.fs-load-name');
/**
 * Does for a single load row what profileValue does for the firearm. The page comes from the row
 * itself, so callers pass only the row.
 */
const rowValue = (row: Locator, label: string) =>
  row.locator('.sui-profile-row').filter({ has: row.page().getByText(label, { exact: true }) }).locator('.sui-profile-value');

test('adds a load from the library by typing part of its name, reorders the loads, changes the default and trues a velocity', async ({ page, backend }, testInfo) => {
  await signInNewUser(page, backend, 'workflow-loads');
  await openTab(page, 'Workflow');
  await showPage(page, 1, 'Loads');
  await expect(loadNames(page)).toHaveText([SEED_LOAD]);

  await menu(page, 'Load menu', 'Add Load');
  const editor = workflow(page).getByLabel('Load editor');
  await expect(workflow(page).getByRole('heading', { name: 'Add Load' })).toBeVisible();
  // The text is in lower case and stops in the middle of a word, yet it must still find "Hybrid
  // Target".
  await editor.getByRole('textbox', { name: 'Search Library' }).fill('hybrid targ');
  const found = editor.getByRole('list', { name: 'Library bullets found' });
  await found.getByRole('button', { name: /Berger 140 gr Hybrid Target/ }).click();
  // Picking "Berger 140 gr Hybrid Target" fills two fields: the load name drops the maker and the
  // unit, the bullet text drops only the unit.
  await expect(editor.getByRole('textbox', { name: 'Load Name' })).toHaveValue('140 Hybrid Target');
  await expect(editor.getByRole('textbox', { name: 'Bullet', exact: true })).toHaveValue('Berger 140 Hybrid Target');
  await expect(editor.getByRole('button', { name: /^Bullet 140 gr Hybrid Target/ })).toBeVisible();
  // Without the exact match "Powder" would also find "Powder Weight", and Playwright refuses to
  // act on two matches.
  await editor.getByRole('textbox', { name: 'Powder', exact: true }).fill('H4350');
  await editor.getByRole('textbox', { name: 'Powder Weight' }).fill('41.5');
  await page.screenshot({ path: testInfo.outputPath('workflow-load-editor-390x844.png') });
  await editor.getByRole('button', { name: 'Save load' }).click();

  await expect(loadNames(page)).toHaveText([SEED_LOAD, '140 Hybrid Target']);
  const added = loadRow(page, '140 Hybrid Target');
  // The row's data is opened first, because the values checked next are part of it.
  await added.getByRole('button', { name: 'Load data' }).click();
  await expect(rowValue(added, 'Bullet')).toHaveText('Berger 140 Hybrid Target');
  await expect(rowValue(added, 'Powder Weight')).toHaveText('41.5');
  await page.screenshot({ path: testInfo.outputPath('workflow-loads-390x844.png') });

  await menu(page, 'Load menu', 'Reorder');
  await expect(workflow(page).getByText('Reorder mode: use Up or Down on a load')).toBeVisible();
  // The first load has nowhere higher to go, so its Up button must be disabled.
  await expect(loadRow(page, SEED_LOAD).getByRole('button', { name: 'Up' })).toBeDisabled();
  await added.getByRole('button', { name: 'Up' }).click();
  await expect(loadNames(page)).toHaveText(['140 Hybrid Target', SEED_LOAD]);
  await workflow(page).getByRole('button', { name: 'Done' }).click();

  // Moving the other load to the top did not change the default; order and default are separate
  // settings.
  await expect(loadRow(page, SEED_LOAD).locator('.fs-load-name')).toHaveAttribute('aria-description', 'Default load');
  await menu(page, 'Load menu', 'Default');
  await expect(workflow(page).getByText('Default mode: tap a load name to set it as default')).toBeVisible();
  // In default mode a tap on the name sets the default and ends the mode. Outside it, the same tap
  // opens the editor, as the truing step below uses.
  await added.getByRole('button', { name: '140 Hybrid Target', exact: true }).click();
  await expect(workflow(page).getByText('Default mode: tap a load name to set it as default')).toHaveCount(0);
  await expect(added.locator('.fs-load-name')).toHaveAttribute('aria-description', 'Default load');
  // The old default must lose its mark, or two loads would both be described as the default.
  await expect(loadRow(page, SEED_LOAD).locator('.fs-load-name')).not.toHaveAttribute('aria-description', 'Default load');

  // Truing works on the load last opened in the editor.
  await loadRow(page, SEED_LOAD).getByRole('button', { name: SEED_LOAD, exact: true }).click();
  await expect(workflow(page).getByRole('heading', { name: SEED_LOAD })).toBeVisible();
  // The editor is closed without saving; opening the load was enough to make it the one that gets
  // trued.
  await workflow(page).getByRole('button', { name: 'Close editor' }).click();
  // Pins the velocity before truing, so that the change can be proved at the end.
  await expect(rowValue(loadRow(page, SEED_LOAD), 'Average Velocity')).toHaveText('2740 fps');
  await menu(page, 'Load menu', 'True Velocity');
  const truing = page.getByRole('dialog', { name: 'True this load' });
  await truing.getByLabel('Distance (yards)').fill('600');
  await truing.getByLabel('Elevation that worked').fill('3.93');
  await truing.getByRole('button', { name: 'Solve' }).click();
  await truing.getByRole('button', { name: 'Save to load' }).click();
  // The pattern accepts any whole velocity from 2000 to 2999 fps, so the test does not depend on
  // the solver's exact answer.
  await expect(page.getByRole('status').getByText(/^Velocity trued to 2\d{3} fps$/)).toBeVisible();
  // Cuts the message down to the value, such as "2xxx fps", so it can be compared with the load
  // row as it stands.
  const trued = (await page.getByRole('status').getByText(/^Velocity trued to/).textContent())!.replace('Velocity trued to ', '');
  await expect(rowValue(loadRow(page, SEED_LOAD), 'Average Velocity')).toHaveText(trued);
  // A truing that saved the old velocity again would pass the checks above, so the value must also
  // differ.
  expect(trued).not.toBe('2740 fps');
});

test('changes the barrel carrying one load over, deletes a firearm, and a second device sees the changes after sync', async ({ page, backend, browser }, testInfo) => {
  // The user's id is needed to read the backend's entities, and the email to sign in on the second
  // device.
  const { email, user } = await signInNewUser(page, backend, 'workflow-barrel');
  await openTab(page, 'Workflow');

  // A second confirmed load, which stays with the retired barrel.
  await showPage(page, 1, 'Loads');
  await menu(page, 'Load menu', 'Add Load');
  const loadEditor = workflow(page).getByLabel('Load editor');
  // Makes a load by hand instead of taking a bullet from the library; the name is the only field
  // the test fills.
  await loadEditor.getByRole('button', { name: 'CUSTOM' }).click();
  await loadEditor.getByRole('textbox', { name: 'Load Name' }).fill('Old Barrel Load');
  await loadEditor.getByRole('button', { name: 'Save load' }).click();
  await expect(loadNames(page)).toHaveText([SEED_LOAD, 'Old Barrel Load']);

  await menu(page, 'Firearm menu', 'Change Barrel');
  const dialog = page.getByRole('dialog', { name: 'Barrel Change' });
  await expect(dialog.getByRole('textbox', { name: 'Previous Barrel Name' })).toHaveValue('Current Barrel');
  const confirm = dialog.getByRole('button', { name: 'Confirm Barrel Change' });
  // Emptying the length shows that the change cannot be confirmed without one; filling in 26 makes
  // the button usable again.
  await dialog.getByRole('textbox', { name: 'New Barrel Length' }).fill('');
  await expect(confirm).toBeDisabled();
  await dialog.getByRole('textbox', { name: 'New Barrel Length' }).fill('26');
  await dialog.getByRole('textbox', { name: 'Previous Barrel Name' }).fill('Factory 24 in');
  // Only this load is ticked, so "Old Barrel Load" must be missing from the list after the change.
  await dialog.getByRole('checkbox', { name: new RegExp(SEED_LOAD) }).check();
  await page.screenshot({ path: testInfo.outputPath('workflow-barrel-change-390x844.png') });
  await confirm.click();
  await expect(dialog).toHaveCount(0);

  await expect(loadNames(page)).toHaveText([SEED_LOAD]);
  await showPage(page, 0, 'Overview');
  // The count starts from zero again with the new barrel.
  await expect(profileValue(page, 'Round Count')).toHaveText('0');
  // In the store's form at once ("26.0"), as it comes back with the next sync.
  await expect(profileValue(page, 'Barrel Length')).toHaveText('26.00 in');
  // Polls because the change reaches the backend some time after the page shows it. Deleted
  // entities can still be in the list, so they are filtered out before the names are compared.
  await expect
    .poll(() => backend.current.controls.entities(user.id, 'load').filter((e) => !e.deleted).map((e) => e.payload.name))
    .toEqual([SEED_LOAD]);

  // A second firearm, then deleting it: Cancel keeps it, Delete removes it.
  await menu(page, 'Firearm menu', 'Add Firearm');
  await workflow(page).getByLabel('Firearm editor').getByRole('textbox', { name: 'Firearm Name' }).fill('Spare Rifle');
  await workflow(page).getByRole('button', { name: 'Save firearm' }).click();
  await expect(firearmPicker(page)).toContainText('Spare Rifle');
  await menu(page, 'Firearm menu', 'Delete Firearm');
  const confirmDelete = page.getByRole('dialog', { name: 'Delete Firearm' });
  await expect(confirmDelete.getByText('Deleting this firearm will remove its loads and sessions from the app.')).toBeVisible();
  await confirmDelete.getByRole('button', { name: 'Cancel' }).click();
  // The new firearm is still the selected one after Cancel, so the next Delete Firearm acts on it.
  await expect(firearmPicker(page)).toContainText('Spare Rifle');
  await menu(page, 'Firearm menu', 'Delete Firearm');
  await page.getByRole('dialog', { name: 'Delete Firearm' }).getByRole('button', { name: 'Delete' }).click();
  // With the spare rifle gone, the selection goes back to the firearm that is left.
  await expect(firearmPicker(page)).toContainText(SEED_FIREARM);
  // The deletion has to reach the backend before the second device signs in, or that device could
  // still download the spare rifle.
  await expect
    .poll(() => backend.current.controls.entities(user.id, 'firearm').filter((e) => !e.deleted).map((e) => e.payload.name))
    .toEqual([SEED_FIREARM]);

  // The second device downloads the new barrel and its one carried load.
  const second = await browser.newContext();
  // The new context shares no storage with the first one, so what it shows must have come through
  // the backend. The finally block closes it even when a check fails.
  try {
    const other = await second.newPage();
    await other.goto('/');
    await signIn(other, email);
    await openTab(other, 'Workflow');
    await expect(firearmPicker(other)).toContainText(SEED_FIREARM);
    await expect(profileValue(other, 'Barrel Length')).toHaveText('26.00 in');
    await expect(profileValue(other, 'Round Count')).toHaveText('0');
    await showPage(other, 1, 'Loads');
    await expect(loadNames(other)).toHaveText([SEED_LOAD]);
    await other.screenshot({ path: testInfo.outputPath('workflow-second-device-390x844.png') });
  } finally {
    await second.close();
  }
});
