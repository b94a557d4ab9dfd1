/*
 * Checks how AppDatabase brings a file to version 13: new, old, newer, incomplete or interrupted
 * halfway. Most tests build a file, open it through a driver that records its statements, close
 * it, and then inspect the file over a separate connection. The recorded statements tell what the
 * opening did, and the file tells what it left behind. Opening is lazy, so a test has to run a
 * statement before there is anything to look at. The final tests inject a fault to show that a
 * failed opening can be repeated.
 */
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Driver, DriverOpener } from '../connection/driver';
import { DatabaseClosedError, SqliteError } from '../connection/errors';
import { withFaultAt } from '../connection/fault_injection';
import { openNodeDriver } from '../connection/node';
import { recording } from '../connection/testing/recording_driver';
import { makeTempFolder, type TempFolder } from '../connection/testing/temp_files';
import { AppDatabase } from './app_database';
import { openNodeConnection } from './open_node_connection';
import { buildLegacyFile, columnsMissingAt, fileColumns } from './testing/legacy_files';
import { firearmDraft } from './testing/sample_drafts';
import { AppAuthSession } from '../auth_session';

/**
 * Listed in creation order, since the test of a new file compares the order as well as the names.
 */
const TABLES = ['firearms', 'loads', 'sessions', 'session_shots', 'app_settings', 'account_info', 'sync_queue', 'sync_state'];
/**
 * Column counts after an opening, whichever way the file got there. The 25 of app_settings include
 * the two beta columns, which are added after the table is created.
 */
const COLUMN_COUNTS = { firearms: 39, loads: 49, sessions: 54, session_shots: 24, app_settings: 25, account_info: 4, sync_queue: 10, sync_state: 3 };

let folder: TempFolder;
let path: string;
beforeEach(async () => {
  folder = await makeTempFolder();
  // Has to match the default file name of openNodeConnection, because the first test opens the
  // folder and then looks for the file at this path.
  path = folder.file('tolm_ballistics.sqlite');
});
afterEach(() => folder.remove());

/** Opens an AppDatabase on the file, runs its first statement, closes it, and gives what it ran. */
async function openOnce(filePath: string): Promise<string[]> {
  // Stays empty until the opener runs, which happens at the first statement. From then on it is
  // the recorder's own list, so it also holds the statements that come after the opening.
  let statements: string[] = [];
  const database = new AppDatabase(async () => {
    const driver = recording(await openNodeDriver(filePath));
    statements = driver.statements;
    return driver;
  });
  // This look-up is recorded too, so it counts in any test that checks the total number of
  // statements.
  await database.syncStateDao.getValue('last_pull_cursor');
  await database.close();
  return statements;
}

function addedColumns(statements: string[]): Record<string, string[]> {
  const added: Record<string, string[]> = {};
  for (const sql of statements) {
    // Keeps the table and column of an added column and skips other statements. `ALTER TABLE loads
    // ADD COLUMN bc_type ...` gives { loads: ['bc_type'] }, with the columns in the order they
    // were added.
    const match = /^ALTER TABLE (\w+) ADD COLUMN (\w+)/.exec(sql);
    if (match) (added[match[1]!] ??= []).push(match[2]!);
  }
  return added;
}

function withFile<T>(filePath: string, read: (db: Database.Database) => T): T {
  // Read-only, so that looking at a file cannot change what a later opening finds in it.
  const db = new Database(filePath, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

function inspect(filePath: string) {
  // Tables are listed by rowid, which gives the order they were created in for a new file.
  // `schema` covers indexes as well, so comparing it before and after shows any change to the
  // structure.
  return withFile(filePath, (db) => ({
    version: db.pragma('user_version', { simple: true }) as number,
    tables: (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid").all() as {
        name: string;
      }[]
    ).map((row) => row.name),
    schema: db.prepare('SELECT sql FROM sqlite_master ORDER BY rowid').all(),
  }));
}

function readRow(filePath: string, table: string, id: string) {
  return withFile(filePath, (db) => db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id));
}

