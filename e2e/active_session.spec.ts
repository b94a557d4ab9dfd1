/*
 * Drives the session screens in a real browser, from choosing a kind of session through logging
 * shots to saving, discarding or reloading. Each test signs in its own new user, so no records
 * pass from one test to another. The usual path is chooser, create form, then a pager with details
 * at index 0, the shot log at 1 and the summary at 2. The helpers below move along that path and
 * wait for the screen to settle before they return, so the tests can call them back to back. Tests
 * that save a session then look it up in the local backend under the user's id.
 */
import { expect, test, type Page } from './fixtures';
import { openTab, pairMeter, signInNewUser } from './auth_helpers';
import { swipePagerTo } from './pager_swipe';

/**
 * Searches start from this region because the Solver tab has its own Velocity field and Add Shot
 * button. The locator holds no element; it is looked up again at each use, so it stays usable
 * after a reload or a tab change.
 */
const active = (page: Page) => page.getByRole('region', { name: 'Active Session' });
/**
 * Status messages are sought on the whole page, not inside the session region, and callers narrow
 * them by text.
 */
const status = (page: Page) => page.getByRole('status');

/** Swipes the session pager to a page the way a finger leaves it, and waits for its title. */
async function showPane(page: Page, index: number, title: string) {
  // The index counts from 0 and must belong to the page that carries the title. The heading is
  // what shows that the swipe arrived; `first()` keeps a title that occurs more than once from
  // failing as an ambiguous match.
  await swipePagerTo(active(page).getByRole('group', { name: 'Session pages' }), index, active(page).getByRole('heading', { name: title, exact: true }).first());
}

/** Opens a wheel-select field and confirms the option with `label`. */
async function chooseInWheel(page: Page, field: string, label: string) {
  // This relies on the dialog having the same name as the field. The End Time field opens one
  // called "Choose time", so it cannot go through this helper.
  await wheelField(page, field).click();
  const dialog = page.getByRole('dialog', { name: field });
  await dialog.getByRole('option', { name: label }).click();
  // Waits until the wheel reports the option as selected. Pressing Done sooner could confirm the
  // value the wheel held before.
  await expect(dialog.getByRole('option', { name: label })).toHaveAttribute('aria-selected', 'true');
  await dialog.getByRole('button', { name: 'Done' }).click();
  // The dialog has to be gone before the caller goes on, or it could still cover the form beneath
  // it.
  await expect(dialog).toHaveCount(0);
}

/**
 * Logs one shot and needs the Shot Log page to be showing. The keys of `fields` are exact field
 * labels, such as "Charge Weight", and they are filled before the velocity because Add Shot
 * submits whatever the form holds at that moment.
 */
async function logShot(page: Page, velocity: string, fields: Record<string, string> = {}) {
  for (const [label, text] of Object.entries(fields)) await active(page).getByRole('textbox', { name: label, exact: true }).fill(text);
  await active(page).getByRole('textbox', { name: 'Velocity', exact: true }).fill(velocity);
  await active(page).getByRole('button', { name: 'Add Shot' }).click();
  // The emptied field is the sign that the form took the shot. Without this wait, a second call
  // could type its velocity first and have it wiped by the clearing that belongs to the shot
  // before.
  await expect(active(page).getByRole('textbox', { name: 'Velocity', exact: true })).toHaveValue('');
}

/** A wheel-select field: a button named by its label and the value it shows. */
const wheelField = (page: Page, label: string) => active(page).getByRole('button', { name: new RegExp(`^${label}( |$)`) });

/**
 * Here `n` counts from 1 like the shot numbers on screen, while `nth` counts from 0. The list runs
 * oldest first: after five shots, `shot(page, 5)` is the last one logged.
 */
const shot = (page: Page, n: number) => active(page).getByRole('list', { name: 'Logged shots' }).getByRole('listitem').nth(n - 1);

