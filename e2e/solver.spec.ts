/*
 * These tests use the Solver as a shooter would, changing range, wind, air and shots, and check
 * that the figures react. Most checks compare a figure with its own earlier text instead of a
 * computed value, so they test that inputs reach the solution and not the ballistics themselves.
 * Two tests first pair the fake meter, whose readings then feed the fields. The last one crosses
 * between the Solver and the Active Session tab, which share the open session.
 */
import { expect, test, type Page } from './fixtures';
import { openTab, pairMeter, signInNewUser } from './auth_helpers';
import { swipePagerTo } from './pager_swipe';

/**
 * These helpers return locators, which look up the element anew at each use. They therefore stay
 * valid after a reload or a change of tab.
 */
const solver = (page: Page) => page.getByRole('region', { name: 'Solver' });
const elevation = (page: Page) => solver(page).getByTestId('hud-elevation');
const windage = (page: Page) => solver(page).getByTestId('hud-windage');
const range = (page: Page) => solver(page).getByTestId('hud-range');

/** Swipes a pager to a page the way a finger would leave it, and waits for the page's title. */
async function showPage(page: Page, pager: string, index: number, title: string) {
  // The title is handed over as the sign of arrival, so the caller can use the page's fields right
  // after this call.
  await swipePagerTo(solver(page).getByRole('group', { name: pager }), index, solver(page).getByRole('heading', { name: title, exact: true }));
}

// Changes one input at a time and takes the old figure just before each change, so a difference
// can be put down to that input. The figures reached at the end are the ones expected again after
// the reload.
test('the seed firearm shows a solution at once; range, wind and air change the holds and survive a reload', async ({ page, backend }, testInfo) => {
  await signInNewUser(page, backend, 'solver');
  await expect(range(page)).toHaveText('500');
  await expect(elevation(page)).toContainText('MIL');
  // `textContent` reads once and does not wait for a solution, so the check for the unit comes
  // first.
  const at500 = (await elevation(page).textContent()) ?? '';
  // Picks the first number with two decimals: "3.12 MIL" gives 3.12, which passes. Without a match
  // the result is NaN, which fails the comparison too.
  expect(Number(/\d+\.\d\d/.exec(at500)?.[0])).toBeGreaterThan(1);

  await solver(page).getByRole('button', { name: 'Range plus' }).click();
  // One press moves the range by 25, from 500 to 525.
  await expect(range(page)).toHaveText('525');
  await expect(elevation(page)).not.toHaveText(at500);

  const windBefore = (await windage(page).textContent()) ?? '';
  await solver(page).getByRole('button', { name: 'WIND SPEED plus' }).click();
  await expect(solver(page).getByRole('button', { name: 'WIND SPEED value' })).toHaveText('7');
  await expect(windage(page)).not.toHaveText(windBefore);

  await showPage(page, 'Input pages', 1, 'Environment');
  const densityBefore = (await solver(page).getByTestId('density-altitude').textContent()) ?? '';
  // Both old figures have to be read before the temperature is filled in, since one entry changes
  // both.
  const elevationBefore = (await elevation(page).textContent()) ?? '';
  await solver(page).getByRole('textbox', { name: 'TEMPERATURE', exact: true }).fill('95');
  await expect(solver(page).getByTestId('density-altitude')).not.toHaveText(densityBefore);
  await expect(elevation(page)).not.toHaveText(elevationBefore);
  // Read after the wait above, so it is the recalculated figure. `fill` sets the whole value in
  // one go, so no figure for a half-typed 9 comes in between.
  const elevationHot = (await elevation(page).textContent()) ?? '';

  await page.screenshot({ path: testInfo.outputPath('solver-390x844.png') });

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(range(page)).toHaveText('525');
  // The same elevation shows that the solution is rebuilt from the restored inputs, not from
  // defaults.
  await expect(elevation(page)).toHaveText(elevationHot);
  await expect(solver(page).getByRole('heading', { name: 'Environment' })).toBeVisible();
  await expect(solver(page).getByRole('textbox', { name: 'TEMPERATURE', exact: true })).toHaveValue('95');
});

test('opens the range table full screen with the current row marked', async ({ page, backend }) => {
  await signInNewUser(page, backend, 'table');
  await showPage(page, 'Solution pages', 2, 'Table');
  await solver(page).getByRole('button', { name: 'Expand table' }).click();
  const full = page.getByRole('region', { name: 'Range Table' });
  await expect(full.getByRole('heading', { name: 'Range Table' })).toBeVisible();
  // The row role covers heading rows as well as data rows, so a change to either alters this
  // count.
  await expect(full.getByRole('row')).toHaveCount(11);
  // The marked row follows the range, which is still at its starting value of 500 here.
  await expect(full.locator('tr[aria-current="true"]')).toContainText('500 yd');
  await full.getByRole('button', { name: 'Close' }).click();
  // The view must leave the page entirely, so nothing of it stays behind over the solver.
  await expect(full).toHaveCount(0);
});

