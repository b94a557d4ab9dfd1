// Sync against the local backend on loopback: the first download of a heavy logbook (10
// firearms, 60 loads, 2,000 sessions, 40,000 shots) applied into an empty file, and a push of
// 1,000 queued changes in cycles of 100.
// Run with: npx tsx bench/sync.ts
import { startBackend, type RunningBackend } from '../backend/server';
import { makeTempFolder, type TempFolder } from '../src/data/local/connection/testing/temp_files';
import { AppDatabase, DATABASE_FILE_NAME, positionalShotId } from '../src/data/local/database';
import { openNodeConnection } from '../src/data/local/database/open_node_connection';
import {
  firearmRecord,
  loadRecord,
  sessionRecord,
} from '../src/data/local/database/facade/testing/sample_records';
import { SYNC_CLIENT_ID, TolmSyncApi } from '../src/data/remote/sync_api';
import { SyncMutationDto, SyncPushRequestDto } from '../src/data/remote/sync_dto';
import {
  firearmSyncPayload,
  loadSyncPayload,
  sessionShotSyncPayload,
  sessionSyncPayload,
  syncTimeText,
  type SyncPayload,
} from '../src/data/repository/sync_payloads';
import { AppSyncEngine } from '../src/data/sync/sync_engine';
import { FetchHttpClient } from '../src/platform/http/web';

const FIREARMS = 10;
const LOADS_PER_FIREARM = 6;
const SESSIONS_PER_FIREARM = 200;
const SHOTS_PER_SESSION = 20;
const DOWNLOAD_RUNS = 3;
const DOWNLOAD_GOAL_MS = 5_000;

/**
 * At 100 changes a cycle, 1,000 changes take ten cycles.
 */
const PUSHED_SESSIONS = 50;
const PUSHED_SHOTS_PER_SESSION = 19; // 50 sessions + 950 shots = 1,000 changes
const CYCLE_GOAL_MS = 300;

/**
 * A change without its queue number and operation; pushAll adds those when it sends.
 */
interface Change {
  readonly entityType: string;
  readonly entityId: string;
  readonly payload: SyncPayload;
}

/**
 * The list runs from parent to child: a firearm, its loads, then each session followed by its
 * shots. Cut into chunks in this order, no child is sent ahead of its parent. It holds 10 + 60 +
 * 2,000 + 40,000 = 42,070 changes, all with the same time stamp.
 */
function heavyLogbook(userId: string): Change[] {
  const stamp = { userId, time: syncTimeText(Date.now()) };
  const changes: Change[] = [];
  for (let f = 0; f < FIREARMS; f++) {
    const firearmId = `firearm-${f}`;
    const firearm = firearmRecord({ id: firearmId, name: `Rifle ${f}` });
    changes.push({ entityType: 'firearm', entityId: firearmId, payload: firearmSyncPayload(firearm, f === 0, f, stamp) });
    for (let l = 0; l < LOADS_PER_FIREARM; l++) {
      const load = loadRecord({ id: `load-${f}-${l}`, name: `Load ${l}`, isDefault: l === 0, sortOrder: l });
      changes.push({ entityType: 'load', entityId: load.id, payload: loadSyncPayload(firearmId, 'confirmed', load, stamp) });
    }
    for (let s = 0; s < SESSIONS_PER_FIREARM; s++) {
      const session = sessionRecord({ id: `session-${f}-${s}`, loadId: `load-${f}-0` }, SHOTS_PER_SESSION);
      changes.push({
        entityType: 'session',
        entityId: session.id,
        payload: sessionSyncPayload(firearmId, session.loadId, session, stamp),
      });
      session.shotLog.forEach((shot, index) => {
        // The id is worked out from the session and the position, and goes into both the change
        // and its payload, so the two agree.
        const shotId = positionalShotId(session.id, index);
        changes.push({
          entityType: 'session_shot',
          entityId: shotId,
          payload: sessionShotSyncPayload(shotId, session.id, shot, index, stamp),
        });
      });
    }
  }
  return changes;
}

function clientFor(backend: RunningBackend, userId: string): TolmSyncApi {
  // One token is made for the client and given out again for every request, so making tokens is
  // not part of any timing.
  const token = backend.controls.mintAccessToken({ userId });
  return new TolmSyncApi({
    http: new FetchHttpClient(),
    baseUrl: backend.url,
    apiKey: backend.publishableKey,
    accessTokenProvider: async () => token,
  });
}

/**
 * Sends the changes in order, one request at a time. 42,070 changes make 21 full chunks and a last
 * one of 70; an empty list sends nothing.
 */
