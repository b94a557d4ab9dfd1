/*
 * Checks the target-angle screen in a browser that gives no sensor readings. The notice and the
 * starting values are checked first, then one value is chosen and the screen is closed by hand, so
 * the result reports the other value as not chosen.
 */
import { expect, test } from './fixtures';
import { heading, openScreen, readout, result } from './target_angle_page';

const SCREENSHOTS = 'test-results/screenshots';

test('on a desktop without motion sensors the screen says so, keeps its values and closes with nothing chosen', async ({ page }) => {
  await openScreen(page);
  await expect(page.getByText('Device angle sensors unavailable')).toBeVisible();
  await expect(readout(page, 'Azimuth')).toHaveText('45 deg');
  await expect(readout(page, 'Incline')).toHaveText('2 deg');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.screenshot({ path: `${SCREENSHOTS}/target-angle-no-sensors.png`, scale: 'css' });

  // Choosing one value does not close the page; the close button returns what was chosen.
  await page.getByRole('button', { name: 'Use Incline' }).click();
  await expect(page.getByRole('button', { name: 'Use Incline' })).toHaveAttribute('aria-pressed', 'true');
  // One choice alone must leave the screen open; it goes away only after Close is pressed below.
  await expect(heading(page)).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(heading(page)).toHaveCount(0);
  await expect(result(page)).toHaveText('Result: azimuth not chosen, incline 2');
});
