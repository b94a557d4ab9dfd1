// Work per frame of the Solver tab while the wind dial is dragged and the range stepped.
// Build as for the browser tests, then run with:
//   CHROMIUM_EXECUTABLE=/usr/bin/chromium npx playwright test -c bench/playwright.bench.config.ts
import { expect, test, uniqueEmail } from '../e2e/fixtures';
import { PASSWORD, signIn } from '../e2e/auth_helpers';
import { writeFileSync } from 'node:fs';
import { WORK_KINDS, frameWork, median, type TraceEvent, type WorkByKind } from './frame_trace';

/**
 * Used to sort and count frames in the report. A frame over it does not fail the test; the
 * assertions at the end ask just for some frames and some solves.
 */
const FRAME_GOAL_MS = 16;
// About 12 taps a second, the most a fast thumb reaches on one button.
const TAP_INTERVAL_MS = 84;
const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
].join(',');

/**
 * Functions given to page.evaluate run in the browser and share no variables with the test, so the
 * measurements are kept on the window between calls. The solve counter is optional because the
 * page has it in some builds and not in others.
 */
interface BenchWindow {
  __tolmSolveCount?: () => number;
  __bench: {
    gaps: number[];
    last: number;
    run: boolean;
    loaf: { duration: number; blocking: number }[];
    events: { name: string; duration: number; processing: number }[];
    loafSupported: boolean;
    eventSupported: boolean;
  };
}

