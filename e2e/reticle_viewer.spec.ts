/*
 * Checks the reticle page of the solver, both by what it says and by what it paints. The hold
 * positions come from an attribute of the overlay canvas, and the pixels at those points are then
 * read back, so a dot that is announced but not drawn, or an old dot left behind, fails the
 * scenario. The first scenario carries the viewer's settings from the page to full screen, back
 * again and over a reload; the second changes the range while the reticle page is swiped out of
 * view.
 */
import { expect, test, uniqueEmail, type Page } from './fixtures';
import { PASSWORD, signIn } from './auth_helpers';
import { swipePagerTo } from './pager_swipe';

const solver = (page: Page) => page.getByRole('region', { name: 'Solver' });
const fullScreen = (page: Page) => page.getByRole('dialog', { name: 'Full-screen reticle' });

async function showReticlePage(page: Page) {
  await swipePagerTo(solver(page).getByRole('group', { name: 'Solution pages' }), 0, solver(page).getByRole('heading', { name: 'Reticle' }));
}

/** Picks `label` on the wheel of the select field named `field`. */
async function pickOnWheel(page: Page, scope: ReturnType<Page['getByRole']>, field: string, label: string) {
  // The field name is matched only at the start, so the button is still found when its name goes
  // on after the field. It becomes part of a regular expression, so it must hold no special
  // characters.
  await scope.getByRole('button', { name: new RegExp(`^${field}`) }).click();
  const option = page.getByRole('option', { name: label, exact: true });
  await option.click();
  // The wheel has to report the option as selected before Done is pressed, or the press could
  // confirm the earlier choice.
  await expect(option).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Done' }).click();
}

/** The colour the painter left at the first hold dot of the overlay canvas. */
async function firstHoldColour(page: Page, root: ReturnType<Page['getByRole']>) {
  // Drops the alpha value, leaving red, green and blue to compare.
  return (await overlayPixel(root, await firstHold(root))).slice(0, 3);
}

/** Where the first hold dot is drawn, in CSS pixels. */
async function firstHold(root: ReturnType<Page['getByRole']>): Promise<[number, number]> {
  // The attribute lists the holds as "x,y" pairs separated by spaces: "195,240 195,262" gives
  // [195, 240].
  const holds = (await root.getByTestId('rv-overlay').getAttribute('data-holds')) ?? '';
  const [x, y] = holds.split(' ')[0].split(',').map(Number);
  return [x, y];
}

/** The overlay canvas's RGBA at a point given in CSS pixels. */
async function overlayPixel(root: ReturnType<Page['getByRole']>, at: [number, number]) {
  // This function runs in the browser and cannot see the variables around it, so the point is
  // handed over as an argument. The ratio turns CSS pixels into canvas pixels: a canvas 780 wide
  // shown at 390 has a ratio of 2, and the point (100, 50) is read at (200, 100).
  return root.getByTestId('rv-overlay').evaluate((canvas: HTMLCanvasElement, [x, y]) => {
    const ratio = canvas.width / canvas.clientWidth;
    // The canvas shows a handed-over bitmap, so it is read through a copy.
    const copy = new OffscreenCanvas(canvas.width, canvas.height).getContext('2d')!;
    // The copy has the canvas's own size, so positions in it need no further scaling.
    copy.drawImage(canvas, 0, 0);
    return [...copy.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data];
  }, at);
}