function readColumn(filePath: string, table: string, name: string) {
  // SQLite reports a default as SQL text, so the expected value for a text column carries its own
  // quotes: "'target'" rather than "target".
  return withFile(filePath, (db) =>
    (db.pragma(`table_info(${table})`) as { name: string; notnull: number; dflt_value: string | null }[]).find(
      (column) => column.name === name,
    ),
  );
}

describe('opening a new file', () => {
  it('touches nothing until the first statement, then opens the logbook file of the folder', async () => {
    const unused = new AppDatabase(openNodeConnection(folder.path));
    // Closing a database that never ran a statement must not open it first, or the file would
    // appear here.
    await unused.close();
    expect(existsSync(path)).toBe(false);

    const database = new AppDatabase(openNodeConnection(folder.path));
    expect(existsSync(path)).toBe(false);
    await database.syncStateDao.getValue('last_pull_cursor');
    expect(existsSync(path)).toBe(true);
    await database.close();
  });

  it('creates the eight tables in order, adds the beta columns and stores version 13', async () => {
    const statements = await openOnce(path);
    const file = inspect(path);
    expect(file.tables).toEqual(TABLES);
    expect(file.version).toBe(13);
    expect(statements.filter((sql) => sql.startsWith('CREATE TABLE'))).toHaveLength(8);
    // The beta columns are not part of the declared table, so even a new file gets them from the
    // repairs that run after creation.
    expect(addedColumns(statements)).toEqual({ app_settings: ['beta_enabled', 'beta_features'] });
    const counts = Object.fromEntries(TABLES.map((table) => [table, fileColumns(path, table).length]));
    expect(counts).toEqual(COLUMN_COUNTS);
    // The version is stored once everything before it has run.
    const stored = statements.indexOf('PRAGMA user_version = 13');
    // Were the version stored earlier, an interrupted opening would look finished to the next one.
    // A missing version statement fails here too, since indexOf then gives -1.
    expect(stored).toBeGreaterThan(statements.findLastIndex((sql) => /^(CREATE|ALTER)/.test(sql)));
  });

  it('lets statements issued during the opening wait for it, in order', async () => {
    const database = new AppDatabase(() => openNodeDriver(path));
    // The four calls are issued together before the file is open. Reading 'one' and then 'two'
    // proves that they ran in the order of the calls and not merely after the opening.
    const results = await Promise.all([
      database.syncStateDao.setValue('k', 'one'),
      database.syncStateDao.getValue('k'),
      database.syncStateDao.setValue('k', 'two'),
      database.syncStateDao.getValue('k'),
    ]);
    expect(results).toEqual([undefined, 'one', undefined, 'two']);
    await database.close();
  });
});