test('solver frames', async ({ page, backend }) => {
  const email = uniqueEmail('frames');
  await backend.current.controls.createUser({ email, password: PASSWORD, confirmed: true });
  await page.goto('/');
  await signIn(page, email);
  const solver = page.getByRole('region', { name: 'Solver' });
  // Waits until the solver shows its starting range. The warm-up below counts on 500 when it
  // expects 550 after two steps.
  await expect(solver.getByTestId('hud-range')).toHaveText('500');
  // Checked before anything is measured, because the later reads call the counter without testing
  // for it.
  const hasCounter = await page.evaluate(() => typeof (window as unknown as BenchWindow).__tolmSolveCount === 'function');
  if (!hasCounter) throw new Error('No solve counter on the page: build with the browser-test settings (VITE_TEST_PAGES=1).');

  // In the page: frame gaps (requestAnimationFrame), long animation frames and slow inputs (Event Timing).
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const types = PerformanceObserver.supportedEntryTypes;
    // The last time is set to the moment of installation, so the first gap runs from here to the
    // first frame and is no frame interval. It is cut off when the gaps are read back.
    w.__bench = {
      gaps: [],
      last: performance.now(),
      run: true,
      loaf: [],
      events: [],
      loafSupported: types.includes('long-animation-frame'),
      eventSupported: types.includes('event'),
    };
    const b = w.__bench;
    // The support flags are kept with the results, so that the report can tell "not measured" from
    // "none seen".
    if (b.loafSupported) {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { blockingDuration: number })[]) {
          b.loaf.push({ duration: e.duration, blocking: e.blockingDuration });
        }
      }).observe({ type: 'long-animation-frame' });
    }
    if (b.eventSupported) {
      new PerformanceObserver((list) => {
        // The duration runs from the input to the next paint, while the processing time covers the
        // handlers alone, so the difference is waiting and drawing.
        for (const e of list.getEntries() as PerformanceEventTiming[]) {
          b.events.push({ name: e.name, duration: e.duration, processing: e.processingEnd - e.processingStart });
        }
      }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    }
    // Each call asks for the next frame until the run flag is cleared, so it goes on through the
    // warm-up and the traced part. The gaps therefore cover more time than the trace does.
    const tick = (now: number) => {
      b.gaps.push(now - b.last);
      b.last = now;
      if (b.run) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

  // With BENCH_RETICLE=1 the firearm gets a reticle first, so the reticle page draws its holds too.
  if (process.env.BENCH_RETICLE === '1') {
    // The edit button is reached from the leftmost page, so the pages are scrolled there first.
    // After saving, scrolling by one page width brings the HUD back, and the heading check
    // confirms it before the inputs begin.
    await solver.getByRole('group', { name: 'Solution pages' }).evaluate((el) => el.scrollTo({ left: 0 }));
    await solver.getByRole('button', { name: 'Edit reticle' }).click();
    const sheet = page.getByRole('dialog', { name: 'Edit Reticle' });
    // The manufacturer is chosen before the reticle. The pattern is tied to the start of the
    // button's name, so any text after the field name does not matter.
    for (const [field, label] of [['Scope Manufacturer', 'Arken'], ['Reticle', 'VHR']]) {
      await sheet.getByRole('button', { name: new RegExp(`^${field}`) }).click();
      await page.getByRole('option', { name: label, exact: true }).click();
      await page.getByRole('button', { name: 'Done' }).click();
    }
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(solver.getByRole('img', { name: 'Scope view, VHR' })).toBeAttached();
    await solver.getByRole('group', { name: 'Solution pages' }).evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    await expect(solver.getByRole('heading', { name: 'HUD' })).toBeVisible();
  }

  // Warm-up, untraced: one turn of the dial and two range steps, while the start-up work after
  // signing in (store and sync messages from the worker) settles and the page's code gets compiled.
  {
    const dialBox = (await solver.getByRole('slider', { name: 'WIND DIR' }).boundingBox())!;
    const plusBox = (await solver.getByRole('button', { name: 'Range plus' }).boundingBox())!;
    const [x, y] = [dialBox.x + dialBox.width / 2, dialBox.y + dialBox.height / 2];
    // The pointer starts 50 px above the centre and goes round clockwise. Screen y grows
    // downwards, so angle 0 is (x, y - 50) and angle 90 is (x + 50, y).
    await page.mouse.move(x, y - 50);
    await page.mouse.down();
    for (let a = 0; a <= 360; a += 4) await page.mouse.move(x + 50 * Math.sin((a * Math.PI) / 180), y - 50 * Math.cos((a * Math.PI) / 180));
    await page.mouse.up();
    for (let i = 0; i < 2; i++) await page.mouse.click(plusBox.x + plusBox.width / 2, plusBox.y + plusBox.height / 2);
    // Two steps of 25 from 500 give 550. Waiting for it keeps the warm-up steps from finishing
    // inside the traced part.
    await expect(solver.getByTestId('hud-range')).toHaveText('550');
  }

  // Positions are read before tracing: a locator action runs the harness's own script in the page,
  // which would count as the page's work. The inputs below are plain mouse events.
  const solvesBefore = await page.evaluate(() => (window as unknown as BenchWindow).__tolmSolveCount!());
  const box = (await solver.getByRole('slider', { name: 'WIND DIR' }).boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const plus = (await solver.getByRole('button', { name: 'Range plus' }).boundingBox())!;
  // Read after the warm-up, as the starting point for checking at the end that no step was lost.
  const rangeBefore = Number(await solver.getByTestId('hud-range').textContent());

  const cdp = await page.context().newCDPSession(page);
  const traceEvents: TraceEvent[] = [];
  // The browser delivers the trace in batches, which are joined into one list. The listener is
  // attached before tracing starts, so no batch goes by unheard.
  cdp.on('Tracing.dataCollected', ({ value }) => traceEvents.push(...(value as unknown as TraceEvent[])));
  // Made before tracing is ended, so that the completion event cannot arrive while nobody is
  // listening.
  const traced = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  // Further categories can be named in the environment; when none are, the filter drops the empty
  // entry so that no stray comma is left.
  const categories = [TRACE_CATEGORIES, process.env.BENCH_TRACE_CATEGORIES].filter(Boolean).join(',');
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  const profileFile = process.env.BENCH_CPU_PROFILE;
  if (profileFile) {
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so this takes a sample every 0.2 ms. It has to be set
    // before the profiler starts. Profiling costs time of its own, so frame figures from such a
    // run should not be compared with those of a plain run.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }

  const started = Date.now();
  let steps = 0;
  // A round is 91 pointer moves, from 0 to 360 degrees by 4, and 10 taps. Four rounds make 4 × 101
  // = 404 steps; pressing and releasing the button for the drag are not counted.
  for (let round = 0; round < 4; round++) {
    await page.mouse.move(cx, cy - 50);
    await page.mouse.down();
    for (let a = 0; a <= 360; a += 4) {
      const r = (a * Math.PI) / 180;
      await page.mouse.move(cx + 50 * Math.sin(r), cy - 50 * Math.cos(r));
      steps++;
    }
    await page.mouse.up(); // ends the drag with a click on the dial
    // Starting the clock at the end of the drag makes the first tap keep its distance as well.
    let clicked = Date.now();
    for (let i = 0; i < 10; i++) {
      // A fast thumb's pace, so each click gets a frame of its own; waited for outside the page.
      const rest = TAP_INTERVAL_MS - (Date.now() - clicked);
      // The time the last click took counts towards the pause: after 30 ms the wait is 54 ms, and
      // after 84 ms or more there is none.
      if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
      clicked = Date.now();
      await page.mouse.click(plus.x + plus.width / 2, plus.y + plus.height / 2);
      steps++;
    }
  }
  // Taken straight after the last input, so the rates below leave out the time for collecting the
  // trace.
  const seconds = (Date.now() - started) / 1000;
  if (profileFile) writeFileSync(profileFile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  // Ending the trace just asks for the remaining data. The session must stay attached until the
  // completion event, or the last batches would be lost.
  await cdp.send('Tracing.end');
  await traced;
  await cdp.detach();
  // Read after tracing has ended, so this call is not in the trace. Subtracting the earlier count
  // leaves out the solves of the start and the warm-up.
  const solves = (await page.evaluate(() => (window as unknown as BenchWindow).__tolmSolveCount!())) - solvesBefore;
  // Every step of the range reached the page.
  await expect(solver.getByTestId('hud-range')).toHaveText(String(rangeBefore + 40 * 25));
  // Stops the frame loop and copies the results out of the page, leaving off the first gap.
  const inPage = await page.evaluate(() => {
    const b = (window as unknown as BenchWindow).__bench;
    b.run = false;
    return { ...b, gaps: b.gaps.slice(1) };
  });

  if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify(traceEvents));
  // The frames, kinds and clicks of the result are matched by index: entry i of each describes the
  // same frame. The filtering and grouping below depend on that.
  const work = frameWork(traceEvents);
  const over = work.frames.filter((f) => f >= FRAME_GOAL_MS).length;
  const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
  console.log(
    `Solver tab while dragging the wind dial and stepping the range: ${steps} inputs in ${seconds.toFixed(1)} s, ` +
      `${work.frames.length} frames traced`,
  );
  // Handled apart because the largest of no frames would print as -Infinity. The test still fails
  // at the end in this case.
  if (work.frames.length === 0) {
    console.log('frame work: not measured (the trace held no rendering updates on the renderer main thread)');
  } else {
    console.log(
      `main-thread work per frame (trace): median ${fmt(median(work.frames))}, worst ${fmt(Math.max(...work.frames))}, ` +
        `frames at or over ${FRAME_GOAL_MS} ms: ${over} of ${work.frames.length} (goal: every frame under ${FRAME_GOAL_MS} ms); ` +
        `longest task ${fmt(work.longestTaskMs)}`,
    );
    // Prints the mean of each kind of work over a group of frames. An empty group prints nothing,
    // which also avoids dividing by zero.
    const split = (label: string, of: readonly WorkByKind[]) => {
      if (of.length === 0) return;
      const parts = WORK_KINDS.map((k) => `${k} ${(of.reduce((sum, f) => sum + f[k], 0) / of.length).toFixed(2)}`);
      console.log(`  ${label} (${of.length}), mean ms per frame: ${parts.join(', ')}`);
    };
    console.log('main-thread work by kind (self time of the trace events; "other" is task overhead and unlabelled work):');
    split('all frames', work.kinds);
    split(`frames at or over ${FRAME_GOAL_MS} ms`, work.kinds.filter((_, i) => work.frames[i] >= FRAME_GOAL_MS));
    // The range steps are paced, so a frame holding more than one tap shows the page fell behind.
    const byClicks = new Map<number, number[]>();
    // Groups frame times by the number of clicks in the frame. Times 3, 5 and 4 with clicks 0, 1
    // and 0 become 0: [3, 4] and 1: [5].
    work.frames.forEach((f, i) => byClicks.set(work.clicks[i], [...(byClicks.get(work.clicks[i]) ?? []), f]));
    const groups = [...byClicks.keys()].sort((a, b) => a - b).map((n) => {
      const of = byClicks.get(n)!;
      return `${n} clicks: ${of.length} frames, worst ${fmt(Math.max(...of))}, ${of.filter((f) => f >= FRAME_GOAL_MS).length} at or over`;
    });
    console.log(`frames by clicks they hold: ${groups.join('; ')}`);
    console.log(
      `main-thread work that ended in idle time without a rendering update: ${work.unrendered.length} runs` +
        (work.unrendered.length ? `, worst ${fmt(Math.max(...work.unrendered))}` : ''),
    );
  }
  console.log(
    inPage.loafSupported
      ? `long animation frames (over 50 ms): ${inPage.loaf.length}` +
          (inPage.loaf.length ? `, worst ${fmt(Math.max(...inPage.loaf.map((l) => l.duration)))}` : '')
      : 'long animation frames: not measured (long-animation-frame entries not supported by this Chromium)',
  );
  if (inPage.eventSupported) {
    const kinds = [...new Set(inPage.events.map((e) => e.name))].join(', ') || 'none';
    // The two worst values are found separately and may come from different inputs, so their
    // difference is not the waiting time of one event.
    const worstEvent = inPage.events.length ? Math.max(...inPage.events.map((e) => e.duration)) : 0;
    const worstHandler = inPage.events.length ? Math.max(...inPage.events.map((e) => e.processing)) : 0;
    console.log(
      `inputs taking 16 ms or more from input to next paint (Event Timing): ${inPage.events.length} (${kinds})` +
        (inPage.events.length ? `, worst ${fmt(worstEvent)} with handlers ${fmt(worstHandler)}` : '') +
        '; pointer moves of the drag are not reported by Event Timing, the trace covers them',
    );
  } else {
    console.log('input to next paint: not measured (Event Timing not supported by this Chromium)');
  }
  console.log(
    `frame interval (requestAnimationFrame gap, paced by the display, not work): median ${fmt(median(inPage.gaps))}, ` +
      `worst ${fmt(Math.max(...inPage.gaps))}`,
  );
  console.log(
    `solves: ${solves} for ${steps} inputs in ${seconds.toFixed(1)} s, ${(solves / seconds).toFixed(0)} per second ` +
      '(paced by how fast the bench sends inputs; the engine alone is measured by bench/solve.ts)',
  );
  // The assertions come after the report, so the figures are printed even when one of them fails.
  expect(work.frames.length).toBeGreaterThan(0);
  expect(solves).toBeGreaterThan(0);
});