test('reads the conditions from the fake meter into the solver', async ({ page, backend }) => {
  await signInNewUser(page, backend, 'solver-meter');
  // Pairing comes first, as the import button has to have a meter to read from.
  await pairMeter(page);

  await openTab(page, 'Solver');
  await solver(page).getByRole('button', { name: 'Import All from Kestrel' }).click();
  // Accepts one digit and both "field" and "fields", so the test does not depend on how many
  // values the meter delivers.
  await expect(page.getByRole('status').getByText(/^Updated \d fields? from Kestrel$/)).toBeVisible();
  await showPage(page, 'Input pages', 1, 'Environment');
  // Shows that the import changed the field, without tying the test to a particular reading.
  await expect(solver(page).getByRole('textbox', { name: 'TEMPERATURE', exact: true })).not.toHaveValue('52');
});

// The shot log is tried without a session first, then with one. Two shots are added, one by button
// and one by the Enter key, and both are looked up on the other tab, where the session lists them.
test('shots added on the Solver go into the open session and show on the Active Session tab', async ({ page, backend }, testInfo) => {
  await signInNewUser(page, backend, 'solver-shots');
  await pairMeter(page);

  // Without a session the Solver's shot log only leads to the Active Session tab.
  await openTab(page, 'Solver');
  await showPage(page, 'Input pages', 3, 'Shot Log');
  // This button changes to the Active Session tab, so the next steps look in that region.
  await solver(page).getByRole('button', { name: 'Create Session' }).click();
  const active = page.getByRole('region', { name: 'Active Session' });
  await active.getByRole('button', { name: 'Confirmed load session' }).click();
  await active.getByRole('button', { name: 'Create Active Session' }).click();
  await expect(active.getByRole('heading', { name: 'Session Details', exact: true }).first()).toBeVisible();

  await openTab(page, 'Solver');
  const entry = solver(page).getByRole('group', { name: 'Shot entry' });
  // No swipe is needed: the input pager is still on the shot log page where it was left.
  await expect(entry.getByRole('textbox', { name: 'Velocity', exact: true })).toBeVisible();
  // The range follows into the next shot's distance while the session is open.
  await solver(page).getByRole('button', { name: 'Range plus' }).click();
  await expect(range(page)).toHaveText('525');
  await expect(entry.getByRole('textbox', { name: 'Distance', exact: true })).toHaveValue('525');

  // The velocity is typed before the wind is read from the meter, so the check further down can
  // show that the reading leaves a half-filled shot alone.
  await entry.getByRole('textbox', { name: 'Velocity', exact: true }).fill('2815.6');
  await entry.getByRole('button', { name: 'Use Kestrel wind speed' }).click();
  await expect(page.getByRole('status').getByText('Wind speed updated')).toBeVisible();
  // The fake meter reads 3.5 m/s, 7.8 mph.
  await expect(entry.getByRole('textbox', { name: 'Wind', exact: true })).toHaveValue('8');
  await expect(entry.getByRole('textbox', { name: 'Velocity', exact: true })).toHaveValue('2815.6');
  await solver(page).getByRole('button', { name: 'Add Shot' }).click();
  await expect(solver(page).getByText('Shot added')).toBeVisible();
  await expect(entry.getByRole('textbox', { name: 'Velocity', exact: true })).toHaveValue('');
  // The shot number moves from 1 to 2 by itself, which shows that the form is ready for the next
  // entry.
  await expect(entry.getByRole('textbox', { name: 'Shot', exact: true })).toHaveValue('2');
  await entry.getByRole('textbox', { name: 'Velocity', exact: true }).fill('2790');
  // Enter in the velocity field adds the shot just as the button does, and the number goes on to
  // 3.
  await entry.getByRole('textbox', { name: 'Velocity', exact: true }).press('Enter');
  await expect(entry.getByRole('textbox', { name: 'Shot', exact: true })).toHaveValue('3');
  await page.screenshot({ path: testInfo.outputPath('solver-shot-log-open-390x844.png') });

  // The gun profile follows the session and is locked to it.
  await showPage(page, 'Input pages', 2, 'Gun Profile');
  await expect(solver(page).getByText('Locked to active confirmed session')).toBeVisible();

  await openTab(page, 'Active Session');
  // The session's pages are in a pager of their own, so the swipe is made on that group and not
  // through `showPage`.
  await swipePagerTo(active.getByRole('group', { name: 'Session pages' }), 1, active.getByRole('heading', { name: 'Shot Log', exact: true }).first());
  const shots = active.getByRole('list', { name: 'Logged shots' }).getByRole('listitem');
  await expect(shots).toHaveCount(2);
  // The list rounds to whole feet per second: 2815.6 is shown as 2816. The shots stand in the
  // order they were added.
  await expect(shots.nth(0)).toContainText('2816 fps');
  await expect(shots.nth(1)).toContainText('2790 fps');
});
