// The heavy logbook (10 firearms, 60 loads, 2,000 sessions, 40,000 shots) in Chromium on the built
// application and the local backend, beside the same steps in Node in the same run:
//   - sign-in to the logbook shown, first download of the account on a fresh profile;
//   - reload to the logbook shown, with the longest main-thread task (PerformanceObserver "longtask");
//   - a 30-shot session save through the repository (a bench page of the browser-test build).
// Each run uses a fresh browser profile; figures are medians over the runs.
// Run with (builds first unless --no-build or --dist <built folder>; --runs N, default 5):
//   CHROMIUM_EXECUTABLE=/usr/bin/chromium E2E_APP_PORT=.. E2E_BACKEND_PORT=.. npx tsx bench/logbook.browser.ts
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { preview } from 'vite';
import { startBackend, type RunningBackend } from '../backend/server';
import { e2eStack } from '../scripts/local_stack.mjs';
import { FirearmSession, SessionShotRow } from '../src/app_data';
import { AppAuthSession } from '../src/data/local/auth_session';
import { AppDatabase } from '../src/data/local/database';
import { HEAVY_LOGBOOK, logbookChanges } from '../src/data/local/database/facade/testing/logbook_download';
import { openNodeConnection } from '../src/data/local/database/open_node_connection';
import { pushChanges, syncClientFor } from '../src/data/remote/testing/push_changes';
import { AppRepository } from '../src/data/repository/app_repository';
import type { StoreBenchFigures } from '../src/data/repository/testing/store_bench_page';
import { printReloadTimeline, TIMELINE_CATEGORIES, type TimelineEvent } from './reload_timeline';
import { StoreDatabase } from '../src/root_shell/user_store';

/**
 * Gives the word after the flag, so `--runs 3` yields the string '3'. A flag that is absent, or
 * that is the last word, yields undefined.
 */
const argument = (name: string) => {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
};
const RUNS = Number(argument('--runs') ?? 5);
/** `--dist <folder>` serves a build made beforehand (for example of an earlier commit) instead of building. */
const DIST = argument('--dist');
/**
 * Either flag turns building off: --no-build serves the existing default output, and --dist serves
 * the named folder.
 */
const BUILD = !process.argv.includes('--no-build') && DIST === undefined;
const PASSWORD = 'bench-logbook-2026';
/**
 * Used twice per browser run: as a pause after the logbook shows, and as the extra time after
 * start-up in which long tasks still count.
 */
const SETTLE_AFTER_SHOWN_MS = 2_000;
const SAVES = 30;
/** With BENCH_WASM_TRACE=1, each run also lists the browser's WebAssembly events at the first download and the reload. */
const WASM_TRACE = process.env.BENCH_WASM_TRACE === '1';
/** With BENCH_RELOAD_TIMELINE=1, each run also prints the reload's timeline on the main thread and the database worker. */
const RELOAD_TIMELINE = process.env.BENCH_RELOAD_TIMELINE === '1';

/**
 * In these entries `goal` decides between met and MISSED, `aim` is only printed beside it, and
 * `ratio` limits browser time divided by Node time. Times are in milliseconds.
 */
const GOALS = {
  firstDownload: { goal: 5_000, aim: 2_000, ratio: 3 },
  startup: { goal: 1_500, aim: 800, ratio: 1.5 },
  longTask: 100,
  firstDownloadLongTask: { goal: 100, aim: 50 },
  save: 15,
};

/**
 * Sorts a copy, so callers keep their order. An even count averages the two middle values: 4, 1,
 * 3, 2 sorts to 1, 2, 3, 4 and gives 2.5.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;

/**
 * The stack's build settings are spread last and so win over the inherited environment.
 */
function build(): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, ...e2eStack.buildEnv },
  });
  // A process that could not start or was killed by a signal has status null, which also counts as
  // a failure here.
  if (result.status !== 0) throw new Error('The build failed');
}

// ---- the browser --------------------------------------------------------------------------

