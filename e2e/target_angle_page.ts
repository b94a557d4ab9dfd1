import { expect, type Page } from './fixtures';

// The browser tests' build carries a bare page that opens the target-angle screen (VITE_TEST_PAGES).
const ROUTE = '/#/test/target-angle';

export const heading = (page: Page) => page.getByRole('heading', { name: 'Capture Target Angle' });
export const result = (page: Page) => page.getByRole('status', { name: 'Target angle result' });
export const readout = (page: Page, label: 'Azimuth' | 'Incline') => page.getByLabel(new RegExp(`^${label} `));

/** Opens the target-angle screen from the bare test page. */
export async function openScreen(page: Page): Promise<void> {
  await page.goto(ROUTE);
  await page.getByRole('button', { name: 'Open target angle' }).click();
  await expect(heading(page)).toBeVisible();
}