async function pushAll(api: TolmSyncApi, userId: string, changes: readonly Change[]): Promise<void> {
  const chunk = 2_000;
  for (let start = 0; start < changes.length; start += chunk) {
    // Adding the chunk's start keeps the queue ids counting on from 1 without repeats: the second
    // chunk begins at 2001.
    const mutations = changes.slice(start, start + chunk).map((change, i) =>
      SyncMutationDto.create({ queueId: start + i + 1, operation: 'create', ...change }),
    );
    const reply = await api.pushMutations(SyncPushRequestDto.create(SYNC_CLIENT_ID, userId, mutations));
    // A refusal stops the benchmark, since a download of an incomplete logbook would give a figure
    // for less data. Chunks sent before it stay on the backend.
    if (reply.rejected.length > 0) throw new Error(`The backend refused ${reply.rejected.length} changes`);
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // Three download runs give the middle value; ten push cycles give the mean of entries 4 and 5.
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;

/**
 * Lends the work a database in a folder of its own and passes its result on. The database is
 * closed first and the folder removed after it, also when the work throws, so the database must
 * not be used once this has returned.
 */
async function withEmptyFile<T>(work: (database: AppDatabase) => Promise<T>): Promise<T> {
  const folder: TempFolder = await makeTempFolder('tolm-bench-sync-');
  const database = new AppDatabase(openNodeConnection(folder.path, DATABASE_FILE_NAME));
  try {
    return await work(database);
  } finally {
    await database.close();
    await folder.remove();
  }
}

async function benchFirstDownload(backend: RunningBackend): Promise<void> {
  const userId = 'bench-heavy-logbook';
  const api = clientFor(backend, userId);
  const logbook = heavyLogbook(userId);
  // Uploaded once and not timed; every run below downloads this same logbook into a new file.
  await pushAll(api, userId, logbook);
  console.log(`First download: ${logbook.length} changes (${FIREARMS} firearms, ${FIREARMS * LOADS_PER_FIREARM} loads, ` +
    `${FIREARMS * SESSIONS_PER_FIREARM} sessions, ${FIREARMS * SESSIONS_PER_FIREARM * SHOTS_PER_SESSION} shots)`);

  const totals: number[] = [];
  for (let run = 1; run <= DOWNLOAD_RUNS; run++) {
    await withEmptyFile(async (database) => {
      await database.query('SELECT 1'); // open and create the file outside the measurement
      const start = performance.now();
      // The first time covers the request and reading its reply, the second writing to the file.
      // The cursor of the reply is stored along with the changes.
      const reply = await api.bootstrapData(userId);
      const fetched = performance.now();
      await database.applyFirstDownload(reply.changes, { userId, cursor: reply.cursor });
      const applied = performance.now();
      const rows = await database.query('SELECT COUNT(*) AS count FROM session_shots');
      // Checked after the clock has stopped and before the total is kept, so a run that lost shots
      // ends the benchmark instead of looking fast.
      if (Number(rows[0]!.count) !== FIREARMS * SESSIONS_PER_FIREARM * SHOTS_PER_SESSION) throw new Error('Shots missing');
      totals.push(applied - start);
      console.log(`  run ${run}: fetch and read ${ms(fetched - start)}   apply ${ms(applied - fetched)}   total ${ms(applied - start)}`);
    });
  }
  const typical = median(totals);
  console.log(`  median total ${ms(typical)}   goal < ${DOWNLOAD_GOAL_MS} ms: ${typical < DOWNLOAD_GOAL_MS ? 'met' : 'MISSED'}`);
}

async function benchPushCycles(backend: RunningBackend): Promise<void> {
  const userId = 'bench-push';
  const api = clientFor(backend, userId);
  await withEmptyFile(async (database) => {
    const stamp = { userId, time: syncTimeText(Date.now()) };
    const firearm = firearmRecord({ id: 'firearm-push', archivedBarrels: [] });
    await database.saveFirearmRecord(firearm, true, 0, userId);
    for (let s = 0; s < PUSHED_SESSIONS; s++) {
      const session = sessionRecord({ id: `session-push-${s}`, loadId: '' }, PUSHED_SHOTS_PER_SESSION);
      await database.saveSessionRecord(firearm.id, null, session, userId);
      // Saving the session and queuing its change are separate calls here. The session is queued
      // ahead of its shots, which refer to it.
      await database.enqueueMutation(session.id, 'session', 'create', sessionSyncPayload(firearm.id, null, session, stamp));
      for (const [index, shot] of session.shotLog.entries()) {
        const shotId = positionalShotId(session.id, index);
        await database.enqueueMutation(shotId, 'session_shot', 'create', sessionShotSyncPayload(shotId, session.id, shot, index, stamp));
      }
      // The Node driver answers without returning to the event loop; yield so that connections
      // the backend closes while idle are seen closed, as they would be in the app.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const engine = new AppSyncEngine(database, api, SYNC_CLIENT_ID, userId);
    const queued = Number((await database.query('SELECT COUNT(*) AS count FROM sync_queue'))[0]!.count);
    console.log(`Push: ${queued} queued changes in cycles of 100 (each cycle pushes, marks, pulls and applies)`);

    const times: number[] = [];
    // Runs until a cycle has nothing accepted. That last cycle is not timed, so 1,000 changes at
    // 100 each give ten times and an eleventh cycle that ends the loop.
    for (;;) {
      const start = performance.now();
      const result = await engine.runSyncCycle();
      if (result.acceptedCount === 0) break;
      times.push(performance.now() - start);
    }
    // A cycle whose changes were all refused would also end the loop, so the queue is counted
    // again to tell the two endings apart.
    const left = Number((await database.query('SELECT COUNT(*) AS count FROM sync_queue'))[0]!.count);
    if (left !== 0) throw new Error(`${left} changes left in the queue`);
    console.log(`  cycles ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
    const worst = Math.max(...times);
    // The slowest cycle decides here, while the download is judged by its median.
    console.log(`  ${times.length} cycles   median ${ms(median(times))}   max ${ms(worst)}   goal < ${CYCLE_GOAL_MS} ms: ${worst < CYCLE_GOAL_MS ? 'met' : 'MISSED'}`);
  });
}

/**
 * One backend serves both benchmarks, one after the other, so they do not compete for time. They
 * sign in as different users, which keeps the heavy logbook apart from the push.
 */
const backend = await startBackend();
try {
  await benchFirstDownload(backend);
  await benchPushCycles(backend);
} finally {
  // Closed on failure too, so the server does not keep the process running after an error.
  await backend.close();
}