/** Collects long tasks from the start of every document. */
const LONG_TASK_OBSERVER = `
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
`;

/** Resolves to the page time at which the signed-in tabs show the selected firearm. */
async function logbookShownAt(page: Page): Promise<number> {
  // The page checks itself on every animation frame and returns its own clock reading, so the time
  // the result takes to travel back to Node is not part of the figure.
  const handle = await page.waitForFunction(
    () => {
      if (!document.querySelector('nav[aria-label="Main"]')) return false;
      // Returning false keeps the polling going; the first truthy value, here the time, ends it
      // and becomes the handle's value.
      return document.body.innerText.includes('Rifle 0') ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The durations of the long tasks that started between the two page times, in order. */
async function longTasks(page: Page, from: number, to: number): Promise<number[]> {
  return page.evaluate(
    ([start, end]) => {
      const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
      // A task is judged by its start alone: one that began before the window is left out even if
      // it runs into it, and one that starts inside counts with its full duration.
      return tasks.filter(([at]) => at >= start && at <= end).map(([, duration]) => duration);
    },
    [from, to] as const,
  );
}

async function longestTask(page: Page, from: number, to: number): Promise<number> {
  // The leading 0 makes a window without long tasks give 0; Math.max with no arguments would give
  // -Infinity.
  return Math.max(0, ...(await longTasks(page, from, to)));
}

/**
 * The results of one fresh profile, in milliseconds. The sign-in figures run from the click, the
 * start-up figures from the reload's navigation, and `store` is measured by the bench page itself.
 */
interface BrowserRun {
  readonly firstDownloadMs: number;
  readonly firstDownloadLongestTaskMs: number;
  /** Every long task of the first download, in order. */
  readonly firstDownloadLongTasksMs: readonly number[];
  readonly startupMs: number;
  readonly startupLongestTaskMs: number;
  readonly store: StoreBenchFigures;
}

/**
 * What the store bench page receives in its query so that it can reach the local backend as the
 * same user.
 */
interface DownloadAccess {
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly token: string;
}

/** The trace events of the given categories while `during` runs. */
async function traceDuring<T>(page: Page, categories: string, during: () => Promise<T>): Promise<[T, TimelineEvent[]]> {
  const cdp = await page.context().newCDPSession(page);
  const events: TimelineEvent[] = [];
  // Both listeners are attached before tracing starts. The events arrive in batches, which are
  // gathered into one array.
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TimelineEvent[])));
  const traced = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  const result = await during();
  await cdp.send('Tracing.end');
  // Batches can still arrive after the end command returns, so the events are complete only once
  // tracingComplete has fired.
  await traced;
  return [result, events];
}

/** Traces the browser's WebAssembly events while `during` runs; gives the counts by name. */
async function wasmEventsDuring(page: Page, during: () => Promise<number>): Promise<[number, string]> {
  const [result, events] = await traceDuring(page, 'v8.wasm,disabled-by-default-v8.wasm.detailed', during);
  const counts = new Map<string, number>();
  // The category test drops other records that come with a trace, such as thread names. Three
  // events of one name are later printed as that name followed by x3.
  for (const event of events) if (event.cat?.includes('wasm')) counts.set(event.name, (counts.get(event.name) ?? 0) + 1);
  return [result, [...counts].map(([name, count]) => `${name} x${count}`).join(', ')];
}

