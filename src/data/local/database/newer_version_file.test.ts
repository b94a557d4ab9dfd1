// A file a newer version of the application wrote: its tables hold columns this version does
// not know, some NOT NULL without a default. Writes keep them and never fail on them.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openNodeDriver } from '../connection/node';
import { makeTempFolder, type TempFolder } from '../connection/testing/temp_files';
import { allSchemaEntities, columnDefinitionSql } from '../sync_schema';
import { AppDatabase } from './app_database';
import { firearmRecord, loadRecord, sessionRecord, settingsRecord, USER } from './facade/testing/sample_records';
import { buildLegacyFile } from './testing/legacy_files';

/**
 * The three NOT NULL columns have no default and differ in type, so that each kind of filler is
 * used: 0 for INTEGER, '' for TEXT and X'' for BLOB. The nullable note needs none and stays NULL
 * in new rows.
 */
const FUTURE_COLUMNS = ['future_note TEXT', 'future_count INTEGER NOT NULL', 'future_tag TEXT NOT NULL', 'future_blob BLOB NOT NULL'];
const TABLES = ['firearms', 'loads', 'sessions', 'session_shots', 'app_settings'];

let folder: TempFolder;
let database: AppDatabase;
beforeEach(async () => {
  folder = await makeTempFolder();
  const path = folder.file('tolm_ballistics.sqlite');
  buildLegacyFile(path, 14, { withBetaColumns: true });
  // The newer version's tables: every declared column, then columns of its own.
  const db = new Database(path);
  try {
    for (const table of TABLES) {
      const declared = allSchemaEntities.find((entity) => entity.name === table)!;
      const existing = (db.pragma(`table_info(${table})`) as { name: string }[]).map((column) => column.name);
      // Definitions follow the column order of the existing table, because the rows are copied by
      // position with SELECT *. A column without a declaration is taken for a beta column and
      // typed by its name.
      const definitions = existing.map((name) => {
        const column = declared.columnList.find((c) => c.name === name);
        return column ? columnDefinitionSql(column) : `${name} ${name.startsWith('beta_enabled') ? 'INTEGER NOT NULL DEFAULT 0' : "TEXT NOT NULL DEFAULT ''"}`;
      });
      // The table is rebuilt rather than altered, since SQLite's ADD COLUMN refuses a NOT NULL
      // column that has no default.
      db.exec(`ALTER TABLE ${table} RENAME TO old_${table}`);
      db.exec(`CREATE TABLE ${table} (${[...definitions, ...FUTURE_COLUMNS].join(', ')})`);
      db.exec(
        `INSERT INTO ${table} SELECT *, 'kept note', 7, 'kept tag', X'01' FROM old_${table}`,
      );
      db.exec(`DROP TABLE old_${table}`);
    }
    // Gives the stored rows the ids that the tests write to. There is no WHERE, so this relies on
    // the table holding a single row. The pressure of 25.5 is there to be seen cleared by a later
    // save.
    db.exec("UPDATE firearms SET id = 'firearm-1', user_id = 'user-1', zero_pressure_in_hg = 25.5");
    db.exec("UPDATE loads SET id = 'load-1', user_id = 'user-1', firearm_id = 'firearm-1'");
  } finally {
    db.close();
  }
  database = new AppDatabase(() => openNodeDriver(path));
});
afterEach(async () => {
  await database.close();
  await folder.remove();
});

/**
 * The BLOB is read as hex so that it compares as plain text: X'01' becomes '01' and an empty BLOB
 * becomes ''.
 */
const future = async (table: string, id: string) =>
  (await database.query(`SELECT future_note, future_count, future_tag, hex(future_blob) AS blob FROM ${table} WHERE id = ?`, [id]))[0];

const KEPT = { future_note: 'kept note', future_count: 7, future_tag: 'kept tag', blob: '01' };
const NEUTRAL = { future_note: null, future_count: 0, future_tag: '', blob: '' };

describe('writing to a file of a newer version', () => {
  it('keeps the newer columns of a stored row at a local save, and still resets the unwritten known ones', async () => {
    // The id already exists, so this save takes the update path. Replacing the whole row would
    // lose the four newer values, while leaving unwritten columns alone would keep 25.5; the two
    // checks below rule out both.
    await database.saveFirearmRecord(firearmRecord({ id: 'firearm-1', name: 'Saved here' }), true, 0, USER);
    expect(await future('firearms', 'firearm-1')).toEqual(KEPT);
    expect((await database.query("SELECT name, zero_pressure_in_hg FROM firearms WHERE id = 'firearm-1'"))[0]).toEqual({
      name: 'Saved here',
      zero_pressure_in_hg: null,
    });
  });

  it('saves new rows of every kind, giving the newer required columns neutral values', async () => {
    // The firearm is saved first because the load and the session refer to 'f-new'. Without
    // fillers, these inserts would break the NOT NULL rules of the newer columns.
    await database.saveFirearmRecord(firearmRecord({ id: 'f-new' }), true, 1, USER);
    await database.saveLoadRecord('f-new', 'confirmed', loadRecord({ id: 'l-new' }), 0, USER);
    await database.saveSessionRecord('f-new', null, sessionRecord({ id: 's-new' }, 2), USER);
    await database.saveSettingsRecord(settingsRecord(), USER);
    expect(await future('firearms', 'f-new')).toEqual(NEUTRAL);
    expect(await future('loads', 'l-new')).toEqual(NEUTRAL);
    expect(await future('sessions', 's-new')).toEqual(NEUTRAL);
    // The shot rows come from the session record, which is built with two shots, so the insert of
    // shots needs the fillers as well.
    expect(await future('session_shots', 's-new-shot-1')).toEqual(NEUTRAL);
    expect(await future('app_settings', 'app-settings:user-1')).toEqual(NEUTRAL);
  });

  it('keeps them when pulled changes replace stored rows, and fills them for new ones', async () => {
    // The user id comes first in the payload, so a change could still override it with its own.
    const change = (entityType: string, payload: Record<string, unknown>) => ({ entityType, operation: 'update', payload: { user_id: USER, ...payload } });
    // The two loads take different paths in one batch: 'load-1' is stored already and keeps its
    // newer values, while 'load-pulled' is inserted and gets the neutral ones.
    await database.applyRemoteChanges(
      [
        change('firearm', { id: 'firearm-1', name: 'Pulled' }),
        change('load', { id: 'load-1', firearm_id: 'firearm-1', kind: 'confirmed', name: 'Pulled load' }),
        change('load', { id: 'load-pulled', firearm_id: 'firearm-1', kind: 'confirmed', name: 'New load' }),
        change('settings', { id: 'app-settings', velocity_unit: 'mps' }),
      ],
      { userId: USER, cursor: 'c-1' },
    );
    expect(await future('firearms', 'firearm-1')).toEqual(KEPT);
    expect(await future('loads', 'load-1')).toEqual(KEPT);
    expect(await future('loads', 'load-pulled')).toEqual(NEUTRAL);
    // Shows that the pulled change was really applied, so the kept values above are not simply
    // those of an untouched row.
    expect((await database.query("SELECT name FROM loads WHERE id = 'load-1'"))[0]).toEqual({ name: 'Pulled load' });
  });
});
