/*
 * Runs a fixed workload again and again, failing a different statement each time, and checks that
 * the file then opens and holds only what was committed before the fault. A first run without a
 * fault counts the statements, which sets how many runs follow. Each run reports how many steps
 * completed, and the reopened file must equal a separate file on which just those steps ran. This
 * works only while the workload issues the same statements in the same order on every run.
 */
import { copyFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withFaultAt, type FaultyDriver } from '../connection/fault_injection';
import { openNodeDriver } from '../connection/node';
import { makeTempFolder, type TempFolder } from '../connection/testing/temp_files';
import { AppDatabase } from './app_database';
import { buildLegacyFile } from './testing/legacy_files';
import { firearmDraft, loadDraft, sessionDraft, settingsDraft, shotDraft, USER } from './testing/sample_drafts';

const TABLES = ['firearms', 'loads', 'sessions', 'session_shots', 'app_settings', 'account_info', 'sync_queue', 'sync_state'];
/**
 * Two runs never share a clock, so times are compared only as set or null. That still tells a
 * soft-deleted row, with deleted_at set, from a live one.
 */
const TIME_COLUMNS = new Set(['created_at', 'updated_at', 'deleted_at', 'available_at']);

/**
 * A count of 3 gives the velocities 2700, 2701 and 2702, so each stored shot can be told from the
 * others.
 */
const shots = (sessionId: string, count: number) => Array.from({ length: count }, (_, i) => 2700 + i).map((velocityFps) => ({ sessionId, velocityFps }));

/** Each step is one statement or one transaction, as the store's operations are. */
const WORKLOAD: ((db: AppDatabase) => Promise<unknown>)[] = [
  (db) => db.appSettingsDao.upsertDraft(settingsDraft()),
  (db) => db.firearmsDao.upsertDraft(firearmDraft({ id: 'f1' }), false),
  (db) => db.loadsDao.upsertDraft(loadDraft({ id: 'l1', firearmId: 'f1' }), false),
  (db) =>
    db.transaction(async (tx) => {
      // The session and its shots form one step: a fault while the shots are written must take the
      // session away again too.
      await tx.sessionsDao.upsertDraft(sessionDraft({ id: 's1', firearmId: 'f1' }));
      await tx.sessionShotsDao.replaceShotsForSession('s1', shots('s1', 3), USER, (shot, id, sessionId, sortOrder, userId) =>
        shotDraft({ id, sessionId, sortOrder, userId, velocityFps: shot.velocityFps }),
      );
    }),
  (db) => db.syncQueueDao.insertMutation('s1', 'session', 'create', '{"id":"s1"}'),
  (db) => db.setUserSyncState(USER, 'last_pull_cursor', 'cursor-1'),
  (db) =>
    db.transaction(async (tx) => {
      await tx.sessionShotsDao.softDeleteByFirearm('f1');
      await tx.sessionsDao.softDeleteByFirearm('f1');
      await tx.loadsDao.softDeleteByFirearm('f1');
      // A fault here must also undo the three soft deletes above it. Six steps had completed by
      // then, so the file has to match the state after six.
      await tx.firearmsDao.softDelete('f1');
    }),
  (db) => db.syncQueueDao.markMutationDone(1),
];

/** The file without waiting for the disk at each commit: the faults here are failed statements, not power cuts. */
async function openQuickly(path: string) {
  const driver = await openNodeDriver(path);
  // Issued before the driver is wrapped for faults, so this statement is neither counted nor made
  // to fail.
  await driver.execute('PRAGMA synchronous = OFF');
  return driver;
}

/** Runs the workload until a step fails, as the application would stop; gives the steps that completed. */
async function runUntilFailure(db: AppDatabase): Promise<number> {
  for (const [index, step] of WORKLOAD.entries()) {
    try {
      await step(db);
    } catch {
      // The index of the failed step equals the number of steps completed before it: a fault in
      // the fourth step gives 3.
      return index;
    }
  }
  return WORKLOAD.length;
}

/** Every row of every table, with times reduced to whether they are set. */
async function contents(db: AppDatabase) {
  const tables: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    // Sorting by the first column keeps the comparison independent of the order in which rows come
    // back.
    const rows = await db.query(`SELECT * FROM ${table} ORDER BY 1`);
    tables[table] = rows.map((row) =>
      Object.fromEntries(Object.entries(row).map(([column, value]) => [column, TIME_COLUMNS.has(column) && value !== null ? 'set' : value])),
    );
  }
  // The schema is compared as well, in creation order, so an opening that was interrupted has to
  // end with the same tables and indexes as an undisturbed one.
  return { schema: await db.query("SELECT sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid"), tables };
}

let folder: TempFolder;
beforeEach(async () => {
  folder = await makeTempFolder();
});
afterEach(() => folder.remove());

describe.each([
  ['a new file', null],
  ['a version 1 file', 1],
])('a fault at any statement, starting from %s', (_start, legacyVersion) => {
  let fileNumber = 0;
  const freshFile = () => {
    const path = folder.file(`f${++fileNumber}.sqlite`);
    if (legacyVersion !== null) {
      const template = folder.file('template.sqlite');
      // The old file is built once and copied for each run, before anything opens the copy. The
      // counter is not reset between tests while the folder is, so this relies on the block
      // holding a single test.
      if (fileNumber === 1) buildLegacyFile(template, legacyVersion);
      copyFileSync(template, path);
    }
    return path;
  };

  /** The contents after the first `steps` steps ran without any fault. */
  async function expectedAfter(steps: number) {
    const db = new AppDatabase(() => openQuickly(freshFile()));
    for (const step of WORKLOAD.slice(0, steps)) await step(db);
    const expected = await contents(db);
    await db.close();
    return expected;
  }

  it('leaves a file that opens and holds exactly what was committed before the fault', async () => {
    let counter!: FaultyDriver;
    // Position 0 never matches, since statements count from 1; the next check confirms that the
    // whole workload ran. The contents are not read through this driver, because those queries
    // would add to the count.
    const clean = new AppDatabase(async () => (counter = withFaultAt(await openQuickly(freshFile()), 0)));
    expect(await runUntilFailure(clean)).toBe(WORKLOAD.length);
    await clean.close();
    const statementCount = counter.statementCount;
    // Guards against a loop that passes because it had hardly anything to fail.
    expect(statementCount).toBeGreaterThan(30);

    const expectations = new Map<number, Awaited<ReturnType<typeof contents>>>();
    for (let failAt = 1; failAt <= statementCount; failAt += 1) {
      const path = freshFile();
      let faulty!: FaultyDriver;
      const database = new AppDatabase(async () => (faulty = withFaultAt(await openQuickly(path), failAt)));
      const completed = await runUntilFailure(database);
      await database.close();
      // Proves that the fault was really reached. The position stands on both sides so that a
      // failing comparison names the statement.
      expect([failAt, faulty.faulted]).toEqual([failAt, true]);

      // Opened without a fault, as at the next start of the application, so any unfinished
      // creation or upgrade gets its chance to complete.
      const reopened = new AppDatabase(() => openQuickly(path));
      const actual = await contents(reopened);
      await reopened.close();
      // Many fault positions stop at the same step, so each expected state is computed once: eight
      // steps allow at most nine states, counting none completed.
      if (!expectations.has(completed)) expectations.set(completed, await expectedAfter(completed));
      expect({ failAt, ...actual }).toEqual({ failAt, ...expectations.get(completed) });
    }
  });
});