async function browserRun(appUrl: string, email: string, userId: string, access: DownloadAccess): Promise<BrowserRun> {
  // A new empty profile makes the sign-in a true first download. The same folder then serves the
  // reload, which finds the data the sign-in stored.
  const profile = await mkdtemp(join(tmpdir(), 'tolm-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_EXECUTABLE,
    viewport: { width: 390, height: 844 },
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // Has to come before the first navigation. The script runs again in each new document, so the
    // list of long tasks starts empty after a reload, just as the page clock starts at zero.
    await context.addInitScript(LONG_TASK_OBSERVER);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl);
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
    const button = page.getByRole('button', { name: 'Access Workflow' });
    await button.waitFor();
    // Read from the page's clock, the same one that logbookShownAt uses, so the two can be
    // subtracted as long as the sign-in stays in one document.
    const clickedAt = await page.evaluate(() => performance.now());
    const signIn = async () => {
      await button.click();
      const shownAt = await logbookShownAt(page);
      // Let the launch sync end before the reload.
      await page.waitForTimeout(SETTLE_AFTER_SHOWN_MS);
      // The time was taken before the settling pause, so the pause delays the reload without
      // lengthening the measured sign-in.
      return shownAt;
    };
    const [signedInAt, signInEvents] = WASM_TRACE ? await wasmEventsDuring(page, signIn) : [await signIn(), ''];
    if (WASM_TRACE) console.log(`  WebAssembly events at the first download: ${signInEvents || 'none'}`);
    // Must be read before the reload, which replaces the document and with it the collected list.
    const firstDownloadLongTasksMs = await longTasks(page, clickedAt, signedInAt);

    const reload = async () => {
      await page.reload();
      return logbookShownAt(page); // page time counts from the navigation
    };
    // Exactly one branch reloads the page and sets this. A CPU profile takes precedence over the
    // timeline, and the timeline over the WebAssembly events, which in those two cases are listed
    // for the sign-in only.
    let startupMs: number;
    if (process.env.BENCH_RELOAD_PROFILE) {
      // A CPU profile of the page's main thread over the reload (build with --minify false for names).
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Profiler.enable');
      // The interval is in microseconds, so this samples five times per millisecond.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      startupMs = await reload();
      const { profile } = await cdp.send('Profiler.stop');
      await writeFile(process.env.BENCH_RELOAD_PROFILE, JSON.stringify(profile));
    } else if (RELOAD_TIMELINE) {
      const [shown, events] = await traceDuring(page, TIMELINE_CATEGORIES, reload);
      printReloadTimeline(events, shown);
      // Resource times use the same page clock as the shown time, so the fetches can be laid
      // beside the timeline printed above them.
      const resources = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => [e.name.split('/').pop(), e.startTime, (e as PerformanceResourceTiming).responseEnd] as const),
      );
      console.log(`  fetched: ${resources.map(([name, from, to]) => `${name} ${from.toFixed(0)}-${to.toFixed(0)}`).join(', ')}`);
      if (process.env.BENCH_TRACE_FILE) await writeFile(process.env.BENCH_TRACE_FILE, JSON.stringify(events));
      startupMs = shown;
    } else {
      const [shown, wasmEvents] = WASM_TRACE ? await wasmEventsDuring(page, reload) : [await reload(), ''];
      if (WASM_TRACE) console.log(`  WebAssembly events at the reload: ${wasmEvents || 'none'}`);
      startupMs = shown;
    }
    await page.waitForTimeout(SETTLE_AFTER_SHOWN_MS);
    // The window goes past the moment of showing, to catch work that follows it: a start-up of 800
    // ms is searched from 0 to 2,800 ms. The sign-in's window, by contrast, ends when the logbook
    // shows.
    const startupLongestTaskMs = await longestTask(page, 0, startupMs + SETTLE_AFTER_SHOWN_MS);

    const query = new URLSearchParams({ user: userId, saves: String(SAVES), token: access.token, base: access.baseUrl, key: access.apiKey });
    await page.goto(`${appUrl}#/test/store-bench?${query.toString()}`);
    // Changing only the part of the address after # does not load a new document, so the reload
    // makes the application start afresh on the bench page.
    await page.reload();
    const status = page.getByRole('status');
    // Waiting for either word lets a failed bench end at once instead of running into the timeout.
    // Without figures, the page's own text then goes into the error.
    await status.filter({ hasText: /^(Done|Failed)/ }).waitFor({ timeout: 120_000 });
    const figures = await status.getAttribute('data-figures');
    if (!figures) throw new Error(`The store bench page says: ${await status.textContent()}`);
    return {
      firstDownloadMs: signedInAt - clickedAt,
      firstDownloadLongestTaskMs: Math.max(0, ...firstDownloadLongTasksMs),
      firstDownloadLongTasksMs,
      startupMs,
      startupLongestTaskMs,
      store: JSON.parse(figures) as StoreBenchFigures,
    };
  } finally {
    // The browser must be closed before its profile folder is deleted, since it still has files
    // open there.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

// ---- Node -----------------------------------------------------------------------------------

interface NodeRun {
  readonly fetchMs: number;
  readonly applyMs: number;
  readonly loadMs: number;
  readonly firstDownloadMs: number;
  readonly startupMs: number;
  readonly saveMs: number;
}

/**
 * The store's part of the shell's start on a file that has downloaded the account, as the
 * browser's reload runs it before the logbook shows: open, the pull cursor, the whole state, the
 * rows that lack a queued change, the repository and the kept sync status.
 */
async function startOnStore(store: StoreDatabase, session: AppAuthSession): Promise<AppRepository> {
  // A missing cursor means the file does not hold a finished download, and timing a start on it
  // would measure something else.
  if (!(await store.readLastPullCursor(session.userId))) throw new Error('The downloaded file has no pull cursor');
  const loaded = await store.loadState(session);
  // Works on the state just loaded, so it has to follow loadState; the same state is then handed
  // to the repository without a second read.
  await store.queueUnqueuedRows(session, loaded);
  const repository = AppRepository.fromState({ session, ...loaded }, store.database);
  repository.syncService.restoreStatus(await store.readSyncStatus(session.userId));
  return repository;
}

/**
 * Measures the same steps without a browser on one folder: download, apply and load on a new file,
 * then repeated starts on that file, then session saves. Each stage closes its database before the
 * next one opens the folder.
 */
async function nodeRun(backend: RunningBackend, userId: string, token: string): Promise<NodeRun> {
  const folder = await mkdtemp(join(tmpdir(), 'tolm-bench-node-'));
  const session = AppAuthSession.create(userId, 'bench@example.test', token);
  try {
    const api = syncClientFor(backend.url, backend.publishableKey, token);
    const database = new AppDatabase(openNodeConnection(folder));
    // A first trivial query makes sure the database has answered once before the clock starts,
    // which keeps that cost out of the fetch figure.
    await database.query('SELECT 1');
    const start = performance.now();
    const reply = await api.bootstrapData(userId);
    const fetched = performance.now();
    await database.applyFirstDownload(reply.changes, { userId, cursor: reply.cursor });
    const applied = performance.now();
    await database.loadState(session);
    const loaded = performance.now();
    await database.close();

    const startups: number[] = [];
    // Three starts on the same file, reduced to their median below. The clock starts after the
    // store object is made and stops before anything is disposed.
    for (let i = 0; i < 3; i++) {
      const reopened = new StoreDatabase(new AppDatabase(openNodeConnection(folder)));
      const at = performance.now();
      const repository = await startOnStore(reopened, session);
      startups.push(performance.now() - at);
      await repository.dispose();
      await reopened.close();
    }

    const store = new AppDatabase(openNodeConnection(folder));
    const state = await store.loadState(session);
    const repository = AppRepository.fromLoadedState(state, store);
    const firearm = repository.firearms[0]!;
    // Supplies every field that the saved sessions do not replace, so the account needs at least
    // one firearm with a session that has a shot.
    const template = firearm.sessions[0]!;
    const saves: number[] = [];
    // With 30 saves wanted this runs 35 times; the first five, 0 to 4, warm up and are not
    // recorded.
    for (let i = 0; i < SAVES + 5; i++) {
      // A separate id per round, such as session-bench-5, makes each save a new session instead of
      // a rewrite of the previous one.
      const id = `session-bench-${i}`;
      const shotLog = Array.from({ length: 30 }, (_, s) =>
        SessionShotRow.create({ ...template.shotLog[0]!, id: `${id}-shot-${s}`, label: `Shot ${s + 1}` }),
      );
      // The 30 shot rows are built before the clock starts, while creating the session around them
      // is part of the measured time.
      const at = performance.now();
      await repository.saveSessionAndWait(firearm.id, FirearmSession.create({ ...template, id, shotLog }));
      if (i >= 5) saves.push(performance.now() - at);
    }
    await repository.dispose();
    await store.close();
    // The marks follow one another without gaps, so fetch, apply and load add up to the
    // first-download figure.
    return {
      fetchMs: fetched - start,
      applyMs: applied - fetched,
      loadMs: loaded - applied,
      firstDownloadMs: loaded - start,
      startupMs: median(startups),
      saveMs: median(saves),
    };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

// ---- the run --------------------------------------------------------------------------------

function line(label: string, browser: number, node: number, goal: string, ratioGoal?: number): void {
  // A browser time of 3,000 ms against 1,200 ms in Node gives 2.5x, which meets a ratio goal of 3.
  // Without a ratio goal the ratio is printed with no verdict.
  const ratio = browser / node;
  const ratioText = ratioGoal === undefined ? `${ratio.toFixed(1)}x` : `${ratio.toFixed(1)}x (goal within ${ratioGoal}x: ${ratio <= ratioGoal ? 'met' : 'MISSED'})`;
  console.log(`${label.padEnd(34)} browser ${ms(browser)}   node ${ms(node)}   ratio ${ratioText}   ${goal}`);
}

/**
 * Sets up one backend and one account for all runs, alternates browser and Node runs, and reports
 * medians. A missed goal is only printed; it does not make the script fail.
 */
async function main(): Promise<void> {
  if (BUILD) build();
  const dataFolder = await mkdtemp(join(tmpdir(), 'tolm-bench-backend-'));
  const backend = await startBackend({
    port: e2eStack.backendPort,
    publishableKey: e2eStack.publishableKey,
    databasePath: join(dataFolder, 'backend.sqlite'),
    log: () => {},
  });
  // Started after the build, whose output it serves. The strict port makes a taken port an error,
  // since the address used by the browser runs is fixed.
  const server = await preview({
    preview: { port: e2eStack.appPort, strictPort: true, host: '127.0.0.1' },
    logLevel: 'warn',
    ...(DIST === undefined ? {} : { build: { outDir: DIST } }),
  });
  try {
    const email = `heavy-${Date.now().toString(36)}@example.test`;
    const user = await backend.controls.createUser({ email, password: PASSWORD, confirmed: true });
    // The same token serves the push, the store bench page and the Node runs of every round, so
    // all of them have to fit into its 3,600 seconds.
    const token = backend.controls.mintAccessToken({ userId: user.id, email, expiresInSeconds: 3600 });
    const changes = logbookChanges(user.id, HEAVY_LOGBOOK);
    await pushChanges(syncClientFor(backend.url, backend.publishableKey, token), user.id, changes);
    // Fetches the first-download reply once outside the sync client, only to learn its size in
    // bytes for the printed heading.
    const bootstrapBytes = await (async () => {
      const plain = await fetch(`${backend.url}/api/sync/bootstrap?user_id=${user.id}&client_id=android-app`, {
        headers: { apikey: backend.publishableKey, Authorization: `Bearer ${token}`, 'Accept-Encoding': 'identity' },
      });
      return (await plain.arrayBuffer()).byteLength;
    })();
    console.log(`Heavy logbook: ${changes.length} changes pushed through the sync client; first-download reply ${(bootstrapBytes / 1e6).toFixed(1)} MB of JSON`);

    const browserRuns: BrowserRun[] = [];
    const nodeRuns: NodeRun[] = [];
    const appUrl = `http://127.0.0.1:${e2eStack.appPort}/`;
    // The two sides take turns and never overlap, so neither slows the other and both see similar
    // conditions on the machine.
    for (let run = 1; run <= RUNS; run++) {
      const b = await browserRun(appUrl, email, user.id, { baseUrl: backend.url, apiKey: backend.publishableKey, token });
      const n = await nodeRun(backend, user.id, token);
      browserRuns.push(b);
      nodeRuns.push(n);
      console.log(
        `run ${run}: browser sign-in ${ms(b.firstDownloadMs)} (longest task ${ms(b.firstDownloadLongestTaskMs)}), ` +
          `reload ${ms(b.startupMs)} (longest task ${ms(b.startupLongestTaskMs)}), save ${ms(median(b.store.saveSessionMs))}` +
          (b.store.download
            ? ` [store only: fetch ${b.store.download.fetchMs.toFixed(0)}, apply ${b.store.download.applyMs.toFixed(0)}, load ${b.store.download.loadMs.toFixed(0)}]; `
            : '; ') +
          `long tasks of the sign-in: ${b.firstDownloadLongTasksMs.map((d) => d.toFixed(0)).join(', ') || 'none'}; ` +
          `node first download ${ms(n.firstDownloadMs)} (fetch ${n.fetchMs.toFixed(0)}, apply ${n.applyMs.toFixed(0)}, load ${n.loadMs.toFixed(0)}), ` +
          `start-up ${ms(n.startupMs)}, save ${ms(n.saveMs)}`,
      );
    }

    // Each helper picks one number from every run and takes the median across runs, so a single
    // slow run does not decide a figure.
    const b = (pick: (run: BrowserRun) => number) => median(browserRuns.map(pick));
    const n = (pick: (run: NodeRun) => number) => median(nodeRuns.map(pick));
    const firstDownload = b((r) => r.firstDownloadMs);
    const startup = b((r) => r.startupMs);
    const longTask = b((r) => r.startupLongestTaskMs);
    // A median of medians: first over the saves within a run, then over the runs.
    const save = b((r) => median(r.store.saveSessionMs));
    console.log(`\nMedians of ${RUNS} runs (fresh browser profile each; long tasks are those of 50 ms and more):`);
    line(
      'sign-in to logbook, first download',
      firstDownload,
      n((r) => r.firstDownloadMs),
      `goal < ${GOALS.firstDownload.goal} ms (aim ${GOALS.firstDownload.aim}): ${firstDownload < GOALS.firstDownload.goal ? 'met' : 'MISSED'}`,
      GOALS.firstDownload.ratio,
    );
    line(
      'reload to logbook shown',
      startup,
      n((r) => r.startupMs),
      `goal < ${GOALS.startup.goal} ms (aim ${GOALS.startup.aim}): ${startup < GOALS.startup.goal ? 'met' : 'MISSED'}`,
      GOALS.startup.ratio,
    );
    const downloadLongTask = b((r) => r.firstDownloadLongestTaskMs);
    const downloadTaskGoal = GOALS.firstDownloadLongTask;
    console.log(
      `${'longest task, first download'.padEnd(34)} browser ${ms(downloadLongTask)}   goal < ${downloadTaskGoal.goal} ms (aim ${downloadTaskGoal.aim}): ` +
        `${downloadLongTask < downloadTaskGoal.goal ? 'met' : 'MISSED'}   (click to the logbook shown)`,
    );
    console.log(
      `${'longest main-thread task at reload'.padEnd(34)} browser ${ms(longTask)}   goal < ${GOALS.longTask} ms: ${longTask < GOALS.longTask ? 'met' : 'MISSED'}`,
    );
    line('30-shot session save (repository)', save, n((r) => r.saveMs), `goal < ${GOALS.save} ms: ${save < GOALS.save ? 'met' : 'MISSED'}`);
    console.log(`${'load whole state (store only)'.padEnd(34)} browser ${ms(b((r) => median(r.store.loadStateMs)))}   node ${ms(n((r) => r.loadMs))}`);
  } finally {
    // The servers stop first, because the backend keeps its database file in the folder removed
    // last.
    await server.close();
    await backend.close();
    await rm(dataFolder, { recursive: true, force: true });
  }
}

await main();