describe('opening files of older versions', () => {
  it.each([1, 5, 10, 11])('brings a version %i file to version 13 keeping its rows', async (version) => {
    buildLegacyFile(path, version);
    const statements = await openOnce(path);
    const sorted = (byTable: Record<string, string[]>) =>
      Object.fromEntries(Object.entries(byTable).map(([table, names]) => [table, [...names].sort()]));
    // Both sides are sorted because the repairs add columns in their own order. What matters is
    // that exactly the missing ones are added, none twice.
    expect(sorted(addedColumns(statements))).toEqual(sorted(columnsMissingAt(version)));

    expect(inspect(path).version).toBe(13);
    const counts = Object.fromEntries(TABLES.map((table) => [table, fileColumns(path, table).length]));
    expect(counts).toEqual(COLUMN_COUNTS);
    // The name shows that the old row survived, while the twist direction has the value expected
    // of a row after the upgrade.
    expect(readRow(path, 'firearms', 'firearms-1')).toMatchObject({ name: 'name of firearms-1', twist_direction: 'right' });
    expect(readRow(path, 'loads', 'loads-1')).toMatchObject({ name: 'name of loads-1', bc_type: 'G7', seed_session_count: 0 });
    expect(readRow(path, 'app_settings', 'app_settings-1')).toMatchObject({
      measurement_system: 'measurement_system of app_settings-1',
      wind_reference: 'target',
      beta_enabled: 0,
      beta_features: '',
    });
  });

  it('gives repaired columns the repair clause, not the declaration', async () => {
    buildLegacyFile(path, 1);
    await openOnce(path);
    // The specific repair runs before the one for declared columns, which then finds the column
    // present and leaves it. The nullable form therefore stays, although a declaration may be
    // stricter.
    expect(readColumn(path, 'app_settings', 'wind_reference')).toMatchObject({ notnull: 0, dflt_value: "'target'" });
    expect(readColumn(path, 'loads', 'seed_session_count')).toMatchObject({ notnull: 0, dflt_value: '0' });
    expect(readColumn(path, 'loads', 'bc_type')).toMatchObject({ notnull: 1, dflt_value: "'G7'" });
  });

  it('runs no upgrade step for a version above 13, keeps its extra columns and stores 13', async () => {
    // Version 14 differs from 13, so the upgrade is entered, but 14 is below none of the steps'
    // limits and nothing runs. The version is then written as 13, and the unknown column is left
    // alone.
    buildLegacyFile(path, 14, { withBetaColumns: true, extra: { firearms: ['future_column TEXT'] } });
    const statements = await openOnce(path);
    expect(addedColumns(statements)).toEqual({});
    expect(inspect(path).version).toBe(13);
    expect(fileColumns(path, 'firearms')).toContain('future_column');
  });

  it.each([
    ['loads without seed_group_size', { loads: ['seed_group_size'] }, { loads: ['seed_group_size'] }],
    [
      'loads without the bullet columns that sessions has',
      { loads: ['bullet_weight_gr', 'bullet_diameter_in', 'bc_type'] },
      { loads: ['bullet_weight_gr', 'bullet_diameter_in', 'bc_type'] },
    ],
    ['app_settings without the beta columns', { app_settings: ['beta_enabled', 'beta_features'] }, { app_settings: ['beta_enabled', 'beta_features'] }],
  ])('repairs a version 13 file: %s', async (_case, omit, expected) => {
    // At version 13 the upgrade steps are skipped entirely, so the omitted columns can come back
    // only through the repairs that run at every opening.
    buildLegacyFile(path, 13, { withBetaColumns: true, omit });
    const statements = await openOnce(path);
    expect(addedColumns(statements)).toEqual(expected);
    expect(inspect(path).version).toBe(13);
  });
});

