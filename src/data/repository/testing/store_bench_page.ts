// For benchmarks only (builds with VITE_TEST_PAGES=1): a bare page that opens the browser's logbook
// file, loads the user's state and saves sessions of 30 shots through the repository, timing each,
// and leaves the figures on the page for the benchmark script to read.
import { FirearmSession, SessionShotRow } from '../../../app_data';
import { AppAuthSession } from '../../local/auth_session';
import { openBrowserDriver } from '../../local/connection/wasm_client';
import { AppDatabase, openConnection } from '../../local/database';
import { TolmSyncApi } from '../../remote/sync_api';
import { FetchHttpClient } from '../../../platform/http/web';
import { AppRepository } from '../app_repository';

/**
 * Parameters follow a question mark inside the hash itself, as in
 * '#/test/store-bench?user=u&saves=30'.
 */
export const storeBenchRoute = '#/test/store-bench';

/**
 * `loadStateMs` has three entries and `saveSessionMs` one per counted save. `shots` gives the size
 * of the logbook the times belong to.
 */
export interface StoreBenchFigures {
  readonly loadStateMs: number[];
  readonly saveSessionMs: number[];
  readonly shots: number;
  /** The first download's steps into a file of its own, when asked for. */
  readonly download: { readonly fetchMs: number; readonly applyMs: number; readonly loadMs: number } | null;
}

interface DownloadProbe {
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly token: string;
}

/** A first download into a file of its own, step by step. */
async function probeDownload(userId: string, probe: DownloadProbe): Promise<StoreBenchFigures['download']> {
  const api = new TolmSyncApi({
    http: new FetchHttpClient(),
    baseUrl: probe.baseUrl,
    apiKey: probe.apiKey,
    accessTokenProvider: async () => probe.token,
  });
  // The time in the name gives each run a new file, so the download is applied to an empty store
  // and the user's logbook is untouched.
  const database = new AppDatabase(() => openBrowserDriver(`bench_download_${Date.now()}.sqlite`));
  try {
    // Runs before the clock starts, so that the cost of the first query is not counted as fetch
    // time.
    await database.query('SELECT 1');
    const start = performance.now();
    const reply = await api.bootstrapData(userId);
    const fetched = performance.now();
    // The cursor is handed over together with the changes it belongs to.
    await database.applyFirstDownload(reply.changes, { userId, cursor: reply.cursor });
    const applied = performance.now();
    await database.loadState(AppAuthSession.create(userId, '', ''));
    return { fetchMs: fetched - start, applyMs: applied - fetched, loadMs: performance.now() - applied };
  } finally {
    await database.close();
  }
}

const SAVED_SHOTS = 30;

/**
 * Ids derive from the session id, so shots of different saves don't collide. Velocities run from
 * 2700 to 2724 and then start again; groups of five give numbers 1 to 6.
 */
function shots(sessionId: string): SessionShotRow[] {
  return Array.from({ length: SAVED_SHOTS }, (_, i) =>
    SessionShotRow.create({
      id: `${sessionId}-shot-${i}`, label: `Shot ${i + 1}`, velocity: `${2700 + (i % 25)}.0 fps`, detail: '0.2 L',
      group: String(1 + Math.floor(i / 5)), impact: '0.2 L', elevationHold: '4.6', windageHold: '0.3 L', distance: '842 yd',
      slope: '2', windSpeed: '6 mph', windDirection: '270', chargeWeight: '41.8', result: 'Hit',
    }),
  );
}

/**
 * A failure in `work` passes through to the caller and yields no figure.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function run(userId: string, saves: number, probe: DownloadProbe | null): Promise<StoreBenchFigures> {
  // Finishes, closing its own database, before the logbook is opened, so the two don't compete
  // during timing.
  const download = probe ? await probeDownload(userId, probe) : null;
  const database = new AppDatabase(openConnection());
  const session = AppAuthSession.create(userId, 'bench@example.test', '');
  try {
    const loadStateMs: number[] = [];
    for (let i = 0; i < 3; i++) loadStateMs.push(await timed(() => database.loadState(session)));
    // Loaded once more outside the timing, because `timed` discards the result.
    const state = await database.loadState(session);
    const repository = AppRepository.fromLoadedState(state, database);
    const firearm = repository.firearms[0];
    const template = firearm?.sessions[0];
    // The saves copy the first session of the first firearm, so the logbook must be filled
    // beforehand.
    if (!firearm || !template) throw new Error('The logbook holds no session to copy.');
    const saveSessionMs: number[] = [];
    // The first five saves are warm-up and are not recorded: 30 requested saves run 35 times and
    // give 30 figures.
    for (let i = 0; i < saves + 5; i++) {
      // The counter keeps ids distinct even when two saves start in the same millisecond.
      const id = `session-bench-${Date.now()}-${i}`;
      const ms = await timed(() =>
        repository.saveSessionAndWait(firearm.id, FirearmSession.create({ ...template, id, shotLog: shots(id) })),
      );
      if (i >= 5) saveSessionMs.push(ms);
    }
    // The repository works on this database, so it is disposed before the `finally` block closes
    // it.
    await repository.dispose();
    return { download, loadStateMs, saveSessionMs, shots: state.firearms.reduce((n, f) => n + f.sessions.reduce((m, s) => m + s.shotLog.length, 0), 0) };
  } finally {
    await database.close();
  }
}

export function mountStoreBenchPage(container: HTMLElement): void {
  const query = new URLSearchParams(window.location.hash.split('?')[1] ?? '');
  const status = document.createElement('p');
  status.setAttribute('role', 'status');
  status.textContent = 'Running…';
  container.replaceChildren(status);
  const token = query.get('token');
  // Without a token the download step is skipped and its figures are null.
  const probe = token ? { token, baseUrl: query.get('base') ?? '', apiKey: query.get('key') ?? '' } : null;
  run(query.get('user') ?? '', Number(query.get('saves') ?? '30'), probe).then(
    (figures) => {
      // Set before the text changes, so a script that waits for 'Done' finds the figures in place.
      status.dataset.figures = JSON.stringify(figures);
      status.textContent = 'Done';
    },
    (error: unknown) => {
      status.textContent = `Failed: ${error instanceof Error ? error.message : String(error)}`;
    },
  );
}
