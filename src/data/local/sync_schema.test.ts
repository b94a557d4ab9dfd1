/*
 * Checks the declarations themselves, then how the tables behave once created on two database
 * engines: defaults, flag checks, NOT NULL, primary keys and queue numbering. Before each engine
 * test a database is opened in a shared temporary folder and the opening protocol is run on it.
 * Rows then go in through `insert`, based on `MINIMAL_ROWS`, and come back through plain SELECTs.
 * Most inserts use the same id, so the tests rely on every opened database starting without rows.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Driver, SqlValue } from './connection/driver';
import { DRIVER_KINDS } from './connection/testing/drivers';
import { makeTempFolder, type TempFolder } from './connection/testing/temp_files';
import { runOpeningProtocol } from './database/migration';
import { allSchemaEntities, camelCase, FirearmsTable } from './sync_schema';

const now = '2026-04-21 10:00:00';

/** The required values of a row in each table (columns without default that are NOT NULL). */
const MINIMAL_ROWS: Record<string, Record<string, SqlValue>> = {
  firearms: { name: 'Rifle', cartridge: '6.5 CM', caliber: '.264' },
  loads: { firearm_id: 'f', kind: 'confirmed', name: 'Load' },
  sessions: { firearm_id: 'f', type: 'Confirmed load', date: '04/21/26' },
  session_shots: { session_id: 's' },
  app_settings: {
    measurement_system: 'imperial', velocity_unit: 'fps', energy_unit: 'ft-lb', pressure_unit: 'inhg',
    wind_speed_unit: 'mph', temperature_unit: 'f', table_max_range: 1000, table_increment: 100,
  },
};

/**
 * Works only for tables that have id, user_id, created_at and updated_at, as those four are always
 * written. `values` is spread last, so a test can override them, for example with another user_id.
 * The result is what `execute` returns, which the tests expect to be 1 for one inserted row.
 */
