/*
 * Drives the group-photo screen in a real browser with a drawn target whose hole positions are
 * known, so the sizes on screen can be checked against plain geometry. Two scenarios open the
 * screen on its bare test page: one goes from picking a photo to the exported PNG, the other
 * covers a cancelled pick and an oversized picture. The last one reaches it from a signed-in
 * session, first an active one and then the stored one, and follows the measured size back into
 * the group. Each pick and each save starts waiting for its browser event before the click that
 * causes it.
 */
import { readFile } from 'node:fs/promises';
import { makeSyntheticTarget } from '../src/camera_integration_screen/testing/synthetic_target';
import { openTab, PASSWORD, signIn } from './auth_helpers';
import { expect, test, uniqueEmail, type Page } from './fixtures';
import { encodePng, pngSize } from './png_file';
import { swipePagerTo } from './pager_swipe';

// The browser tests' build carries a bare page that opens the group-photo screen (VITE_TEST_PAGES):
// gallery source, bullet 0.308 in, 100 yd, 5 shots logged, output in inches (imperial).
const ROUTE = '/#/test/group-photo';
const SCREENSHOTS = 'test-results/screenshots';
/**
 * The photo's size in pixels. The drawing, the pixel-to-page conversion in onScreen and the check
 * of the exported PNG all rest on these two numbers.
 */
const WIDTH = 1600;
const HEIGHT = 1200;
// Even centres on the lattice of the default detect area, so the detected centres are exact.
const HOLES = [
  { x: 700, y: 500 },
  { x: 820, y: 540 },
  { x: 760, y: 640 },
  { x: 900, y: 600 },
];

/**
 * Draws the four holes as discs of radius 12, plus two shapes that detection has to leave out: a 3
 * px line above the holes and an aiming mark of radius 60. A candidate count of 4 therefore checks
 * both that the holes are found and that the decoys are rejected.
 */
function targetPng(): Buffer {
  const image = makeSyntheticTarget({
    width: WIDTH,
    height: HEIGHT,
    discs: HOLES.map((center) => ({ center, radius: 12 })),
    lines: [{ from: { x: 300, y: 420 }, to: { x: 1300, y: 420 }, width: 3 }],
    aimingMark: { center: { x: 1400, y: 1050 }, radius: 60 },
    noise: 10,
  });
  return encodePng(image.width, image.height, image.pixels);
}

const result = (page: Page) => page.getByRole('status', { name: 'Group result' });
/**
 * The exact match compares the whole text, so "3 shots" is not satisfied by "13 shots".
 */
const shotCount = (page: Page, n: number) => page.getByRole('region', { name: 'Shot log' }).getByText(`${n} shots`, { exact: true });
/**
 * Only the start of the name is matched, because the rest of it changes with the number of marked
 * impacts and the state of the detect area.
 */
const photoView = (page: Page) => page.getByRole('img', { name: /^Target photo/ });

/** Where a photo pixel shows on the page, with the photo fitted into the view. */
async function onScreen(page: Page, p: { x: number; y: number }): Promise<{ x: number; y: number }> {
  // The box is read at each call, since the layout may have moved since the last one.
  const box = (await photoView(page).boundingBox())!;
  // The photo takes 92 % of the tighter side and is never enlarged. In a 390 x 600 view the width
  // decides: 390 / 1600 * 0.92 = 0.224.
  const scale = Math.min(1, Math.min(box.width / WIDTH, box.height / HEIGHT) * 0.92);
  // Half of the space left over on each axis is the margin before the photo. In that 390 px wide
  // view the photo is 358.8 px wide, so the margin is 15.6 px and photo x = 900 lands about 217.4
  // px from the view's left edge.
  return {
    x: box.x + (box.width - WIDTH * scale) / 2 + p.x * scale,
    y: box.y + (box.height - HEIGHT * scale) / 2 + p.y * scale,
  };
}

