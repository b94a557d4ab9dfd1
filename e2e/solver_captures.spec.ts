/*
 * Runs the Solver at phone size against fake location and motion readings, then checks what a new
 * account's fields show. Every test signs in a fresh account through the local wrapper, so the
 * expected starting figures are the defaults. Pages inside the Solver are reached by swiping its
 * two pagers, and controls are looked up within the Solver region. Permissions and the first
 * sensor or location readings are set before sign-in, so they are in place when the application
 * first asks for them.
 */
import { expect, fakeCameraLaunchOptions, test, type BackendHandle, type Page } from './fixtures';
import { signInNewUser as signInNewAccount } from './auth_helpers';
import { swipePagerTo } from './pager_swipe';

// The Solver's phone captures and its every page, as a new user sees them at 390 x 844. The fake camera
// and the sensor overrides stand in for the phone's camera and motion sensors.
test.use({ launchOptions: fakeCameraLaunchOptions });

const solver = (page: Page) => page.getByRole('region', { name: 'Solver' });
// The floating sensor message, not the notice banner that a new account also shows.
const message = (page: Page) => page.getByRole('status').filter({ hasNotText: 'No cloud data' });

/**
 * Wraps the shared sign-in and then waits for the HUD to show the default range of 500. Without
 * that wait, a test could act before the Solver has drawn its starting values.
 */
async function signInNewUser(page: Page, backend: BackendHandle, tag: string) {
  await signInNewAccount(page, backend, tag);
  await expect(solver(page).getByTestId('hud-range')).toHaveText('500');
}

/** Swipes a pager to a page the way a finger would leave it: scrolled to that page. */
async function showPage(page: Page, pager: 'Solution pages' | 'Input pages', index: number, title: string) {
  // The heading is matched exactly and inside the Solver, so a similar title elsewhere cannot
  // count as arrival. Page indexes start at 0, which makes Environment, at index 1, the second
  // input page.
  await swipePagerTo(solver(page).getByRole('group', { name: pager }), index, solver(page).getByRole('heading', { name: title, exact: true }));
}

test('the phone position fills latitude; the phone Import All passes over the missing barometer', async ({ page, backend, context }, testInfo) => {
  await context.grantPermissions(['geolocation']);
  // No altitude is given, which the altitude check below relies on. The field shows one decimal,
  // so 47.62 must come out as 47.6.
  await context.setGeolocation({ latitude: 47.62, longitude: -122.35, accuracy: 8 });
  await signInNewUser(page, backend, 'solver-phone');
  await showPage(page, 'Input pages', 1, 'Environment');
  const latitude = solver(page).getByRole('textbox', { name: 'LATITUDE', exact: true });
  // Pins the default first, so the later 47.6 can only come from the capture.
  await expect(latitude).toHaveValue('39.7');

  await solver(page).getByRole('button', { name: 'Use phone latitude' }).click();
  await expect(message(page)).toHaveText('Latitude updated');
  await expect(latitude).toHaveValue('47.6');

  // The browser gives no barometer and, here, no altitude: each single button says so.
  await solver(page).getByRole('button', { name: 'Use phone pressure' }).click();
  await expect(message(page)).toHaveText('Not available on this device');
  await solver(page).getByRole('button', { name: 'Use phone altitude' }).click();
  await expect(message(page)).toHaveText('Not available on this device');
  await expect(solver(page).getByRole('textbox', { name: 'ALTITUDE', exact: true })).toHaveValue('5300');

  // A different, southern position makes a second import visible and covers the minus sign: -33.87
  // becomes -33.9. Only latitude has a source here, so the message must count one field and
  // pressure must keep 29.91.
  await context.setGeolocation({ latitude: -33.87, longitude: 151.21, accuracy: 8 });
  await solver(page).getByRole('button', { name: 'Import All', exact: true }).click();
  await expect(message(page)).toHaveText('Updated 1 field from phone');
  await expect(latitude).toHaveValue('-33.9');
  await expect(solver(page).getByRole('textbox', { name: 'PRESSURE', exact: true })).toHaveValue('29.91');
  await page.screenshot({ path: testInfo.outputPath('solver-environment-390x844.png') });

  // Kept with the rest of the solver's state.
  await page.reload();
  await expect(solver(page).getByRole('textbox', { name: 'LATITUDE', exact: true })).toHaveValue('-33.9');
});