describe('files that are incomplete', () => {
  const dropTables = (filePath: string, tables: readonly string[]) => {
    const db = new Database(filePath);
    try {
      for (const table of tables) db.exec(`DROP TABLE ${table}`);
    } finally {
      db.close();
    }
  };

  /** Saves a firearm with its queued change and loads the state back, as the first edit after sign-in would. */
  async function saveAndLoad(filePath: string) {
    const database = new AppDatabase(() => openNodeDriver(filePath));
    try {
      // Writes the record and its queued change in one transaction, so a lost table or column
      // among those either write needs makes the whole save fail.
      await database.transaction(async (tx) => {
        await tx.firearmsDao.upsertDraft(firearmDraft({ id: 'saved', userId: 'user-1' }), true);
        await tx.syncQueueDao.insertMutation('saved', 'firearm', 'create', '{"id":"saved"}');
      });
      const state = await database.loadState(AppAuthSession.create('user-1', 'a@example.com', 'token'));
      return { firearms: state.firearms.map((firearm) => firearm.id), queued: (await database.syncQueueDao.loadPendingMutations()).length };
    } finally {
      await database.close();
    }
  }

  it('gives a file at version 0 that holds the tables of an old version every column, archive columns included', async () => {
    // Version 0 is treated as a new file: existing tables are not created again, and no upgrade
    // step runs. The missing columns, including the archive ones, have to come from the opening
    // repairs.
    buildLegacyFile(path, 0);
    const statements = await openOnce(path);
    expect(addedColumns(statements).firearms).toEqual(expect.arrayContaining(['current_barrel_label', 'archived_barrels_json']));
    const counts = Object.fromEntries(TABLES.map((table) => [table, fileColumns(path, table).length]));
    expect(counts).toEqual(COLUMN_COUNTS);
    expect(inspect(path).version).toBe(13);
    expect(await saveAndLoad(path)).toEqual({ firearms: ['firearms-1', 'saved'], queued: 1 });
  });

  it.each([
    [['sync_queue']],
    [['loads', 'account_info']],
    [['sessions', 'session_shots', 'sync_state']],
  ])('creates the lost tables %j of a version 13 file, keeping the rows of the others', async (lost) => {
    buildLegacyFile(path, 13, { withBetaColumns: true });
    dropTables(path, lost);
    const statements = await openOnce(path);
    expect(statements.filter((sql) => sql.startsWith('CREATE TABLE')).length).toBe(lost.length);
    // Sorted because a table made afresh comes after the surviving ones, so the creation order no
    // longer matches.
    expect(inspect(path).tables.sort()).toEqual([...TABLES].sort());
    expect(await saveAndLoad(path)).toEqual({ firearms: ['firearms-1', 'saved'], queued: 1 });
    // Opening again finds everything in place.
    expect((await openOnce(path)).filter((sql) => /^(ALTER|CREATE)/.test(sql))).toEqual([]);
  });

  it('creates a lost table before the upgrade steps that alter it', async () => {
    buildLegacyFile(path, 1);
    // Were the upgrade steps to run first, their ALTER TABLE would fail on a table that is not
    // there. Created beforehand, the table already has its declared columns, and the steps find
    // nothing to add.
    dropTables(path, ['sessions', 'app_settings']);
    await openOnce(path);
    expect(fileColumns(path, 'sessions')).toHaveLength(COLUMN_COUNTS.sessions);
    expect(fileColumns(path, 'app_settings')).toHaveLength(COLUMN_COUNTS.app_settings);
  });

  it('adds a declared column that no upgrade step knows, with its default where it has one', async () => {
    buildLegacyFile(path, 13, { withBetaColumns: true, omit: { firearms: ['is_selected', 'notes'], loads: ['sort_order'] } });
    const statements = await openOnce(path);
    // The order is that of the declaration, not of the omission: `notes` comes before
    // `is_selected` although the file was built with them the other way round.
    expect(addedColumns(statements)).toEqual({ firearms: ['notes', 'is_selected'], loads: ['sort_order'] });
    expect(readRow(path, 'firearms', 'firearms-1')).toMatchObject({ is_selected: 0, notes: null });
    // A declared default allows the column to be added as NOT NULL even though the table has rows;
    // sort_order becomes 0 in them.
    expect(readColumn(path, 'loads', 'sort_order')).toMatchObject({ notnull: 1, dflt_value: '0' });
    expect(await saveAndLoad(path)).toEqual({ firearms: ['firearms-1', 'saved'], queued: 1 });
  });

  describe('the index of shots by session', () => {
    // EXPLAIN QUERY PLAN describes the update without running it, which is why it works on the
    // read-only connection.
    const plan = (filePath: string) =>
      withFile(filePath, (db) =>
        (db.prepare("EXPLAIN QUERY PLAN UPDATE session_shots SET deleted_at = 'x' WHERE session_id = ? AND deleted_at IS NULL").all('s') as {
          detail: string;
        }[]).map((row) => row.detail),
      );

    it.each([
      ['a new file', () => {}],
      ['a version 13 file made without it', () => buildLegacyFile(path, 13, { withBetaColumns: true })],
      ['a file of an old version', () => buildLegacyFile(path, 1)],
    ])('is made at the opening of %s and used to find a session\'s shots', async (_name, build) => {
      build();
      await openOnce(path);
      expect(plan(path).join(' ')).toContain('USING INDEX session_shots_by_session');
      const after = await saveAndLoad(path);
      expect(after.firearms).toContain('saved');
      expect(after.queued).toBe(1);
    });

    it('is made again with a lost shots table', async () => {
      buildLegacyFile(path, 13, { withBetaColumns: true });
      await openOnce(path);
      // Dropping a table drops its indexes with it. The next opening must therefore create the
      // index after the table, not before.
      dropTables(path, ['session_shots']);
      const statements = await openOnce(path);
      expect(statements.filter((sql) => sql.startsWith('CREATE INDEX'))).toHaveLength(1);
      expect(plan(path).join(' ')).toContain('USING INDEX session_shots_by_session');
    });
  });
});