test('a confirmed-load session: five shots, meter conditions, a group sized by hand, saved to the logbook', async ({ page, backend }, testInfo) => {
  // The id is kept because the stored records are looked up by user at the end.
  const userId = (await signInNewUser(page, backend, 'active')).user.id;
  // Pairing leaves the app on the Settings tab, so the session tab is opened after it. The import
  // further down needs the paired meter.
  await pairMeter(page);
  await openTab(page, 'Active Session');
  await expect(active(page).getByRole('heading', { name: 'Create Session' })).toBeVisible();
  // Screenshots go to the test's own output folder and are not compared with anything, so a
  // changed look alone does not fail the test.
  await page.screenshot({ path: testInfo.outputPath('active-chooser-390x844.png') });

  await active(page).getByRole('button', { name: 'Confirmed load session' }).click();
  // Nothing was picked here: a new account already holds this load and the form preselects it.
  await expect(wheelField(page, 'Load')).toContainText('140 Hybrid Baseline');
  await page.screenshot({ path: testInfo.outputPath('active-create-form-390x844.png') });
  await active(page).getByRole('button', { name: 'Create Active Session' }).click();

  await expect(active(page).getByRole('heading', { name: 'Session Details', exact: true }).first()).toBeVisible();
  // This is the value before the import. Checking it first makes the later 71 proof that the
  // reading replaced it.
  await expect(active(page).getByRole('textbox', { name: 'Temperature' })).toHaveValue('52');
  await active(page).getByRole('region', { name: 'Session Details' }).getByRole('button', { name: 'Import All from Kestrel' }).click();
  await expect(status(page).getByText('Updated 6 fields from Kestrel')).toBeVisible();
  // The fake meter reads 21.5 °C, 40 % and 1000 m.
  await expect(active(page).getByRole('textbox', { name: 'Temperature' })).toHaveValue('71');
  // Temperature is converted and rounded for display: 21.5 × 9 / 5 + 32 = 70.7, shown as 71.
  // Humidity is a percentage on both sides and stays 40.
  await expect(active(page).getByRole('textbox', { name: 'Humidity' })).toHaveValue('40');
  // Metres become feet: 1000 / 0.3048 = 3280.8, shown as 3281.
  await expect(active(page).getByRole('textbox', { name: 'Altitude' })).toHaveValue('3281');
  // Nothing has pushed the tabs sideways (the Devices dialog once scrolled the whole shell).
  expect((await page.getByRole('navigation', { name: 'Main' }).boundingBox())?.x).toBe(0);
  await page.screenshot({ path: testInfo.outputPath('active-details-390x844.png') });

  await showPane(page, 1, 'Shot Log');
  // The numbers are chosen for easy checking. They add up to 14000, so the mean of five is 2800,
  // and the spread from 2788 to 2810 is 22; the summary must show both. The shots are awaited one
  // after another, which fixes their order in the list.
  for (const velocity of ['2801', '2795', '2810', '2788', '2806']) await logShot(page, velocity);
  await expect(active(page).getByText('Shot added')).toBeVisible();
  await expect(shot(page, 5)).toContainText('Shot 5');
  await expect(shot(page, 5)).toContainText('2806 fps');
  await page.screenshot({ path: testInfo.outputPath('active-shot-log-390x844.png') });

  await showPane(page, 2, 'Summary');
  const summary = active(page).getByRole('region', { name: 'Velocity Summary' });
  await expect(summary.getByText('2800 fps')).toBeVisible();
  await expect(summary.getByText('22 fps')).toBeVisible();
  const group = active(page).getByRole('region', { name: 'Group 1' });
  // Two dashes stand for a size that has not been set.
  await expect(group.getByTestId('group-size')).toHaveText('--');
  // The group-photo page opens from the source sheet; cancelling its photo chooser changes nothing.
  await group.getByRole('button', { name: 'Measure with camera' }).click();
  // The wait is started before the click that opens the chooser and is awaited only afterwards.
  // Started after the click, it could miss the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Group photo source' }).getByRole('button', { name: 'Gallery' }).click();
  // An empty file list plays the part of a user who leaves the chooser without picking a photo.
  await (await chooser).setFiles([]);
  await expect(page.getByRole('heading', { name: 'Camera Group Size' })).toHaveCount(0);
  await expect(group.getByTestId('group-size')).toHaveText('--');
  await group.getByRole('button', { name: 'Edit group size' }).click();
  const sizeDialog = page.getByRole('dialog', { name: 'Group Size' });
  // The dialog opens with the same dashes as its text, and `fill` replaces them instead of adding
  // to them.
  await expect(sizeDialog.getByRole('textbox', { name: 'Value' })).toHaveValue('--');
  await sizeDialog.getByRole('textbox', { name: 'Value' }).fill('0.75');
  await sizeDialog.getByRole('button', { name: 'Save' }).click();
  await expect(group.getByTestId('group-size')).toHaveText('0.75');
  await expect(group.getByText('Group Size (MOA)')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('active-summary-390x844.png') });

  // Saving switches tabs by itself, so no `openTab` call comes between this click and the Workflow
  // checks.
  await active(page).getByRole('button', { name: 'Save session' }).click();
  // The Workflow tab opens on the stored session.
  const workflow = page.getByRole('region', { name: 'Workflow' });
  await expect(workflow).toBeVisible();
  // Names match as substrings unless `exact` is set, so a plain "Session" would also accept any
  // longer region name that contains the word.
  const overview = workflow.getByRole('region', { name: 'Session', exact: true }).getByRole('region', { name: 'Overview' });
  await expect(overview.getByText('Confirmed load', { exact: true })).toBeVisible();
  await expect(overview.getByText('140 Hybrid Baseline', { exact: true })).toBeVisible();
  await openTab(page, 'Active Session');
  // Seeing the chooser again shows that saving also ended the active session.
  await expect(active(page).getByRole('button', { name: 'Confirmed load session' })).toBeVisible();

  // The record may reach the backend later than the screen shows it, so the count is polled. Once
  // it is 1, the next line can take the first element without a check for undefined.
  await expect.poll(() => backend.current.controls.entities(userId, 'session').length).toBe(1);
  const stored = backend.current.controls.entities(userId, 'session')[0]!.payload;
  // `toMatchObject` compares just the listed fields, so others in the payload do not matter. The
  // count and average come from the five shots logged above.
  expect(stored).toMatchObject({ load_kind: 'confirmed', load_name: '140 Hybrid Baseline', round_count: 5, avg_velocity_fps: 2800 });
  // Shots are stored as records of their own, apart from the session, and get their own wait.
  await expect.poll(() => backend.current.controls.entities(userId, 'session_shot').length).toBe(5);
});

