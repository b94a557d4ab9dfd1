import { expect, test, type Page } from './fixtures';

// The browser tests' build carries a bare page that opens the target-angle screen (VITE_TEST_PAGES).
const ROUTE = '/#/test/target-angle';
const SCREENSHOTS = 'test-results/screenshots';

const heading = (page: Page) => page.getByRole('heading', { name: 'Capture Target Angle' });
const result = (page: Page) => page.getByRole('status', { name: 'Target angle result' });
const readout = (page: Page, label: 'Azimuth' | 'Incline') => page.getByLabel(new RegExp(`^${label} `));

async function openScreen(page: Page): Promise<void> {
  await page.goto(ROUTE);
  await page.getByRole('button', { name: 'Open target angle' }).click();
  await expect(heading(page)).toBeVisible();
}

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
  await expect(heading(page)).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(heading(page)).toHaveCount(0);
  await expect(result(page)).toHaveText('Result: azimuth not chosen, incline 2');
});