test('a picked photo is detected, edited and saved: the PNG is downloaded at the photo size and the size text returned', async ({ page }) => {
  await page.goto(ROUTE);
  // The wait is set up before the click, because a chooser that opened before anyone listened
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open group photo' }).click();
  await (await chooser).setFiles({ name: 'target.png', mimeType: 'image/png', buffer: targetPng() });

  await expect(result(page)).toHaveText('Extreme Spread: --');
  await expect(page.getByLabel('Cal .308 in')).toBeVisible();
  await expect(page.getByLabel('Dist 100 yd')).toBeVisible();
  await expect(page.getByText('No marked impacts yet.')).toBeVisible();
  await page.screenshot({ path: `${SCREENSHOTS}/group-photo-picked.png`, scale: 'css' });

  // The detect area opens with its live preview; the line and the aiming mark are not holes.
  await page.getByRole('button', { name: 'Detect Holes' }).click();
  // The candidate count in the accessible name is awaited before detection is run, so the preview
  // has already settled on the four holes.
  await expect(photoView(page)).toHaveAccessibleName('Target photo, 0 marked impacts, detect area open with 4 candidates');
  await expect(page.getByRole('slider', { name: 'Darkness Identifier' })).toBeVisible();
  await page.screenshot({ path: `${SCREENSHOTS}/group-photo-detect-area.png`, scale: 'css' });
  await page.getByRole('button', { name: 'Run Detection' }).click();
  await expect(shotCount(page, 4)).toBeVisible();
  await expect(page.getByText('Impact 4  36px')).toBeVisible();
  // Extreme spread (700, 500) to (900, 600): 223.6 px at 0.308 / 36 in a pixel.
  await expect(result(page)).toHaveText('Extreme Spread: 1.913 in');
  await page.screenshot({ path: `${SCREENSHOTS}/group-photo-detected.png`, scale: 'css' });

  // A long press drags the marker of (900, 600) out to about (1000, 650).
  const from = await onScreen(page, HOLES[3]!);
  const to = await onScreen(page, { x: 1000, y: 650 });
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The marker has to be picked up before the pointer moves; a move sent earlier would not be the
  // long press this step is about.
  await expect(page.locator('[data-dragging="true"]')).toHaveCount(1);
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2);
  await page.mouse.move(to.x, to.y);
  await page.mouse.up();
  // Waiting for the drag to end keeps the size below from being read in the middle of the gesture.
  await expect(page.locator('[data-dragging="true"]')).toHaveCount(0);
  // (700, 500) to about (1000, 650): about 335 px, about 2.87 in.
  await expect(result(page)).toHaveText(/^Extreme Spread: 2\.8[5-9]\d in$/);

  // A double tap deletes it again: three holes, (700, 500) to (760, 640) is the spread.
  await page.mouse.dblclick(to.x, to.y);
  await expect(shotCount(page, 3)).toBeVisible();
  await expect(result(page)).toHaveText('Extreme Spread: 1.303 in');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save grouping' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^tolm_group_\d+\.png$/);
  // pngSize gives null for bytes that are not a PNG, so this one comparison checks the format as
  // well as the size. The export has the photo's 1600 x 1200 pixels, not those of the scaled view.
  expect(pngSize(await readFile((await file.path())!))).toEqual({ width: WIDTH, height: HEIGHT });
  await file.saveAs(`${SCREENSHOTS}/group-photo-export.png`);
  await expect(page.getByRole('status', { name: 'Group photo result' })).toHaveText('Result: 1.303 in');
});

test('cancelling the first pick returns no result; a photo above 50 megapixels is refused with a message', async ({ page }) => {
  await page.goto(ROUTE);
  // Cancelling the chooser closes the page without a result.
  let chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open group photo' }).click();
  // An empty file list answers the chooser without a picture.
  await (await chooser).setFiles([]);
  await expect(page.getByRole('status', { name: 'Group photo result' })).toHaveText('Result: left without a result');

  // A PNG that claims 10000 x 6000 pixels is refused before it is decoded.
  const huge = encodePng(1, 1, new Uint8Array([0, 0, 0, 255]));
  // Width and height sit at bytes 16 and 20, after the 8-byte signature and the length and type of
  // the first chunk. Only these header fields change; the image data still holds a single pixel,
  // so the 60.0 megapixels in the message can only come from the header.
  huge.writeUInt32BE(10000, 16);
  huge.writeUInt32BE(6000, 20);
  chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open group photo' }).click();
  await (await chooser).setFiles({ name: 'huge.png', mimeType: 'image/png', buffer: huge });
  await expect(page.getByRole('alert')).toHaveText(/too large \(10000 x 6000, 60\.0 megapixels\).*at most 50 megapixels/);
  await page.screenshot({ path: `${SCREENSHOTS}/group-photo-too-large.png`, scale: 'css' });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('status', { name: 'Group photo result' })).toHaveText('Result: left without a result');
});

