// A heavy user's logbook (10 firearms, 60 loads, 2,000 sessions, 40,000 shot rows): time to
// open the file and load the whole state, and to save one session with 30 shots, with
// better-sqlite3 on a temporary file; then the same load and save on the browser's
// WebAssembly engine, in memory in this process (no worker, no persistent storage).
// Run with: npx tsx bench/store.ts
import { AppSettings } from '../src/app_data';
import { AppAuthSession } from '../src/data/local/auth_session';
import { openNodeDriver } from '../src/data/local/connection/node';
import { openWasmMemoryDriver } from '../src/data/local/connection/wasm_memory';
import { makeTempFolder } from '../src/data/local/connection/testing/temp_files';
import { AppDatabase } from '../src/data/local/database';
import {
  firearmRecord,
  loadRecord,
  sessionRecord,
  shotRecord,
} from '../src/data/local/database/facade/testing/sample_records';
import { firearmToDbDraft, loadToDbDraft, sessionShotToDbDraft, sessionToDbDraft } from '../src/data/local/sync_mapping_models';
import { measure, report } from './harness';

/**
 * These must stay in step with the fixed ids used for the saves below, which expect firearm-0,
 * load-0-0 and session-0-0 to exist.
 */
const FIREARMS = 10;
const LOADS_PER_FIREARM = 6;
const SESSIONS_PER_FIREARM = 200;
const SHOTS_PER_SESSION = 20;
const USER = 'bench-user';
/**
 * Made with the same user id as the rows, so that loading with this sign-in asks for the logbook
 * written here.
 */
const SIGN_IN = AppAuthSession.create(USER, 'bench@example.com', '');

/** Writes the logbook in one transaction through the row mapping and the table access objects. */
async function buildLogbook(db: AppDatabase): Promise<void> {
  // The settings are saved before the transaction opens and are not part of it.
  await db.saveSettingsRecord(AppSettings.defaults(), USER);
  await db.transaction(async (tx) => {
    for (let f = 0; f < FIREARMS; f++) {
      const firearmId = `firearm-${f}`;
      const firearm = firearmRecord({ id: firearmId, name: `Rifle ${f}` });
      await tx.firearmsDao.upsertDraft(firearmToDbDraft(firearm, { isSelected: f === 0, sortOrder: f, userId: USER }), f === 0);
      for (let l = 0; l < LOADS_PER_FIREARM; l++) {
        const load = loadRecord({ id: `load-${f}-${l}`, name: `Load ${l}`, isDefault: l === 0, sortOrder: l });
        // Loads 0 to 3 are confirmed and 4 and 5 factory, so the 60 loads split into 40 and 20.
        const kind = l < 4 ? 'confirmed' : 'factory';
        await tx.loadsDao.upsertDraft(loadToDbDraft(load, { firearmId, kind, sortOrder: l, userId: USER }), false);
      }
      for (let s = 0; s < SESSIONS_PER_FIREARM; s++) {
        // Sessions take the firearm's six loads in turn, factory loads included: session 7 uses
        // load 7 % 6 = 1.
        const session = sessionRecord({ id: `session-${f}-${s}`, loadId: `load-${f}-${s % LOADS_PER_FIREARM}` }, SHOTS_PER_SESSION);
        await tx.sessionsDao.upsertDraft(sessionToDbDraft(session, { firearmId, userId: USER }));
        // The shots follow the session row they belong to. The mapping function is handed in, so
        // the shot rows are made inside this call.
        await tx.sessionShotsDao.replaceShotsForSession(session.id, session.shotLog, USER, sessionShotToDbDraft);
      }
    }
  });
}

/**
 * Expects a logbook already built in this database. The counter gives each timed save a new id, so
 * the first measurement adds sessions and leaves them there; anything that measures loading should
 * run before this.
 */
async function measureSaves(db: AppDatabase, engine: string) {
  let serial = 0;
  const saveNew = await measure(
    `${engine}: save new session, 30 shots`,
    () => db.saveSessionRecord('firearm-0', 'load-0-0', sessionRecord({ id: `session-new-${serial++}` }, 30), USER),
    50,
    5,
  );
  // The seeded session has 20 shots and this one 30, so the first save also adds ten. The later
  // saves write the same content over itself.
  const edited = sessionRecord({ id: 'session-0-0', notes: 'edited' }, 30);
  const saveExisting = await measure(
    `${engine}: re-save session, 30 shots`,
    () => db.saveSessionRecord('firearm-0', 'load-0-0', edited, USER),
    50,
    5,
  );
  return [saveNew, saveExisting];
}

async function measureWasmInMemory() {
  const db = new AppDatabase(openWasmMemoryDriver);
  try {
    await buildLogbook(db);
    // Loading is timed before the saves, while the database still holds exactly the built logbook.
    const load = await measure('wasm in memory: load whole state', () => db.loadState(SIGN_IN), 5, 1);
    return [load, ...(await measureSaves(db, 'wasm in memory'))];
  } finally {
    await db.close();
  }
}

async function main(): Promise<void> {
  const folder = await makeTempFolder('tolm-bench-');
  const path = folder.file('tolm_ballistics.sqlite');
  // Every call makes a new database object on the same path, so closing one and calling this again
  // gives a fresh connection to the same file.
  const openDatabase = () => new AppDatabase(() => openNodeDriver(path));
  try {
    const builder = openDatabase();
    const buildStart = performance.now();
    await buildLogbook(builder);
    // Four counts in one row, read from the tables themselves, so the line shows what was really
    // written.
    const counts = await builder.query(
      'SELECT (SELECT COUNT(*) FROM firearms) AS firearms, (SELECT COUNT(*) FROM loads) AS loads, ' +
        '(SELECT COUNT(*) FROM sessions) AS sessions, (SELECT COUNT(*) FROM session_shots) AS shots',
    );
    await builder.close();
    // The time is taken after the count and the close, so both are part of the build figure.
    console.log(`built ${JSON.stringify(counts[0])} in ${(performance.now() - buildStart).toFixed(0)} ms`);

    // One load through a new connection, outside the timings, to print what the file gives back.
    // Closing in the finally block keeps this connection from staying open beside the timed ones.
    const state = await (async () => {
      const db = openDatabase();
      try {
        return await db.loadState(SIGN_IN);
      } finally {
        await db.close();
      }
    })();
    const loadedShots = state.firearms.reduce((n, f) => n + f.sessions.reduce((m, s) => m + s.shotLog.length, 0), 0);
    console.log(`loaded ${state.firearms.length} firearms, ${loadedShots} shots`);

    // Opening, loading and closing are all timed, and each run starts with a new connection. The
    // operating system may still hold the file in its cache, so this is not the time of a first
    // start.
    const openAndLoad = await measure(
      'better-sqlite3: open file + load whole state',
      async () => {
        const db = openDatabase();
        await db.loadState(SIGN_IN);
        await db.close();
      },
      10,
      2,
    );

    const db = openDatabase();
    // This untimed load takes the cost of opening the file, so the next figure is loading alone.
    await db.loadState(SIGN_IN);
    const loadOnly = await measure('better-sqlite3: load whole state (file open)', () => db.loadState(SIGN_IN), 10, 2);
    const saves = await measureSaves(db, 'better-sqlite3');
    // Closed before the WebAssembly runs begin, which happen while the report's list is being put
    // together, and before the folder is removed.
    await db.close();
    report([openAndLoad, loadOnly, ...saves, ...(await measureWasmInMemory())]);
    console.log('goals with better-sqlite3: open + load under 1500 ms, session save under 30 ms');
  } finally {
    await folder.remove();
  }
}

await main();
