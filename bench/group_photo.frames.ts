// Frame times of the group-photo page while the detect area is dragged over a 12-megapixel photo
// (each step asks the detection worker for a new preview). Build as for the browser tests, then:
//   CHROMIUM_EXECUTABLE=/usr/bin/chromium E2E_APP_PORT=.. E2E_BACKEND_PORT=.. npx playwright test -c bench/playwright.bench.config.ts group_photo
import { twelveMegapixelTarget } from '../src/camera_integration_screen/testing/synthetic_target';
import { encodePng } from '../e2e/png_file';
import { expect, test } from '../e2e/fixtures';

/**
 * Each step is one mouse move of one pixel to the right, so the drag ends 80 pixels right of where
 * it began.
 */
const STEPS = 80;

test('group photo frames while the detect area is dragged', async ({ page }) => {
  const image = twelveMegapixelTarget();
  const png = encodePng(image.width, image.height, image.pixels);
  await page.goto('/#/test/group-photo');
  // The wait for the chooser is set up before the click, because an event fired before anyone
  // listens would be missed.
  const chooser = page.waitForEvent('filechooser');
  const picked = Date.now();
  await page.getByRole('button', { name: 'Open group photo' }).click();
  await (await chooser).setFiles({ name: 'target-12mp.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByText('No marked impacts yet.')).toBeVisible({ timeout: 60_000 });
  const loadSeconds = (Date.now() - picked) / 1000;

  const view = page.getByRole('img', { name: /^Target photo/ });
  const opened = Date.now();
  await page.getByRole('button', { name: 'Detect Holes' }).click();
  // The pattern asks for a count that starts with 1 to 9, so an open area with 0 candidates does
  // not end the wait.
  await expect(view).toHaveAccessibleName(/detect area open with [1-9]\d* candidates?/);
  const firstPreviewMs = Date.now() - opened;

  // Starts a chain of animation frames in the page, each storing its distance from the previous
  // one. The state sits on window so that the later evaluate call, a separate function, can reach
  // it.
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __last: number; __run: boolean };
    w.__frames = [];
    w.__run = true;
    w.__last = performance.now();
    const tick = (now: number) => {
      w.__frames.push(now - w.__last);
      w.__last = now;
      if (w.__run) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const box = (await view.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const started = Date.now();
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  // The vertical offset is a sawtooth: it climbs from -9 at step 1 to 9 at step 19, then jumps to
  // -10 at step 20.
  for (let i = 1; i <= STEPS; i++) await page.mouse.move(cx + i, cy + (i % 20) - 10);
  await page.mouse.up();
  const dragSeconds = (Date.now() - started) / 1000;
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __run: boolean };
    w.__run = false;
    // The first entry is dropped because it runs from the evaluate call to a frame, not from frame
    // to frame.
    return w.__frames.slice(1);
  });
  const sorted = [...frames].sort((a, b) => a - b);
  console.log(`12 MP photo (PNG ${(png.length / 1e6).toFixed(1)} MB) picked, decoded and shown in ${loadSeconds.toFixed(2)} s; first preview ${firstPreviewMs} ms`);
  console.log(
    `detect-area drag, ${STEPS} moves in ${dragSeconds.toFixed(2)} s: frame interval median ${sorted[sorted.length >> 1]!.toFixed(1)} ms, worst ${sorted[sorted.length - 1]!.toFixed(1)} ms, over 50 ms: ${frames.filter((f) => f > 50).length} of ${frames.length}`,
  );
  expect(frames.length).toBeGreaterThan(0);
});