/** Picks the target from the gallery on the source sheet, detects its holes, and gives the banner's size. */
async function measureFromGallery(page: Page, dropFirstMarker: boolean): Promise<string> {
  // Expects the source sheet to be open already and leaves the photo screen open afterwards: the
  // caller still has to press "Save grouping" to hand the size over.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Group photo source' }).getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'target.png', mimeType: 'image/png', buffer: targetPng() });
  await page.getByRole('button', { name: 'Detect Holes' }).click();
  await expect(photoView(page)).toHaveAccessibleName(/detect area open with 4 candidates/);
  await page.getByRole('button', { name: 'Run Detection' }).click();
  await expect(shotCount(page, 4)).toBeVisible();
  // The widest pair is (700, 500) and (900, 600), so dropping a marker changes the size only when
  // it is one of those two.
  if (dropFirstMarker) {
    await page.getByRole('button', { name: 'Delete marker' }).first().click();
    await expect(shotCount(page, 3)).toBeVisible();
  }
  // The shell's camera defaults: extreme spread in MOA, with the picture.
  await expect(result(page)).toHaveText(/^Extreme Spread: \d+\.\d\d MOA$/);
  // Keeps just the number, "1.83" from "Extreme Spread: 1.83 MOA", which is how the group shows
  // it. The expectation above has already waited for this form, so the match is there.
  return /: (\d+\.\d\d) MOA$/.exec((await result(page).textContent())!)![1]!;
}

test('the Active Session tab and then the stored session measure a group on a photo and write the size into the group', async ({ page, backend }) => {
  const email = uniqueEmail('group-photo');
  await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
  await page.goto('/');
  await signIn(page, email);
  await openTab(page, 'Active Session');
  const active = page.getByRole('region', { name: 'Active Session' });
  await active.getByRole('button', { name: 'Confirmed load session' }).click();
  await active.getByRole('button', { name: 'Create Active Session' }).click();
  await swipePagerTo(active.getByRole('group', { name: 'Session pages' }), 1, active.getByRole('heading', { name: 'Shot Log', exact: true }).first());
  for (const velocity of ['2801', '2795', '2810']) {
    await active.getByRole('textbox', { name: 'Velocity', exact: true }).fill(velocity);
    await active.getByRole('button', { name: 'Add Shot' }).click();
    // The field empties once the shot is taken. Filling in the next velocity before that could
    // have it wiped along with the previous one.
    await expect(active.getByRole('textbox', { name: 'Velocity', exact: true })).toHaveValue('');
  }
  const group = active.getByRole('region', { name: 'Group 1' });
  await swipePagerTo(active.getByRole('group', { name: 'Session pages' }), 2, group);
  await expect(group.getByTestId('group-size')).toHaveText('--');

  await group.getByRole('button', { name: 'Measure with camera' }).click();
  const measured = await measureFromGallery(page, false);
  // Three shots were logged in the session while the photo has four holes, so this count comes
  // from the session and not from detection.
  await expect(page.getByLabel('Shots Logged 3')).toBeVisible();
  await page.screenshot({ path: `${SCREENSHOTS}/group-photo-from-active-session.png`, scale: 'css' });
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save grouping' }).click();
  expect((await download).suggestedFilename()).toMatch(/^tolm_group_\d+\.png$/);

  // The photo screen has to be gone before the group underneath is read.
  await expect(page.getByRole('heading', { name: 'Camera Group Size' })).toHaveCount(0);
  await expect(group.getByTestId('group-size')).toHaveText(measured);
  await expect(group.getByText('Group Size (MOA)')).toBeVisible();

  // Saved, the session opens on the Workflow tab; its group log measures again on a photo.
  await active.getByRole('button', { name: 'Save session' }).click();
  const pager = page.getByRole('region', { name: 'Workflow' }).getByRole('region', { name: 'Session', exact: true });
  await expect(pager.getByRole('heading', { name: 'Overview', exact: true }).first()).toBeVisible();
  const storedGroup = pager.getByRole('region', { name: 'Group 1' });
  await swipePagerTo(pager.getByRole('group', { name: 'Session panes' }), 2, storedGroup);
  await expect(storedGroup.getByTestId('group-size')).toHaveText(measured);
  await storedGroup.getByRole('button', { name: 'Measure with camera' }).click();
  const remeasured = await measureFromGallery(page, true);
  // The stored group already shows the first size. Only a different second size lets the last
  // expectation prove that the new value was written.
  expect(remeasured).not.toBe(measured);
  const again = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save grouping' }).click();
  await again;
  await expect(storedGroup.getByTestId('group-size')).toHaveText(remeasured);
});