async function insert(db: Driver, table: string, values: Record<string, SqlValue>, verb = 'INSERT') {
  const row: Record<string, SqlValue> = { id: 'row-1', user_id: 'user-a', created_at: now, updated_at: now, ...values };
  // Column names and bound values are both taken from `row`, so their orders agree and each
  // placeholder gets its own column's value.
  const columns = Object.keys(row);
  return db.execute(
    `${verb} INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

/**
 * The order of `DRIVER_KINDS` decides which engines run here: only its first two entries are
 * taken.
 */
const ENGINES = DRIVER_KINDS.slice(0, 2);

describe('table declarations', () => {
  it('name every column accessor after its SQL name in lower camel case', () => {
    expect(FirearmsTable.columns.barrelLengthIn.name).toBe('barrel_length_in');
    for (const table of allSchemaEntities) {
      for (const column of table.columnList) {
        // `toBe` compares identity, so the accessor must return the very object in `columnList`,
        // not an equal copy.
        expect((table.columns as Record<string, unknown>)[camelCase(column.name)]).toBe(column);
      }
    }
  });
});

let folder: TempFolder;
beforeAll(async () => {
  folder = await makeTempFolder();
});
afterAll(() => folder.remove());

describe.each(ENGINES)('the created tables on $name', (kind) => {
  let db: Driver;
  beforeEach(async () => {
    db = await kind.open(folder);
    // Needed before any insert: it brings the tables into being, including the beta columns that
    // `AppSettingsTable` leaves out.
    await runOpeningProtocol(db);
  });
  afterEach(() => db.close());

  it('fill what a statement leaves out from the declared defaults', async () => {
    for (const [table, values] of Object.entries(MINIMAL_ROWS)) await insert(db, table, values);
    // Written out by hand because `insert` would add id, user_id and updated_at, which sync_queue
    // does not have.
    await db.execute("INSERT INTO sync_queue (entity_type, entity_id, operation, payload_json, created_at, available_at) VALUES ('firearm', 'f', 'create', '{}', ?, ?)", [now, now]);
    const one = async (table: string) => (await db.query(`SELECT * FROM ${table}`))[0];
    // Expected in the four logbook tables. `toMatchObject` ignores columns that are not listed, so
    // the supplied values need no mention.
    const syncDefaults = { deleted_at: null, sync_version: 1, last_modified_by: null, dirty: 1, sync_status: 'pending' };
    expect(await one('firearms')).toMatchObject({ ...syncDefaults, twist_direction: 'right', round_count: 0, sort_order: 0, is_selected: 0, twist: null });
    expect(await one('loads')).toMatchObject({ ...syncDefaults, bc_type: 'G7', seed_session_count: 0, seed_round_count: 0, is_default: 0, sort_order: 0 });
    expect(await one('sessions')).toMatchObject({ ...syncDefaults, bc_type: 'G7', round_count: 0, day_round_count: null });
    expect(await one('session_shots')).toMatchObject({ ...syncDefaults, sort_order: 0 });
    expect(await one('app_settings')).toMatchObject({
      wind_reference: 'target', sync_enabled: 1, sync_on_cellular: 1, sync_on_reconnect: 1, sync_on_app_launch: 1,
      sync_frequency: 'realtime', beta_enabled: 0, beta_features: '',
    });
    expect(await one('sync_queue')).toMatchObject({ queue_id: 1, retry_count: 0, last_error: null, status: 'pending' });
  });

  it.each([
    ['firearms', 'dirty'], ['firearms', 'is_selected'], ['loads', 'is_default'], ['sessions', 'dirty'],
    ['session_shots', 'dirty'], ['app_settings', 'sync_enabled'], ['app_settings', 'sync_on_app_launch'],
  ])('refuse a value other than 0 or 1 in the flag %s.%s', async (table, flag) => {
    await expect(insert(db, table, { ...MINIMAL_ROWS[table], [flag]: 2 })).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_CHECK' });
    // The refused insert left no row behind, so the same id can be used again here; 0 passes the
    // check and one row is written.
    expect(await insert(db, table, { ...MINIMAL_ROWS[table], [flag]: 0 })).toBe(1);
  });

  it('let beta_enabled hold other integers, since it has no check', async () => {
    expect(await insert(db, 'app_settings', { ...MINIMAL_ROWS.app_settings, beta_enabled: 2 })).toBe(1);
  });

  it('refuse NULL in a NOT NULL column, except that INSERT OR REPLACE stores the default instead', async () => {
    const nullTwistDirection = { ...MINIMAL_ROWS.firearms, twist_direction: null };
    await expect(insert(db, 'firearms', nullTwistDirection)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_NOTNULL' });
    // With OR REPLACE, SQLite swaps a NULL for the column's default. `name` has no default, so the
    // statement still fails.
    await expect(insert(db, 'firearms', { ...MINIMAL_ROWS.firearms, name: null }, 'INSERT OR REPLACE')).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_NOTNULL',
    });
    // twist_direction does have a default, so the NULL becomes 'right' instead of failing.
    await insert(db, 'firearms', nullTwistDirection, 'INSERT OR REPLACE');
    expect((await db.query('SELECT twist_direction FROM firearms'))[0]).toEqual({ twist_direction: 'right' });
  });

  it('keep one row per id, whichever user owns it, and do not check parent ids', async () => {
    await insert(db, 'loads', { ...MINIMAL_ROWS.loads, firearm_id: 'no-such-firearm' });
    // Both rows have the id row-1. The key is id alone, so user-b's row replaces user-a's, and one
    // row remains.
    await insert(db, 'loads', { ...MINIMAL_ROWS.loads, user_id: 'user-b' }, 'INSERT OR REPLACE');
    expect(await db.query('SELECT user_id, firearm_id FROM loads')).toEqual([{ user_id: 'user-b', firearm_id: 'f' }]);
    await expect(insert(db, 'loads', MINIMAL_ROWS.loads!)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
  });

  it('never reuse a queue number, even after the queue was emptied', async () => {
    const queue = () =>
      db.execute("INSERT INTO sync_queue (entity_type, entity_id, operation, payload_json, created_at, available_at) VALUES ('load', 'l', 'update', '{}', ?, ?)", [now, now]);
    await queue();
    await queue();
    // AUTOINCREMENT remembers the highest number given out, and deleting rows does not reset it.
    // Numbers 1 and 2 are gone, yet the next row gets 3.
    await db.execute('DELETE FROM sync_queue');
    await queue();
    expect(await db.query('SELECT queue_id FROM sync_queue')).toEqual([{ queue_id: 3 }]);
  });
});