test('the target-angle page opens from the Target pane and its choices come back', async ({ page, backend, context }, testInfo) => {
  await context.grantPermissions(['camera', 'accelerometer', 'gyroscope', 'magnetometer']);
  // Sensor readings are overridden through the DevTools protocol, so this test needs a Chromium
  // browser.
  const cdp = await context.newCDPSession(page);
  // The phone held upright, camera to the east, raised 10 degrees.
  const s = Math.sin((10 * Math.PI) / 180);
  const c = Math.cos((10 * Math.PI) / 180);
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'accelerometer' });
  // Gravity as an upright phone feels it, split between two axes: y is 9.81 * cos 10° ≈ 9.66 and z
  // is -9.81 * sin 10° ≈ -1.70. The total stays 9.81, and the negative z stands for a rear camera
  // tilted upwards.
  await cdp.send('Emulation.setSensorOverrideReadings', { type: 'accelerometer', reading: { xyz: { x: 0, y: 9.81 * c, z: -9.81 * s } } });
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'absolute-orientation' });
  // This rotation turns the phone's y axis straight up and points the rear camera due east, a
  // bearing of 90. It holds no tilt of its own, so the 10 degrees expected below come from the
  // gravity reading. Change the two overrides together if the pose changes.
  await cdp.send('Emulation.setSensorOverrideReadings', { type: 'absolute-orientation', reading: { quaternion: { x: 0.5, y: -0.5, z: -0.5, w: 0.5 } } });

  await signInNewUser(page, backend, 'solver-angle');
  const azimuth = solver(page).getByRole('slider', { name: 'AZIMUTH' });
  const incline = solver(page).getByRole('button', { name: 'INCLINE value' });

  // Aim north first through the dial's own prompt, so the east bearing shows as a change.
  await solver(page).getByRole('button', { name: 'AZIMUTH 90' }).click();
  const prompt = page.getByRole('dialog', { name: 'AZIMUTH' });
  await prompt.getByRole('textbox').fill('0');
  await prompt.getByRole('button', { name: 'Set' }).click();
  await expect(azimuth).toHaveAttribute('aria-valuenow', '0');
  await page.screenshot({ path: testInfo.outputPath('solver-target-390x844.png') });

  const heading = page.getByRole('heading', { name: 'Capture Target Angle' });
  // Closed without a choice: nothing changes.
  await solver(page).getByRole('button', { name: 'Capture azimuth' }).click();
  await expect(heading).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(heading).toHaveCount(0);
  await expect(azimuth).toHaveAttribute('aria-valuenow', '0');
  await expect(incline).toHaveText('0');

  // Either capture button opens the same page, which offers both angles whichever one was pressed.
  await solver(page).getByRole('button', { name: 'Capture incline' }).click();
  await expect(heading).toBeVisible();
  await expect(page.getByLabel(/^Incline /)).toHaveText('10 deg');
  await expect(page.getByLabel(/^Azimuth /)).toHaveText('90 deg');
  await page.screenshot({ path: testInfo.outputPath('solver-target-angle-390x844.png') });
  // Both values are taken in one visit, so the page has to stay open after the first choice. It is
  // expected to be gone only after the second.
  await page.getByRole('button', { name: 'Use Incline' }).click();
  await page.getByRole('button', { name: 'Use Azimuth' }).click();
  await expect(heading).toHaveCount(0);
  await expect(azimuth).toHaveAttribute('aria-valuenow', '90');
  await expect(incline).toHaveText('10');
});

test('every page of the tab, with controls that stay put while the values change', async ({ page, backend }, testInfo) => {
  await signInNewUser(page, backend, 'solver-pages');
  const shoot = (name: string) => page.screenshot({ path: testInfo.outputPath(`solver-${name}-390x844.png`) });
  // Measures position and size of five buttons in a fixed order, so two calls can be compared
  // entry by entry. These sit beside figures that grow, and a figure that widened its column would
  // move them.
  const boxes = () =>
    Promise.all(
      ['Range minus', 'Range plus', 'WIND SPEED minus', 'WIND SPEED plus', 'INCLINE plus'].map((name) =>
        solver(page).getByRole('button', { name, exact: true }).boundingBox(),
      ),
    );

  const before = await boxes();
  await shoot('hud');
  // One digit more in every figure the HUD and the Target pane show.
  await solver(page).getByRole('button', { name: 'Range', exact: true }).click();
  const rangePrompt = page.getByRole('dialog');
  await rangePrompt.getByRole('textbox').fill('1250');
  await rangePrompt.getByRole('button', { name: 'Set' }).click();
  await expect(solver(page).getByTestId('hud-range')).toHaveText('1250');
  for (let i = 0; i < 6; i++) await solver(page).getByRole('button', { name: 'WIND SPEED plus' }).click();
  await expect(solver(page).getByRole('button', { name: 'WIND SPEED value' })).toHaveText('12');
  // Going from 0 to -1 adds a minus sign, which widens the figure just as an extra digit does.
  await solver(page).getByRole('button', { name: 'INCLINE minus' }).click();
  await expect(solver(page).getByRole('button', { name: 'INCLINE value' })).toHaveText('-1');
  // Waits for an elevation with two digits before the point, meaning the solution for 1250 has
  // been drawn. Measuring earlier could compare the old layout with itself.
  await expect(solver(page).getByTestId('hud-elevation')).toContainText(/\d{2}\.\d\d/);
  expect(await boxes()).toEqual(before);
  await shoot('hud-long-range');

  await showPage(page, 'Solution pages', 0, 'Reticle');
  await shoot('reticle');
  await showPage(page, 'Solution pages', 2, 'Table');
  await shoot('table');
  await solver(page).getByRole('button', { name: 'Expand table' }).click();
  // The expanded table is looked up on the whole page, not within the Solver region. It is closed
  // again before the input pager is swiped.
  const full = page.getByRole('region', { name: 'Range Table' });
  await expect(full.getByRole('row', { name: /^900 yd/ })).toBeVisible();
  await shoot('table-full');
  await full.getByRole('button', { name: 'Close' }).click();

  await showPage(page, 'Input pages', 2, 'Gun Profile');
  await shoot('gun-profile');
  await showPage(page, 'Input pages', 3, 'Shot Log');
  await expect(solver(page).getByRole('button', { name: 'Create Session' })).toBeVisible();
  await shoot('shot-log');
});
