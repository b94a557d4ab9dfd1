// The repository over a heavy logbook (10 firearms, 60 loads, 2,000 sessions, 40,000 shot rows)
// with better-sqlite3 on a file: loading it, saving one session of 30 shots with its queued
// changes, and building the CSV export.
// Run with: npx tsx bench/repository.ts
import {
  FirearmSession,
  SessionShotRow,
  SolverFirearm,
  type SolverLoad,
} from '../src/app_data';
import { buildExport } from '../src/data/export/csv_export';
import { makeTempFolder } from '../src/data/local/connection/testing/temp_files';
import { AppDatabase } from '../src/data/local/database';
import {
  SIGN_IN,
  USER,
  firearmRecord,
  loadRecord,
  sessionRecord,
  settingsRecord,
} from '../src/data/local/database/facade/testing/sample_records';
import { openNodeConnection } from '../src/data/local/database/open_node_connection';
import { AppRepository } from '../src/data/repository/app_repository';
import { transactionWriter } from '../src/data/repository/app_repository/write_step';
import { measure, report } from './harness';

/**
 * Each firearm gets 4 + 2 loads and 200 sessions of 20 shots, so changing one of the first five
 * numbers changes the seeded data and makes the totals in the header comment out of date.
 * SAVED_SHOTS stands apart: it sizes the sessions saved during the timings, not the seeded ones.
 */
const FIREARMS = 10;
const CONFIRMED_LOADS = 4;
const FACTORY_LOADS = 2;
const SESSIONS_PER_FIREARM = 200;
const SHOTS_PER_SESSION = 20;
const SAVED_SHOTS = 30;

/**
 * Builds distinct but repeatable rows from the index alone. For i = 7 the label is "Shot 8", the
 * velocity 2707.0 fps and the group 1 + floor(7 / 5) = 2. Velocities start again at 2700 from i =
 * 25. The session id is part of each shot id, so two sessions do not collide as long as their own
 * ids differ.
 */
function shots(sessionId: string, count: number): SessionShotRow[] {
  return Array.from({ length: count }, (_, i) =>
    SessionShotRow.create({
      id: `${sessionId}-shot-${i}`, label: `Shot ${i + 1}`, velocity: `${2700 + (i % 25)}.0 fps`, detail: '0.2 L',
      group: String(1 + Math.floor(i / 5)), impact: '0.2 L', elevationHold: '4.6', windageHold: '0.3 L', distance: '842 yd',
      slope: '2', windSpeed: '6 mph', windDirection: '270', chargeWeight: '41.8', result: 'Hit',
    }),
  );
}

/**
 * Loads and sessions take the firearm id as a prefix, which keeps ids unique over the whole
 * logbook although the inner counters restart at 0 for each firearm.
 */
function heavyFirearm(f: number): SolverFirearm {
  const id = `firearm-${f}`;
  // The offset lets both kinds share one run of sort orders: confirmed loads get 0 to 3, factory
  // loads 4 and 5. The default flag falls on the first confirmed load, so a firearm has exactly
  // one default.
  const loads = (kind: string, count: number, offset: number): SolverLoad[] =>
    Array.from({ length: count }, (_, l) =>
      loadRecord({ id: `${id}-${kind}-${l}`, name: `${kind} load ${l}`, sortOrder: offset + l, isDefault: kind === 'confirmed' && l === 0 }),
    );
  const confirmedLoads = loads('confirmed', CONFIRMED_LOADS, 0);
  const sessions = Array.from({ length: SESSIONS_PER_FIREARM }, (_, s) => {
    // Sessions go round the confirmed loads in turn, 50 sessions to each; session 5 uses load 5 %
    // 4 = 1. The remainder stays below the array length, which is what the non-null assertion
    // rests on.
    const load = confirmedLoads[s % CONFIRMED_LOADS]!;
    const sessionId = `${id}-session-${s}`;
    // The comma and the double quotes in the notes are characters with a meaning in CSV, so the
    // export timing includes text that needs quoting.
    return sessionRecord({
      id: sessionId, loadId: load.id, loadName: load.name, roundCount: SHOTS_PER_SESSION, notes: `Session ${s}, "long" range, 10 mph`,
      shotLog: shots(sessionId, SHOTS_PER_SESSION),
    });
  });
  return firearmRecord({ id, name: `Rifle ${f}`, confirmedLoads, factoryLoads: loads('factory', FACTORY_LOADS, CONFIRMED_LOADS), sessions });
}

