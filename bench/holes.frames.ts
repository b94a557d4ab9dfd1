// Hole detection in the browser's detection worker: scans of the default detect area of a
// 12-megapixel synthetic target and of an all-dark photo, timed in the worker and round trip.
// Build as for the browser tests, then run with:
//   CHROMIUM_EXECUTABLE=/usr/bin/chromium E2E_APP_PORT=.. E2E_BACKEND_PORT=.. npx playwright test -c bench/playwright.bench.config.ts holes
import { expect, test } from '../e2e/fixtures';

const RUNS = 10;

test('hole detection in the worker', async ({ page }) => {
  await page.goto('/#/test/group-photo');
  await expect(page.getByRole('button', { name: 'Open group photo' })).toBeVisible();
  const figures = await page.evaluate(
    (runs) => (window as unknown as { __holeBenchmark(runs: number): Promise<Record<string, number[]>> }).__holeBenchmark(runs),
    RUNS,
  );
  const goals: Record<string, number> = { target: 300, dark: 800 };
  for (const [label, samples] of Object.entries(figures)) {
    const sorted = [...samples].sort((a, b) => a - b);
    const median = sorted[sorted.length >> 1]!;
    const worst = sorted[sorted.length - 1]!;
    const goal = goals[label.split(' ')[0]!];
    console.log(`12 MP ${label.padEnd(18)} median ${median.toFixed(1)} ms   worst ${worst.toFixed(1)} ms   (${samples.length} runs, goal < ${goal} ms)`);
  }
  expect(Object.keys(figures)).toHaveLength(4);
});