describe('reopening and closing', () => {
  it('changes nothing when a file is opened again after close', async () => {
    await openOnce(path);
    const schema = inspect(path).schema;
    const statements = await openOnce(path);
    expect(statements.filter((sql) => /^(ALTER|CREATE|PRAGMA user_version =)/.test(sql))).toEqual([]);
    expect(inspect(path).schema).toEqual(schema);
    // Each statement is a trip to the worker in the browser: the checks read the file's schema
    // once, the legacy cursor look-up is the other one, and then comes the statement asked for.
    expect(statements).toHaveLength(3);
    // Table details come from one combined statement. A look-up per table would show up here as
    // further matches.
    expect(statements.filter((sql) => /PRAGMA table_info|pragma_table_info/i.test(sql))).toHaveLength(1);
  });

  it('fails statements after close, while a new database on the same file works', async () => {
    const database = new AppDatabase(() => openNodeDriver(path));
    await database.syncStateDao.setValue('last_pull_cursor', 'c1');
    await database.close();
    expect(database.isClosed).toBe(true);
    await expect(database.syncStateDao.getValue('last_pull_cursor')).rejects.toBeInstanceOf(DatabaseClosedError);
    // A transaction is refused in the same way as a single statement, even when its body would run
    // none.
    await expect(database.transaction(async () => 1)).rejects.toBeInstanceOf(DatabaseClosedError);

    const next = new AppDatabase(() => openNodeDriver(path));
    expect(await next.syncStateDao.getValue('last_pull_cursor')).toBe('c1');
    await next.close();
  });
});

describe('failed openings', () => {
  it('finishes an upgrade from version 1 that was interrupted after its first step', async () => {
    buildLegacyFile(path, 1);
    const copy = folder.file('copy.sqlite');
    await writeFile(copy, await readFile(path));
    // A full opening of the copy finds where the first upgrade step ends. The original has the
    // same content, so it runs the same statements in the same order, and the position holds for
    // it too.
    const lastArchiveColumn = (await openOnce(copy)).indexOf('ALTER TABLE sessions ADD COLUMN archived_at TEXT');
    // indexOf gives -1 for a statement that never ran, which would put the fault near the start
    // and test something else.
    expect(lastArchiveColumn).toBeGreaterThan(0);

    // The fault falls after the last archive column has been added, in the middle of the upgrade.
    const interrupted = new AppDatabase(async () => withFaultAt(await openNodeDriver(path), lastArchiveColumn + 2));
    await expect(interrupted.syncStateDao.getValue('x')).rejects.toMatchObject({ code: 'SQLITE_IOERR' });
    await interrupted.close();
    // No transaction encloses the opening, so the finished step stays in the file while the
    // version is still 1. That old version is what makes the next opening go through the steps
    // again.
    expect(inspect(path).version).toBe(1);
    expect(fileColumns(path, 'sessions')).toContain('archived_at');

    // Runs without a fault. Columns added by the interrupted attempt are found in place and
    // skipped, since adding one twice would be an error.
    await openOnce(path);
    expect(inspect(path).version).toBe(13);
    expect(fileColumns(path, 'firearms')).toHaveLength(COLUMN_COUNTS.firearms);
  });

  it('fails every statement waiting on a failed opening, and tries again at the next one', async () => {
    let attempts = 0;
    const opener: DriverOpener = async () => {
      attempts += 1;
      const driver: Driver = await openNodeDriver(path);
      // Just the first attempt gets the faulty driver, so a retry on the same AppDatabase can
      // succeed.
      return attempts === 1 ? withFaultAt(driver, 3) : driver;
    };
    const database = new AppDatabase(opener);
    // Both calls are made before the opening has failed, so they wait on the same attempt and are
    // rejected together.
    const waiting = [database.syncStateDao.getValue('a'), database.syncStateDao.getValue('b')];
    for (const result of await Promise.allSettled(waiting)) expect(result.status).toBe('rejected');
    expect(await database.syncStateDao.getValue('a')).toBeNull();
    // Three statements but two openings: one shared by the waiting pair and one for the retry. A
    // count of 3 would mean that each waiting call had opened the file for itself.
    expect(attempts).toBe(2);
    await database.close();
  });
});
