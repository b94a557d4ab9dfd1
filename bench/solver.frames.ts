// Frame times of the Solver tab while the wind dial is dragged and the range stepped.
// Build as for the browser tests, then run with:
//   CHROMIUM_EXECUTABLE=/usr/bin/chromium npx playwright test -c bench/playwright.bench.config.ts
import { expect, test, uniqueEmail } from '../e2e/fixtures';
import { PASSWORD, signIn } from '../e2e/auth_helpers';

const FRAME_GOAL_MS = 16;

test('solver frames', async ({ page, backend }) => {
  const email = uniqueEmail('frames');
  await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
  await page.goto('/');
  await signIn(page, email);
  const solver = page.getByRole('region', { name: 'Solver' });
  await expect(solver.getByTestId('hud-range')).toHaveText('500');

  // Frame gaps measured in the page with requestAnimationFrame, while the input runs.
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

  const dial = solver.getByRole('slider', { name: 'WIND DIR' });
  const box = (await dial.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const started = Date.now();
  let steps = 0;
  for (let round = 0; round < 4; round++) {
    await page.mouse.move(cx, cy - 50);
    await page.mouse.down();
    for (let a = 0; a <= 360; a += 4) {
      const r = (a * Math.PI) / 180;
      await page.mouse.move(cx + 50 * Math.sin(r), cy - 50 * Math.cos(r));
      steps++;
    }
    await page.mouse.up();
    for (let i = 0; i < 10; i++) {
      await solver.getByRole('button', { name: 'Range plus' }).click();
      steps++;
    }
  }
  const seconds = (Date.now() - started) / 1000;
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __run: boolean };
    w.__run = false;
    return w.__frames.slice(1);
  });
  const sorted = [...frames].sort((a, b) => a - b);
  const median = sorted[sorted.length >> 1];
  const worst = sorted[sorted.length - 1];
  const over = frames.filter((f) => f > FRAME_GOAL_MS + 1).length;
  console.log(`Solver frames while dragging the wind dial and stepping the range (${frames.length} frames, ${steps} inputs in ${seconds.toFixed(1)} s)`);
  // Gaps between animation frames: on a 60 Hz display 16.7 ms means no frame was dropped.
  console.log(`frame interval median ${median.toFixed(2)} ms, worst ${worst.toFixed(2)} ms, frames over ${FRAME_GOAL_MS + 1} ms: ${over} (goal: every frame under ${FRAME_GOAL_MS} ms of work)`);
  console.log(`inputs (each at most one solve) per second: ${(steps / seconds).toFixed(0)}`);
  expect(frames.length).toBeGreaterThan(0);
});