async function seed(database: AppDatabase): Promise<void> {
  // All records go through one transaction instead of one for each save, which would add a commit
  // for each of the 2,000 sessions.
  await database.transaction(async (tx) => {
    const writer = transactionWriter(tx);
    await writer.saveSettingsRecord(settingsRecord({ syncFrequency: 'manual' }), USER);
    for (let f = 0; f < FIREARMS; f += 1) {
      const firearm = heavyFirearm(f);
      // The firearm is written before its loads, and the loads before the sessions that name them
      // by id. Keep that order, so that a row's parent exists when the row arrives.
      await writer.saveFirearmRecord(firearm, f === 0, f, USER);
      for (const load of firearm.confirmedLoads) await writer.saveLoadRecord(firearm.id, 'confirmed', load, load.sortOrder, USER);
      for (const load of firearm.factoryLoads) await writer.saveLoadRecord(firearm.id, 'factory', load, load.sortOrder, USER);
      for (const session of firearm.sessions) await writer.saveSessionRecord(firearm.id, null, session, USER);
    }
  });
}

async function main(): Promise<void> {
  const folder = await makeTempFolder('tolm-bench-repository-');
  const database = new AppDatabase(openNodeConnection(folder.path));
  try {
    const seedStart = performance.now();
    await seed(database);
    console.log(`seeded the heavy logbook in ${(performance.now() - seedStart).toFixed(0)} ms`);

    let repository: AppRepository | null = null;
    const loading = await measure(
      'load the repository (loadState + fromLoadedState)',
      async () => {
        // Each run first disposes the repository of the run before, so its time is part of the
        // figure; the first run has nothing to dispose. The repository of the last run stays open
        // and serves the rest of the benchmark.
        await repository?.dispose();
        repository = AppRepository.fromLoadedState(await database.loadState(SIGN_IN), database);
      },
      10,
      2,
    );
    // The variable is assigned inside the measured callback, which the type checker does not
    // follow. The assertion holds once that callback has run to its end at least once.
    const repo = repository!;
    // The totals are added up from what was loaded, not from the constants above, so the printed
    // line shows what came back from the file.
    const counts = repo.firearms.reduce(
      (sum, f) => ({
        loads: sum.loads + f.confirmedLoads.length + f.factoryLoads.length,
        sessions: sum.sessions + f.sessions.length,
        shots: sum.shots + f.sessions.reduce((n, s) => n + s.shotLog.length, 0),
      }),
      { loads: 0, sessions: 0, shots: 0 },
    );
    console.log(`loaded ${repo.firearms.length} firearms, ${counts.loads} loads, ${counts.sessions} sessions, ${counts.shots} shots`);

    const firearm = repo.firearms[0]!;
    const template = firearm.sessions[0]!;
    let serial = 0;
    // The counter gives each call a new id, and the shot ids follow from it, so every timed save
    // adds a session instead of overwriting one. The other fields come from the first loaded
    // session.
    const newSession = () => {
      const id = `session-bench-${serial++}`;
      return FirearmSession.create({ ...template, id, shotLog: shots(id, SAVED_SHOTS) });
    };
    const savingNew = await measure(
      `save a new session of ${SAVED_SHOTS} shots (rows and ${SAVED_SHOTS + 2} queued changes)`,
      () => repo.saveSessionAndWait(firearm.id, newSession()),
      50,
      5,
    );
    // This session is saved once before the timing starts, so every timed call meets a session
    // that is already stored.
    const edited = newSession();
    await repo.saveSessionAndWait(firearm.id, edited);
    const savingAgain = await measure(
      `save that session again (${SAVED_SHOTS} shot updates)`,
      () => repo.saveSessionAndWait(firearm.id, edited),
      50,
      5,
    );
    const exporting = await measure('build the CSV export', () => buildExport(repo.firearms), 10, 2);
    // Built once more outside the timing, because the files themselves are needed for the size
    // line.
    const files = buildExport(repo.firearms);
    report([loading, savingNew, savingAgain, exporting]);
    console.log(`export: ${files.map((file) => `${file.fileName} ${(file.content.length / 1024).toFixed(0)} KiB`).join(', ')}`);
    console.log('goals: session save under 50 ms, export under 1 s');
    await repo.dispose();
  } finally {
    // The database is closed before its folder is removed, and both happen even when a step above
    // throws.
    await database.close();
    await folder.remove();
  }
}

await main();