test('a factory-load session with a new factory load from the bullet library', async ({ page, backend }, testInfo) => {
  const userId = (await signInNewUser(page, backend, 'factory')).user.id;
  await openTab(page, 'Active Session');
  await active(page).getByRole('button', { name: 'Factory load session' }).click();
  // The account holds no factory load yet: the picker shows none.
  await expect(wheelField(page, 'Load')).toContainText('--');
  await chooseInWheel(page, 'Load', '+ New Factory Load');
  await expect(active(page).getByRole('region', { name: 'New Factory Load' })).toBeVisible();

  // Create is pressed with the name still empty on purpose. The form must refuse with a message
  // and stay open, since the steps below go on filling it.
  await active(page).getByRole('button', { name: 'Create Active Session' }).click();
  await expect(status(page).getByText('Enter a name for the new factory load.')).toBeVisible();

  await active(page).getByRole('textbox', { name: 'Load Name' }).fill('Club Match');
  // The search text is lower case and ends in a partial word, yet it has to find the Berger 140 gr
  // bullets.
  await active(page).getByRole('textbox', { name: 'Search Library' }).fill('berger 140 hyb');
  const found = active(page).getByRole('list', { name: 'Library bullets found' }).getByRole('button');
  await expect(found.first()).toContainText('Berger 140 gr');
  await page.screenshot({ path: testInfo.outputPath('active-library-search-390x844.png') });
  await found.first().click();
  await expect(active(page).getByRole('textbox', { name: 'Bullet Weight' })).toHaveValue('140');
  // Picking a library bullet fills the weight, BC and manufacturer. BC is merely required to be
  // filled, so the test does not depend on the library's exact figure.
  await expect(active(page).getByRole('textbox', { name: 'BC' })).not.toHaveValue('');
  await expect(wheelField(page, 'Manufacturer')).toContainText('Berger');
  await active(page).getByRole('textbox', { name: 'Velocity (optional)' }).fill('2710');
  await active(page).getByRole('button', { name: 'Create Active Session' }).click();

  await expect(active(page).getByRole('textbox', { name: 'Load', exact: true })).toHaveValue('Club Match');
  await showPane(page, 1, 'Shot Log');
  // A fraction is accepted as input, but the list shows whole numbers: 2712.4 appears as 2712.
  await logShot(page, '2712.4');
  await expect(shot(page, 1)).toContainText('2712 fps');
  await active(page).getByRole('button', { name: 'Save session' }).click();
  const workflow = page.getByRole('region', { name: 'Workflow' });
  const overview = workflow.getByRole('region', { name: 'Session', exact: true }).getByRole('region', { name: 'Overview' });
  await expect(overview.getByText('Factory load', { exact: true })).toBeVisible();
  await expect(overview.getByText('Club Match', { exact: true })).toBeVisible();

  // The names are sorted because the order of the records is not part of the check. Two are
  // expected: the load the account started with and the one made here.
  await expect.poll(() => backend.current.controls.entities(userId, 'load').map((e) => e.payload.name).sort()).toEqual(['140 Hybrid Baseline', 'Club Match']);
  // Until the session arrives, `[0]?.payload` is undefined, which fails the match and makes the
  // poll try again instead of throwing.
  await expect.poll(() => backend.current.controls.entities(userId, 'session')[0]?.payload).toMatchObject({ load_kind: 'factory', load_name: 'Club Match' });
});