test('picks a scope and reticle for the seed firearm, shows the holds, and keeps the viewer settings across full screen', async ({ page, backend }, testInfo) => {
  const email = uniqueEmail('reticle');
  await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
  await page.goto('/');
  await signIn(page, email);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await showReticlePage(page);
  await expect(solver(page).getByText('No reticle on this firearm yet.')).toBeVisible();

  await solver(page).getByRole('button', { name: 'Edit reticle' }).click();
  const sheet = page.getByRole('dialog', { name: 'Edit Reticle' });
  await pickOnWheel(page, sheet, 'Scope Manufacturer', 'Arken');
  await pickOnWheel(page, sheet, 'Reticle', 'VHR');
  // With the first focal plane off, the value of a mark depends on the magnification, which the
  // 12.5× step below relies on.
  await sheet.getByRole('switch', { name: 'First Focal Plane (FFP)' }).uncheck();
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toHaveCount(0);

  const view = solver(page).getByRole('img', { name: 'Scope view, VHR' });
  await expect(view).toHaveAttribute('aria-description', 'Holds: 500 yd');
  // The colour is read once, without retrying, so the expected description is awaited first.
  expect(await firstHoldColour(page, solver(page))).toEqual([0x34, 0xd3, 0x99]);
  await expect(solver(page).getByTestId('rv-mag')).toHaveText('25\u00d7');
  // Kept from before the magnification changes, to look later at the spot the dot has left.
  const holdAt25 = await firstHold(solver(page));

  await solver(page).getByRole('slider', { name: 'Magnification' }).fill('12.5');
  await expect(solver(page).getByTestId('rv-mag')).toHaveText('12.5\u00d7');
  // Half of 25× doubles what one mark covers: 2.00 mil here means 1 mil at 25×.
  await expect(view).toHaveAttribute('aria-description', 'SFP @ 12.5\u00d7 \u00b7 1 mark = 2.00 mil. Holds: 500 yd');
  // The hold moved on the same canvas: the new dot is drawn and the old one is gone.
  expect(await firstHoldColour(page, solver(page))).toEqual([0x34, 0xd3, 0x99]);
  // An alpha of 0 means that nothing is painted there any more.
  expect((await overlayPixel(solver(page), holdAt25))[3]).toBe(0);
  await solver(page).getByRole('button', { name: 'SHOT' }).click();
  // The end of the pattern is anchored, so a hold listed after 900 would fail it.
  await expect(view).toHaveAttribute('aria-description', /Holds: 200, 300, 400, 500, 600, 700, 800, 900$/);
  await solver(page).getByLabel('Target').selectOption('gong-24');
  await page.screenshot({ path: testInfo.outputPath('reticle-page-390x844.png') });

  await solver(page).getByRole('button', { name: 'Expand reticle' }).click();
  await expect(fullScreen(page).getByRole('heading', { name: 'VHR' })).toBeVisible();
  await expect(fullScreen(page).getByTestId('rv-mag')).toHaveText('12.5\u00d7');
  // Full screen takes over the mode chosen on the page, as it does the magnification.
  await expect(fullScreen(page).getByRole('button', { name: 'LADDER' })).toBeVisible();
  // Three presses make 0.3, so one press is worth 0.1.
  for (let i = 0; i < 3; i++) await fullScreen(page).getByRole('button', { name: 'E plus' }).click();
  await expect(fullScreen(page).getByTestId('rv-dial-E')).toHaveText('0.3');
  await fullScreen(page).getByRole('slider', { name: 'View zoom' }).fill('1.5');
  await expect(fullScreen(page).getByRole('img', { name: 'Scope view, VHR' })).toHaveAttribute('aria-description', /DIALED 0\.3U 0\.0R MIL/);
  await page.screenshot({ path: testInfo.outputPath('reticle-full-screen-390x844.png') });
  await fullScreen(page).getByRole('button', { name: 'Close' }).click();
  await expect(fullScreen(page)).toHaveCount(0);

  // The zoom was set in full screen and is read on the page, so settings travel in both
  // directions.
  await expect(solver(page).getByTestId('rv-zoom')).toHaveText('1.50\u00d7');
  await expect(solver(page).getByRole('button', { name: 'LADDER' })).toBeVisible();
  await expect(solver(page).getByLabel('Target')).toHaveValue('gong-24');

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await showReticlePage(page);
  await expect(solver(page).getByRole('img', { name: 'Scope view, VHR' })).toBeVisible();
  await expect(solver(page).getByTestId('rv-zoom')).toHaveText('1.50\u00d7');
  // The dialled value is read in full screen, so that view has to be opened again after the
  // reload.
  await solver(page).getByRole('button', { name: 'Expand reticle' }).click();
  await expect(fullScreen(page).getByTestId('rv-dial-E')).toHaveText('0.3');
});

test('the reticle page beside the HUD shows the current hold when it is swiped back into view', async ({ page, backend }) => {
  const email = uniqueEmail('reticle-aside');
  await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
  await page.goto('/');
  await signIn(page, email);
  await showReticlePage(page);
  await solver(page).getByRole('button', { name: 'Edit reticle' }).click();
  const sheet = page.getByRole('dialog', { name: 'Edit Reticle' });
  await pickOnWheel(page, sheet, 'Scope Manufacturer', 'Arken');
  await pickOnWheel(page, sheet, 'Reticle', 'VHR');
  await sheet.getByRole('button', { name: 'Save' }).click();
  const view = solver(page).getByRole('img', { name: 'Scope view, VHR' });
  await expect(view).toHaveAttribute('aria-description', 'Holds: 500 yd');
  // Taken while the page is in view, to compare with the hold after the range has changed.
  const holdAt500 = await firstHold(solver(page));

  // The range changes while the reticle page is aside.
  await swipePagerTo(solver(page).getByRole('group', { name: 'Solution pages' }), 1, solver(page).getByRole('heading', { name: 'HUD' }));
  // Four presses take the range from 500 to 600, 25 at a time.
  for (let i = 0; i < 4; i++) await solver(page).getByRole('button', { name: 'Range plus' }).click();
  await expect(solver(page).getByTestId('hud-range')).toHaveText('600');

  await showReticlePage(page);
  await expect(view).toHaveAttribute('aria-description', 'Holds: 600 yd');
  const holdAt600 = await firstHold(solver(page));
  // The two points must differ; otherwise the check that the old spot is empty would contradict
  // the colour check.
  expect(holdAt600).not.toEqual(holdAt500);
  // The colour is polled because the canvas may be painted a little after the description changes.
  // The old spot is read only once the new dot is there.
  await expect.poll(() => firstHoldColour(page, solver(page))).toEqual([0x34, 0xd3, 0x99]);
  expect((await overlayPixel(solver(page), holdAt500))[3]).toBe(0);
});