test('a load-development session logs charges and groups by charge, saved apart from the loads', async ({ page, backend }, testInfo) => {
  const userId = (await signInNewUser(page, backend, 'ladder')).user.id;
  await openTab(page, 'Active Session');
  await active(page).getByRole('button', { name: 'Load development session' }).click();
  await expect(active(page).getByRole('region', { name: 'Load Data' })).toBeVisible();
  await active(page).getByRole('button', { name: 'CUSTOM' }).click();
  // `exact` is needed because "Bullet" is also part of "Bullet Weight".
  await active(page).getByRole('textbox', { name: 'Bullet', exact: true }).fill('Berger Hybrid');
  await active(page).getByRole('textbox', { name: 'Bullet Weight' }).fill('140');
  await active(page).getByRole('textbox', { name: 'Powder' }).fill('H4350');
  await active(page).getByRole('button', { name: 'Create Active Session' }).click();

  await showPane(page, 1, 'Shot Log');
  await expect(active(page).getByRole('textbox', { name: 'Round' })).toHaveValue('1');
  // The two shots get different charges so that the summary has something to split: 41.5 and 41.8
  // must each become a group named by its weight.
  await logShot(page, '2705', { 'Charge Weight': '41.5' });
  await logShot(page, '2731', { 'Charge Weight': '41.8' });
  await expect(shot(page, 2)).toContainText('41.8 gr');
  await showPane(page, 2, 'Summary');
  await expect(active(page).getByRole('region', { name: '41.5 gr' })).toBeVisible();
  await expect(active(page).getByRole('region', { name: '41.8 gr' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('active-load-development-390x844.png') });
  await active(page).getByRole('button', { name: 'Save session' }).click();
  const overview = page.getByRole('region', { name: 'Workflow' }).getByRole('region', { name: 'Session', exact: true }).getByRole('region', { name: 'Overview' });
  await expect(overview.getByText('Load development', { exact: true })).toBeVisible();
  // The row's label and value sit next to each other with no space in the text, so a count of 2
  // reads "Round Count2". The pattern picks the row by how its text begins.
  await expect(overview.locator('.sui-profile-row').filter({ hasText: /^Round Count/ })).toHaveText('Round Count2');
  await expect.poll(() => backend.current.controls.entities(userId, 'session')[0]?.payload).toMatchObject({
    load_kind: 'loadDevelopment',
    load_name: 'Berger Hybrid 140 gr',
    round_count: 2,
  });
});

test('discarding asks first; Cancel keeps the session, Close drops it and the next one opens on its details', async ({ page, backend }) => {
  await signInNewUser(page, backend, 'discard');
  await openTab(page, 'Active Session');
  await active(page).getByRole('button', { name: 'Confirmed load session' }).click();
  await active(page).getByRole('button', { name: 'Create Active Session' }).click();
  await showPane(page, 1, 'Shot Log');
  await logShot(page, '2790');

  await active(page).getByRole('button', { name: 'Discard session' }).click();
  // One locator serves both times the question is opened, since it is looked up afresh at each
  // use.
  const ask = page.getByRole('dialog', { name: 'Discard session?' });
  await expect(ask.getByText('Closing this session will lose all session data')).toBeVisible();
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(shot(page, 1)).toContainText('2790 fps');

  await active(page).getByRole('button', { name: 'Discard session' }).click();
  await ask.getByRole('button', { name: 'Close' }).click();
  await expect(active(page).getByRole('button', { name: 'Confirmed load session' })).toBeVisible();
  await active(page).getByRole('button', { name: 'Confirmed load session' }).click();
  await active(page).getByRole('button', { name: 'Create Active Session' }).click();
  // The discarded session was left on the Shot Log page. Landing on the details shows that the
  // pager position was dropped along with the data.
  await expect(active(page).getByRole('heading', { name: 'Session Details', exact: true }).first()).toBeVisible();
  await showPane(page, 1, 'Shot Log');
  await expect(active(page).getByText('No shots logged yet.')).toBeVisible();
});

test('a reload in the middle of a session keeps the draft, the pane and the way to log more shots', async ({ page, backend }, testInfo) => {
  await signInNewUser(page, backend, 'reload');
  await openTab(page, 'Active Session');
  await active(page).getByRole('button', { name: 'Confirmed load session' }).click();
  await active(page).getByRole('button', { name: 'Create Active Session' }).click();
  await active(page).getByRole('textbox', { name: 'Notes' }).fill('mirage heavy');
  // The end time from the time wheel: 5 minutes past the hour.
  await wheelField(page, 'End Time').click();
  const sheet = page.getByRole('dialog', { name: 'Choose time' });
  await sheet.getByRole('listbox', { name: 'Minute' }).getByRole('option', { name: '05' }).click();
  // As in `chooseInWheel`, Done must wait until the wheel has settled on the new minute.
  await expect(sheet.getByRole('listbox', { name: 'Minute' }).getByRole('option', { name: '05' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: testInfo.outputPath('active-time-wheel-390x844.png') });
  await sheet.getByRole('button', { name: 'Done' }).click();
  // The pattern fixes the minutes and leaves the hour and AM or PM open, so the result does not
  // hang on the hour the wheel started from.
  await expect(wheelField(page, 'End Time')).toContainText(/\d{1,2}:05 [AP]M$/);
  await showPane(page, 1, 'Shot Log');
  await logShot(page, '2801');
  await logShot(page, '2799');

  // A reload throws away what the page held in memory, so whatever shows up afterwards was read
  // back from storage.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await openTab(page, 'Active Session');
  // No swipe comes before this check: the pager must return to the page it was on by itself.
  await expect(active(page).getByRole('heading', { name: 'Shot Log', exact: true }).first()).toBeVisible();
  await expect(shot(page, 2)).toContainText('2799 fps');
  await logShot(page, '2803');
  // Numbering goes on from the two restored shots and does not start again at 1.
  await expect(shot(page, 3)).toContainText('Shot 3');
  await showPane(page, 0, 'Session Details');
  await expect(active(page).getByRole('textbox', { name: 'Notes' })).toHaveValue('mirage heavy');
  await expect(wheelField(page, 'End Time')).toContainText(':05');
});

test('a shot added on the Solver tab while the meter is being read joins the same log, and the conditions arrive too', async ({ page, backend }) => {
  await signInNewUser(page, backend, 'cross-tab');
  await pairMeter(page);
  await openTab(page, 'Active Session');
  await active(page).getByRole('button', { name: 'Confirmed load session' }).click();
  await active(page).getByRole('button', { name: 'Create Active Session' }).click();
  await showPane(page, 1, 'Shot Log');
  await logShot(page, '2801');

  // A meter reading takes at least 1.8 s; the Solver logs a shot meanwhile.
  await active(page).getByRole('button', { name: 'Import All from Kestrel' }).click();
  await openTab(page, 'Solver');
  const solver = page.getByRole('region', { name: 'Solver' });
  await swipePagerTo(solver.getByRole('group', { name: 'Input pages' }), 3, solver.getByRole('heading', { name: 'Shot Log', exact: true }));
  // The search starts from the Solver region because the Active Session form has a Velocity field
  // with the same label.
  await solver.getByRole('textbox', { name: 'Velocity', exact: true }).fill('2795');
  await solver.getByRole('button', { name: 'Add Shot' }).click();
  await openTab(page, 'Active Session');

  await expect(status(page).getByText('Updated 6 fields from Kestrel')).toBeVisible();
  // Both changes have to survive. If the late reading were written over a copy of the session
  // taken at its start, the Solver's shot would be missing here.
  await expect(shot(page, 2)).toContainText('2795 fps');
  await showPane(page, 0, 'Session Details');
  await expect(active(page).getByRole('textbox', { name: 'Temperature' })).toHaveValue('71');
});

test('the create form shows each condition value whole at phone width', async ({ page, backend }) => {
  await signInNewUser(page, backend, 'active-fit');
  await openTab(page, 'Active Session');
  await active(page).getByRole('button', { name: 'Confirmed load session' }).click();
  const fields = active(page).getByRole('textbox');
  // Waits until the form holds its values. The measurement below does not wait for elements, and
  // with no fields, or empty ones, there would be nothing too wide to find. A field counts as cut
  // off when its `scrollWidth` exceeds its `clientWidth`; its label is then listed, so a failure
  // names the fields concerned.
  await expect(active(page).getByRole('textbox', { name: 'Latitude' })).toHaveValue('39.7');
  // A field narrower than its text cuts the number off ("39." for 39.7).
  await expect
    .poll(() => fields.evaluateAll((inputs) =>
        (inputs as HTMLInputElement[]).filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.labels?.[0]?.textContent ?? el.id),
      ),
    )
    .toEqual([]);
});

test('a session whose firearm is deleted meanwhile says it cannot be saved, clear of the page dots, and is not saved', async ({ page, backend }) => {
  const { user } = await signInNewUser(page, backend, 'active-orphan');
  const workflow = page.getByRole('region', { name: 'Workflow' });
  // The menu closes over to the page level: its button is found in the Workflow region, but the
  // opened menu is searched for on the whole page.
  const firearmMenu = async (entry: string) => {
    await workflow.getByRole('button', { name: 'Firearm menu' }).click();
    await page.getByRole('menu', { name: 'Firearm menu' }).getByRole('menuitem', { name: entry }).click();
  };
  await openTab(page, 'Workflow');
  await firearmMenu('Add Firearm');
  await workflow.getByLabel('Firearm editor').getByRole('textbox', { name: 'Firearm Name' }).fill('Loaner Rifle');
  await workflow.getByRole('button', { name: 'Save firearm' }).click();
  // The lookahead skips the "Firearm menu" button, whose name begins the same way, and leaves the
  // one that names the current firearm, such as "Firearm Loaner Rifle".
  await expect(workflow.getByRole('button', { name: /^Firearm (?!menu$)/ })).toContainText('Loaner Rifle');

  await openTab(page, 'Active Session');
  await active(page).getByRole('button', { name: 'Confirmed load session' }).click();
  // The session must be tied to this firearm, or deleting it later would not affect the session.
  await expect(wheelField(page, 'Firearm')).toContainText('Loaner Rifle');
  await active(page).getByRole('button', { name: 'Create Active Session' }).click();
  await showPane(page, 1, 'Shot Log');
  await logShot(page, '2750');

  await openTab(page, 'Workflow');
  await firearmMenu('Delete Firearm');
  await page.getByRole('dialog', { name: 'Delete Firearm' }).getByRole('button', { name: 'Delete' }).click();
  await expect(workflow.getByRole('button', { name: /^Firearm (?!menu$)/ })).not.toContainText('Loaner Rifle');

  await openTab(page, 'Active Session');
  const warning = active(page).getByText("This session's firearm was deleted, so it cannot be saved. Discard it to start a new session.");
  await expect(warning).toBeVisible();
  const dots = await active(page).locator('.sui-pane-dots').boundingBox();
  const text = await warning.boundingBox();
  // The text must start at least 4 pixels below the dots. With dots at y 100 and 8 high, it may
  // begin at 112 or lower. Both boxes are read after the warning is visible, since an element that
  // is not shown has no box.
  expect(text!.y).toBeGreaterThanOrEqual(dots!.y + dots!.height + 4);

  await active(page).getByRole('button', { name: 'Save session' }).click();
  // The status message is the first part of the longer warning; `exact` keeps the two apart.
  await expect(status(page).getByText("This session's firearm was deleted, so it cannot be saved.", { exact: true })).toBeVisible();
  // A refused save leaves the draft and its shot in place.
  await expect(shot(page, 1)).toContainText('2750 fps');
  expect(backend.current.controls.entities(user.id, 'session')).toEqual([]);
});
