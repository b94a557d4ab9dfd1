/*
 * Feeds lists of pulled changes to the database and checks the rows, the sync marks and the pull
 * cursor they leave. An update replaces the stored row, a delete marks rows as deleted, and a list
 * takes effect together with its cursor or not at all. The helpers build changes as the backend
 * would send them and apply them for one signed-in user under a fixed clock. Local rows are
 * created through the facade's ordinary saves, so pulled data meets rows that are dirty and
 * pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../connection/driver';
import { SyncStateKeys } from '../../sync_state_dao';
import { settingsRowId } from '../../../settings_row_id';
import { openTestDatabase, type TestDatabase } from '../../testing/open_test_database';
import { OTHER_USER, SIGN_IN, USER, firearmRecord, loadRecord, sessionRecord, settingsRecord } from '../testing/sample_records';
import type { SyncRemoteChangeDto } from '../../../../remote/sync_dto';
import { REMOTE_CHANGE_CHUNK, applyRemoteChangesIn, type RemoteChange } from './apply_remote_changes';
import type { SqlExecutor, SqlStatement } from '../../../connection/driver';

// The sync client's pulled changes are taken as they are.
const _dtoIsRemoteChange: (dto: SyncRemoteChangeDto) => RemoteChange = (dto) => dto;

/**
 * The clock handed to the code under test. It differs from PULLED_AT, so a stored time tells
 * whether it came from the payload or was filled in.
 */
const NOW = '2026-05-01T12:00:00.000Z';
const PULLED_AT = '2026-04-30T10:00:00Z';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.dispose());

/**
 * Takes the entity type and the operation as plain strings, so unknown kinds can be passed too.
 */
const change = (entityType: string, operation: string, payload: Record<string, unknown>): RemoteChange => ({
  entityType,
  operation,
  payload,
});
/**
 * The bookkeeping fields of a pulled row. The extra fields are spread last and so can override
 * them, as the default-load tests do with updated_at. Version 4 is unlike the 1 that a payload
 * without a version ends up with.
 */
const stamp = (id: string, extra: Record<string, unknown> = {}) => ({
  id, user_id: USER, created_at: '2026-01-01T00:00:00Z', updated_at: PULLED_AT, sync_version: 4,
  last_modified_by: 'web-app', ...extra,
});
/**
 * Applies for USER in every test, so a change or row of OTHER_USER is foreign to the call.
 */
const apply = (changes: RemoteChange[], cursor?: string) =>
  t.database.applyRemoteChanges(changes, { userId: USER, cursor, now: () => NOW });

const SYNCED = { deleted_at: null, dirty: 0, sync_status: 'synced' };
/**
 * What a row written from a stamp must hold: the payload's own times, version and modifier,
 * unchanged, and the marks of a synced row.
 */
const BOOKKEEPING = { user_id: USER, created_at: '2026-01-01T00:00:00Z', updated_at: PULLED_AT, sync_version: 4, last_modified_by: 'web-app', ...SYNCED };

/**
 * A snapshot for before-and-after comparisons. Sorting by the first column makes it independent of
 * the row order, and including the queue and the sync state exposes a stray queue entry or a moved
 * cursor.
 */
async function contents(): Promise<Record<string, Row[]>> {
  const tables = ['firearms', 'loads', 'sessions', 'session_shots', 'app_settings', 'sync_queue', 'sync_state'];
  return Object.fromEntries(await Promise.all(tables.map(async (table) => [table, await t.database.query(`SELECT * FROM ${table} ORDER BY 1`)])));
}

/** A firearm f1 with loads, sessions and shots written locally, as the repository would. */
async function seedLocalLogbook(user = USER): Promise<void> {
  // Leaves l1 as the default load, two shots under s1 and one under s2. The ids do not depend on
  // the user, so seeding for OTHER_USER occupies the very ids that later changes of USER refer to.
  const db = t.database;
  await db.saveFirearmRecord(firearmRecord({ id: 'f1' }), true, 0, user);
  await db.saveLoadRecord('f1', 'confirmed', loadRecord({ id: 'l1', isDefault: true }), 0, user);
  await db.saveLoadRecord('f1', 'confirmed', loadRecord({ id: 'l2', isDefault: false }), 1, user);
  await db.saveSessionRecord('f1', null, sessionRecord({ id: 's1' }, 2), user);
  await db.saveSessionRecord('f1', null, sessionRecord({ id: 's2' }, 1), user);
}

describe('replacing rows from pulled changes', () => {
  it('writes a firearm with every listed column, synced, and combines its adjustment text', async () => {
    // The payload mixes usable and unusable values: ' 26.5 ' is trimmed to 26.5, '250' becomes
    // 250, 'abc' becomes NULL, a sort order of 2.7 is cut to 2, 'true' becomes 1, and empty notes
    // become NULL.
    await apply([
      change('firearm', 'update', stamp('f1', {
        name: 'Pulled', cartridge: '6.5 PRC', caliber: '0.264', barrel_length_in: ' 26.5 ', round_count: '250',
        twist: '1:8', twist_direction: null, sight_height_in: 1.9, zero_range_yd: 'abc', zero_altitude_ft: 100,
        zero_temp_f: 59, adjustment_unit: 'moa', adjustment_value: null, notes: '', zero_elevation_mil: 0.1,
        zero_windage_mil: -0.1, scope_manufacturer: 'Maker', scope_model: 'M', scope_reticle: 'r', scope_focal_plane: 'FFP',
        scope_min_mag: 4, scope_max_mag: 20, scope_fov_min_ft: 25, scope_fov_max_ft: 5, current_barrel_label: 'B2',
        archived_barrels_json: '[]', sort_order: 2.7, is_selected: 'true',
      })),
    ]);
    // A unit of 'moa' without a value is stored as 'MOA / 0.125', while adjustment_value itself
    // stays NULL. The missing twist direction becomes 'right'.
    expect(await t.row('firearms', 'f1')).toMatchObject({
      ...BOOKKEEPING, name: 'Pulled', barrel_length_in: 26.5, round_count: 250, twist_direction: 'right',
      zero_range_yd: null, adjustment_unit: 'MOA / 0.125', notes: null, scope_focal_plane: 'FFP', current_barrel_label: 'B2',
      sort_order: 2, is_selected: 1, zero_pressure_in_hg: null, adjustment_value: null,
    });
  });

  it('writes a load, falling back to the other zero columns and to the bullet length for stats', async () => {
    // Several columns are filled from another one: seating from coal_off_lands, the zero humidity
    // and pressure from the general columns, and stats from the bullet length, where 2 gives
    // '2.0'. An unreadable seed count becomes 0 and not NULL.
    await apply([
      change('load', 'create', stamp('l1', {
        firearm_id: 'f1', kind: 'confirmed', name: 'L', velocity_fps: 2710, bullet_length_in: 2, bc: '0.3',
        seating: null, coal_off_lands: '0.02 off', stats: null, humidity_percent: 40, pressure_in_hg: 25.5,
        seed_session_count: 'x', is_default: 1, sort_order: 1,
      })),
    ]);
    expect(await t.row('loads', 'l1')).toMatchObject({
      ...BOOKKEEPING, firearm_id: 'f1', velocity_fps: 2710, bc: 0.3, seating: '0.02 off', coal_off_lands: '0.02 off',
      stats: '2.0', zero_humidity_pct: 40, zero_pressure_in_hg: 25.5, seed_session_count: 0, is_default: 1, bc_type: 'G7',
    });
  });

  it('writes a session, normalising its load kind from the type', async () => {
    // An empty load_id must become NULL, as a session without a load is stored that way locally
    // too. With load_kind missing, the type 'Load development' decides it.
    await apply([
      change('session', 'update', stamp('s1', {
        firearm_id: 'f1', load_id: '', type: 'Load development', load_kind: null, date: '04/21/26', round_count: 12,
        day_round_count: '20', temperature_f: '58', wind_speed_mph: 5.5, title: 'From the web',
      })),
    ]);
    expect(await t.row('sessions', 's1')).toMatchObject({
      ...BOOKKEEPING, load_id: null, load_kind: 'loadDevelopment', round_count: 12, day_round_count: 20,
      temperature_f: 58, wind_speed_mph: 5.5, title: 'From the web', bc_type: 'G7',
    });
  });

  it('writes a shot and a settings row; a settings change is the user\'s own row, with or without an id', async () => {
    await apply([
      change('session_shot', 'update', stamp('s1-shot-0', { session_id: 's1', sort_order: 0, label: 'Shot 1', shot_number: 1, velocity_fps: '2701.5' })),
      change('settings', 'update', { user_id: USER, measurement_system: 'metric', table_max_range: '1200', sync_enabled: 'true', beta_features: [' mvTemp ', ''] }),
    ]);
    expect(await t.row('session_shots', 's1-shot-0')).toMatchObject({ ...BOOKKEEPING, session_id: 's1', shot_number: 1, velocity_fps: 2701.5 });
    expect(await t.rows('app_settings')).toHaveLength(1);
    // The payload brings neither an id nor times nor a version, so the row gets the id derived
    // from the user, the clock's time and version 1. The fields it lacks take defaults, and the
    // feature list is trimmed and rid of its blank entry, leaving 'mvTemp'.
    expect(await t.row('app_settings', settingsRowId(USER))).toMatchObject({
      ...SYNCED, user_id: USER, created_at: NOW, updated_at: NOW, sync_version: 1, measurement_system: 'metric',
      velocity_unit: 'fps', table_max_range: 1200, table_increment: 100, sync_enabled: 1, sync_on_cellular: 1,
      sync_frequency: 'realtime', beta_enabled: 0, beta_features: 'mvTemp',
    });
  });

  it('replaces a local row with unsent changes, and its unlisted columns return to their defaults', async () => {
    await seedLocalLogbook();
    // Gives the row two values that the pulled change does not mention. Both must be gone
    // afterwards, because the row is replaced and not merged.
    await t.setColumns('loads', 'l1', { bullet_library_key: 'k', notes: 'local' });
    await apply([change('load', 'update', stamp('l1', { firearm_id: 'f1', kind: 'confirmed', name: 'Remote' }))]);
    expect(await t.row('loads', 'l1')).toMatchObject({ ...BOOKKEEPING, name: 'Remote', bullet_library_key: null, notes: null });
    // Neither the local saves nor the pulled change put anything into the queue.
    expect(await t.rows('sync_queue')).toEqual([]);
  });

  it('clears the selection of the user\'s other firearms before writing a selected one', async () => {
    await t.database.saveFirearmRecord(firearmRecord({ id: 'mine' }), true, 0, USER);
    await t.database.saveFirearmRecord(firearmRecord({ id: 'theirs' }), true, 0, OTHER_USER);
    await apply([change('firearm', 'update', stamp('f2', { name: 'N', is_selected: true }))]);
    const selected = await t.database.query('SELECT id FROM firearms WHERE is_selected = 1 ORDER BY id');
    expect(selected.map((row) => row.id)).toEqual(['f2', 'theirs']);
    // This row was already dirty from its local save. Losing the selection to a pulled firearm
    // must not pass it off as synced.
    expect((await t.row('firearms', 'mine'))!.dirty).toBe(1);
  });
});

// These three columns are the exception to the replacement of whole rows: a change that does not
// carry a usable value leaves the stored one in place.
describe('a row\'s drag model and bullet figures under pulled changes', () => {
  // Each value differs from what a new row would get (G7, NULL, NULL), so a kept value cannot be
  // confused with a reset one.
  const STORED = { bc_type: 'G1', bullet_weight_gr: 147, bullet_diameter_in: 0.264 };
  const FIGURES = 'SELECT bc_type, bullet_weight_gr, bullet_diameter_in FROM';
  const figures = async (table: string, id: string) => (await t.database.query(`${FIGURES} ${table} WHERE id = ?`, [id]))[0];
  const loadChange = (id: string, extra: Record<string, unknown>) =>
    change('load', 'update', stamp(id, { firearm_id: 'f1', kind: 'confirmed', name: 'Remote', ...extra }));
  const sessionChange = (id: string, extra: Record<string, unknown>) =>
    change('session', 'update', stamp(id, { firearm_id: 'f1', type: 'Confirmed load', date: '04/21/26', ...extra }));

  // Each column is decided by itself. A blank text, null and 'n/a' all count as not carried, while
  // '150' is usable and is stored as the number 150.
  it.each([
    { name: 'an edit that carries none of them keeps the stored ones', carried: {}, expected: STORED },
    { name: 'values that are null, blank or no number keep the stored ones', carried: { bc_type: ' ', bullet_weight_gr: null, bullet_diameter_in: 'n/a' }, expected: STORED },
    { name: 'carried values replace the stored ones', carried: { bc_type: 'G7', bullet_weight_gr: '150', bullet_diameter_in: 0.308 }, expected: { bc_type: 'G7', bullet_weight_gr: 150, bullet_diameter_in: 0.308 } },
    { name: 'one carried value replaces only its own', carried: { bullet_weight_gr: 140 }, expected: { ...STORED, bullet_weight_gr: 140 } },
  ])('$name, on a load and on a session', async ({ carried, expected }) => {
    // The seeded rows are given the stored figures in both tables, so loads and sessions are held
    // to the same rule.
    await seedLocalLogbook();
    await t.setColumns('loads', 'l1', STORED);
    await t.setColumns('sessions', 's1', STORED);
    await apply([loadChange('l1', carried), sessionChange('s1', carried)]);
    expect(await figures('loads', 'l1')).toEqual(expected);
    expect(await figures('sessions', 's1')).toEqual(expected);
    // The rest of the load is still replaced, so keeping the figures does not keep the old name or
    // the dirty mark.
    expect(await t.row('loads', 'l1')).toMatchObject({ ...BOOKKEEPING, name: 'Remote' });
  });

  it('gives a new row the carried values, else the defaults', async () => {
    // None of these ids is stored yet, so there is nothing to keep and a value that is not carried
    // falls to its default.
    await apply([loadChange('new-g1', { bc_type: 'G1', bullet_weight_gr: 147 }), loadChange('new-plain', {}), sessionChange('new-s', {})]);
    expect(await figures('loads', 'new-g1')).toEqual({ bc_type: 'G1', bullet_weight_gr: 147, bullet_diameter_in: null });
    expect(await figures('loads', 'new-plain')).toEqual({ bc_type: 'G7', bullet_weight_gr: null, bullet_diameter_in: null });
    expect(await figures('sessions', 'new-s')).toEqual({ bc_type: 'G7', bullet_weight_gr: null, bullet_diameter_in: null });
  });

  it('keeps what an earlier change of the same list gave the row, gathered with it or not', async () => {
    await seedLocalLogbook();
    // The changes of l1 follow each other directly, while those of l2 are separated by a delete.
    // Both ways the later change must see what the earlier one gave: l2 gets G1 first, then the
    // diameter 0.308, and the last change, which carries no figure, keeps both.
    await apply([
      loadChange('l1', STORED),
      loadChange('l1', { name: 'Renamed' }),
      loadChange('l2', { bc_type: 'G1' }),
      change('load', 'delete', { id: 'l9', deleted_at: PULLED_AT }),
      loadChange('l2', { bullet_diameter_in: 0.308 }),
      loadChange('l2', {}),
    ]);
    expect(await figures('loads', 'l1')).toEqual(STORED);
    expect((await t.row('loads', 'l1'))!.name).toBe('Renamed');
    expect(await figures('loads', 'l2')).toEqual({ bc_type: 'G1', bullet_weight_gr: null, bullet_diameter_in: 0.308 });
  });
});

describe('soft deletes from pulled changes', () => {
  beforeEach(() => seedLocalLogbook());

  it('deletes a firearm with its live loads and sessions and the live shots of all its sessions', async () => {
    await t.database.deleteSessionRecord('s2');
    // Gives the session, deleted on its own beforehand, a recognisable deletion time that the
    // firearm's delete must not overwrite.
    await t.setColumns('sessions', 's2', { deleted_at: '2026-02-02 02:02:02' });
    // Adds a live shot under the deleted session. It can be reached only if the cascade follows
    // all sessions of the firearm and not just the live ones.
    await t.database.execute("INSERT INTO session_shots (id, user_id, created_at, updated_at, session_id) VALUES ('s2-shot-9', ?, 'x', 'x', 's2')", [USER]);
    await apply([change('firearm', 'delete', { id: 'f1', user_id: USER, deleted_at: PULLED_AT, sync_version: 9 })]);
    // The loads, sessions and shots take the deletion time and version from the firearm's change.
    // The payload has no updated_at, so the deletion time serves for that as well. The rows are
    // marked synced, unlike after a local delete.
    const deleted = { deleted_at: PULLED_AT, updated_at: PULLED_AT, sync_version: 9, dirty: 0, sync_status: 'synced' };
    expect(await t.row('firearms', 'f1')).toMatchObject(deleted);
    for (const id of ['l1', 'l2']) expect(await t.row('loads', id)).toMatchObject(deleted);
    expect(await t.row('sessions', 's1')).toMatchObject(deleted);
    expect((await t.row('sessions', 's2'))!.deleted_at).toBe('2026-02-02 02:02:02');
    for (const id of ['s1-shot-0', 's1-shot-1', 's2-shot-9']) expect(await t.row('session_shots', id)).toMatchObject(deleted);
    // This shot was deleted locally along with its session, so it keeps its earlier deletion time.
    expect((await t.row('session_shots', 's2-shot-0'))!.deleted_at).not.toBe(PULLED_AT);
  });

  // A deleted_at makes a delete even of an update. That load keeps PULLED_AT as its deletion time
  // but gets the clock's time as its update time, whereas a firearm's delete uses the deletion
  // time for both.
  it.each([
    ['an update with deleted_at', change('load', 'update', { id: 'l2', user_id: USER, deleted_at: PULLED_AT }), 'loads', 'l2', NOW],
    ['a shot delete', change('session_shot', 'delete', { id: 's1-shot-1', session_id: 's1' }), 'session_shots', 's1-shot-1', NOW],
  ])('soft-deletes on %s, its update time falling back to now', async (_, pulled, table, id, updatedAt) => {
    await apply([pulled]);
    expect(await t.row(table, id)).toMatchObject({ deleted_at: pulled.payload.deleted_at ?? NOW, updated_at: updatedAt, sync_version: 1, dirty: 0 });
  });

  it('deletes a session with its live shots, the update time falling back to the deletion time', async () => {
    // Without a deleted_at the clock supplies the deletion time, and the session and its shots
    // must all show the same one.
    await apply([change('session', 'delete', { id: 's1', user_id: USER, firearm_id: 'f1' })]);
    for (const [table, id] of [['sessions', 's1'], ['session_shots', 's1-shot-0'], ['session_shots', 's1-shot-1']] as const) {
      expect(await t.row(table, id)).toMatchObject({ deleted_at: NOW, updated_at: NOW, dirty: 0 });
    }
    expect((await t.row('session_shots', 's2-shot-0'))!.deleted_at).toBeNull();
  });

  it('creates nothing when deleting a row that does not exist, and writes nothing for a settings delete', async () => {
    await t.database.saveSettingsRecord(settingsRecord(), USER);
    const before = await contents();
    // The first change names an id that is not stored, and the second carries a setting that
    // differs from an ordinary update only in its operation. The snapshot would show a new row as
    // well as a changed setting.
    await apply([
      change('load', 'delete', { id: 'missing' }),
      change('settings', 'delete', { user_id: USER, measurement_system: 'metric' }),
    ]);
    expect(await contents()).toEqual(before);
  });
});

describe('keeping one default load', () => {
  // The third case mixes two spellings of time. Compared as plain text, '2026-04-30 23:00:00'
  // would sort before '2026-04-30T09:00:00Z', because a space comes before a T, and l2 would win.
  // Read as times, 23:00 is later than 09:00, so l1 keeps the default.
  it.each([
    { name: 'the later update wins', times: [PULLED_AT, '2026-04-30T11:00:00Z'], expected: 'l2' },
    { name: 'equal times: the lower sort order wins', times: [PULLED_AT, PULLED_AT], expected: 'l1' },
    { name: 'backend time against a local time of the same day', times: ['2026-04-30 23:00:00', '2026-04-30T09:00:00Z'], expected: 'l1' },
  ])('$name', async ({ times, expected }) => {
    // Both loads arrive as defaults of the same firearm in one list, so the clash exists only once
    // both are written and has to be settled afterwards.
    await apply([
      change('load', 'update', stamp('l1', { firearm_id: 'f1', kind: 'confirmed', name: 'A', is_default: true, sort_order: 0, updated_at: times[0] })),
      change('load', 'update', stamp('l2', { firearm_id: 'f1', kind: 'confirmed', name: 'B', is_default: true, sort_order: 1, updated_at: times[1] })),
    ]);
    const defaults = await t.database.query('SELECT id FROM loads WHERE is_default = 1');
    expect(defaults.map((row) => row.id)).toEqual([expected]);
  });

  it('also after a shot change, for the firearm of the shot\'s session, without marking rows dirty', async () => {
    await seedLocalLogbook();
    // Forces two defaults on one firearm, a state that saving loads through the facade does not
    // leave behind.
    await t.database.execute("UPDATE loads SET is_default = 1, dirty = 0, sync_status = 'synced'");
    // The change names just a session, so the firearm whose loads need settling has to be found
    // through s1.
    await apply([change('session_shot', 'update', stamp('s1-shot-5', { session_id: 's1' }))]);
    const loads = await t.database.query('SELECT id, is_default, dirty FROM loads ORDER BY id');
    expect(loads.filter((row) => row.is_default === 1)).toHaveLength(1);
    // Settling the defaults after a pull leaves the dirty flags at 0, whereas a local save marks
    // the load whose default it clears.
    expect(loads.every((row) => row.dirty === 0)).toBe(true);
  });
});

describe('one user\'s data stays that user\'s', () => {
  it('skips every change of another user and takes a change without user_id as the signed-in user\'s', async () => {
    // The first two changes name another user and must leave no trace. The third has no user_id,
    // so its row is stored under the signed-in user.
    await apply([
      change('firearm', 'update', { ...stamp('f-other'), user_id: OTHER_USER, name: 'Not mine' }),
      change('settings', 'update', { user_id: OTHER_USER, measurement_system: 'metric' }),
      change('firearm', 'update', { id: 'f-anon', name: 'Mine' }),
    ]);
    expect((await t.rows('firearms')).map((row) => [row.id, row.user_id])).toEqual([['f-anon', USER]]);
    expect(await t.rows('app_settings')).toEqual([]);
    expect((await t.database.loadState(SIGN_IN)).firearms.map((f) => f.name)).toEqual(['Mine']);
  });

  it('deletes only the signed-in user\'s rows and never takes over another user\'s row', async () => {
    // The rows the changes point at all belong to the other user, under the same ids.
    await seedLocalLogbook(OTHER_USER);
    const before = await contents();
    await apply([
      change('firearm', 'delete', { id: 'f1', deleted_at: PULLED_AT }),
      change('session', 'delete', { id: 's1', deleted_at: PULLED_AT }),
      change('session_shot', 'delete', { id: 's2-shot-0' }),
      change('load', 'update', stamp('l1', { firearm_id: 'f1', name: 'Takeover', is_default: true })),
      change('firearm', 'update', stamp('f9', { name: 'Mine', is_selected: true })),
    ]);
    const after = await contents();
    for (const table of ['loads', 'sessions', 'session_shots']) expect(after[table]).toEqual(before[table]);
    // The firearms cannot be compared as a whole because f9 is new. Comparing f1 also shows that
    // selecting f9 for one user leaves the other user's selection alone.
    expect(after.firearms!.find((row) => row.id === 'f1')).toEqual(before.firearms!.find((row) => row.id === 'f1'));
  });
});

describe('applying a list', () => {
  it('sends one chunk at a time, in order, and tells the progress of each once it is written', async () => {
    // Two full chunks and a remainder of 10, so three batches are expected and the last one is not
    // full.
    const count = 2 * REMOTE_CHANGE_CHUNK + 10;
    const shots = Array.from({ length: count }, (_, i) => change('session_shot', 'create', stamp(`shot-${i}`, { session_id: 's9', shot_index: i })));
    const events: string[] = [];
    let inFlight = 0;
    let sent = 0;
    // Passes everything on to the real database but delays each batch and logs when it starts and
    // ends. A second batch sent before the first is written would change the logged text and fail
    // the comparison.
    const slowEngine: SqlExecutor = {
      execute: (sql, params) => t.database.execute(sql, params),
      query: (sql, params) => t.database.query(sql, params),
      async executeBatch(statements: readonly SqlStatement[]) {
        // The number is held locally because the shared counter could move on during the wait.
        const batch = ++sent;
        inFlight += 1;
        events.push(`sent ${batch}${inFlight > 1 ? ' while another was in flight' : ''}`);
        // The engine takes a while: the next chunk is built meanwhile.
        await new Promise((resolve) => setTimeout(resolve, 20));
        const changed = await t.database.executeBatch(statements);
        inFlight -= 1;
        events.push(`written ${batch}`);
        return changed;
      },
    };
    // Calls the inner function directly, since that is where an engine and a progress callback can
    // be handed in.
    await applyRemoteChangesIn(slowEngine, shots, { userId: USER, now: () => NOW }, (applied, total) => events.push(`progress ${applied}/${total}`));
    // Progress must follow 'written' and come before the next 'sent', so a reported count never
    // includes rows still on their way. The last report gives the actual total and not a multiple
    // of the chunk size.
    expect(events).toEqual([
      'sent 1', 'written 1', `progress ${REMOTE_CHANGE_CHUNK}/${count}`,
      'sent 2', 'written 2', `progress ${2 * REMOTE_CHANGE_CHUNK}/${count}`,
      'sent 3', 'written 3', `progress ${count}/${count}`,
    ]);
    expect(await t.rows('session_shots')).toHaveLength(count);
  });

  it('opens no transaction for an empty list, and stores a given cursor', async () => {
    // The spy records calls and still runs the real method.
    const transaction = vi.spyOn(t.database, 'transaction');
    await apply([], 'cursor-1');
    expect(transaction).not.toHaveBeenCalled();
    // The cursor advances even without changes, so a pull that brought nothing still counts.
    expect(await t.database.getUserSyncState(USER, SyncStateKeys.lastPullCursor)).toBe('cursor-1');
  });

  it('skips malformed and unknown changes and writes the others', async () => {
    // The casts let through shapes the type forbids: a null payload, an array as payload and a
    // number as entity type. A missing operation is no reason to skip a change, so the session s1
    // is written like an update.
    await apply([
      change('firearm', 'update', { name: 'no id' }),
      change('firearm', 'update', { id: '', name: 'empty id' }),
      change('barrel', 'update', { id: 'b1' }),
      { entityType: 'firearm', operation: 'update', payload: null } as unknown as RemoteChange,
      { entityType: 'load', operation: 'update', payload: ['l1'] } as unknown as RemoteChange,
      { entityType: 42, operation: 'update', payload: { id: 'x' } } as unknown as RemoteChange,
      { entityType: 'session', payload: { id: 's1', date: 'd' } } as unknown as RemoteChange,
      change('firearm', 'update', { id: 'f1', name: 'kept' }),
    ]);
    expect((await t.rows('firearms')).map((row) => row.name)).toEqual(['kept']);
    expect((await t.rows('sessions')).map((row) => row.id)).toEqual(['s1']);
    expect(await t.rows('loads')).toEqual([]);
  });

  it('writes rows in list order, gathered or not: a later change of a row wins, deletes see the rows before them', async () => {
    // Gives the other user a row under the id s1-shot-0, which one of the changes below tries to
    // write.
    await seedLocalLogbook(OTHER_USER);
    const shot = (id: string, extra: Record<string, unknown>) => change('session_shot', 'create', stamp(id, { session_id: 's9', ...extra }));
    // The order carries the meaning here. x-0 is written twice and the later 2800 stays. x-1 is
    // deleted and then written again, which revives it with 2901. Deleting the session s9 then
    // takes the live shots x-0 to x-3 with it, while x-4 comes after that delete and stays live.
    // The velocity '1e999' is too large for a finite number and is stored as NULL.
    await apply([
      shot('x-0', { velocity_fps: 2700 }),
      change('session', 'create', stamp('s9', { firearm_id: 'f9' })),
      shot('x-1', { velocity_fps: 2701 }),
      shot('x-0', { velocity_fps: 2800 }),
      // Another user's row keeps its own values.
      shot('s1-shot-0', { velocity_fps: 1 }),
      shot('x-2', { velocity_fps: '1e999' }),
      shot('x-3', { velocity_fps: 2703 }),
      change('session_shot', 'delete', { id: 'x-1', deleted_at: PULLED_AT }),
      shot('x-1', { velocity_fps: 2901 }),
      change('session', 'delete', { id: 's9', deleted_at: PULLED_AT }),
      shot('x-4', { velocity_fps: 2704 }),
    ]);
    const rows = await t.database.query(
      'SELECT id, user_id, velocity_fps, deleted_at IS NOT NULL AS deleted FROM session_shots WHERE id LIKE ? OR id = ? ORDER BY id',
      ['x-%', 's1-shot-0'],
    );
    // The other user's shot still has 2700 and not the 1 that was sent.
    expect(rows).toEqual([
      { id: 's1-shot-0', user_id: OTHER_USER, velocity_fps: 2700, deleted: 0 },
      { id: 'x-0', user_id: USER, velocity_fps: 2800, deleted: 1 },
      { id: 'x-1', user_id: USER, velocity_fps: 2901, deleted: 1 },
      { id: 'x-2', user_id: USER, velocity_fps: null, deleted: 1 },
      { id: 'x-3', user_id: USER, velocity_fps: 2703, deleted: 1 },
      { id: 'x-4', user_id: USER, velocity_fps: 2704, deleted: 0 },
    ]);
  });

  it('stores the cursor with the changes; an empty cursor keeps the stored one', async () => {
    await apply([change('firearm', 'update', stamp('f1', { name: 'A' }))], 'cursor-1');
    // The empty cursor does not stop the change itself from being written; it merely leaves the
    // earlier cursor standing.
    await apply([change('firearm', 'update', stamp('f2', { name: 'B' }))], '');
    expect(await t.database.getUserSyncState(USER, SyncStateKeys.lastPullCursor)).toBe('cursor-1');
    // The cursor is kept per user, so the other user still has none.
    expect(await t.database.getUserSyncState(OTHER_USER, SyncStateKeys.lastPullCursor)).toBeNull();
  });

  // Each trigger makes SQLite refuse one particular insert. In the second case all the changes
  // themselves go through and the cursor write alone fails, which must still undo them. The
  // pattern ends in a wildcard because the stored key is longer than the plain name.
  it.each([
    ['a change in the middle', "CREATE TRIGGER refuse BEFORE INSERT ON sessions WHEN NEW.id = 'boom' BEGIN SELECT RAISE(ABORT, 'refused by test'); END"],
    ['the cursor write itself', "CREATE TRIGGER refuse BEFORE INSERT ON sync_state WHEN NEW.key LIKE 'last_pull_cursor%' BEGIN SELECT RAISE(ABORT, 'refused by test'); END"],
  ])('leaves the tables and the cursor as they were when %s fails', async (_case, trigger) => {
    await seedLocalLogbook();
    // Has to come before the trigger is created, because the second trigger would refuse this
    // write as well.
    await t.database.setUserSyncState(USER, SyncStateKeys.lastPullCursor, 'cursor-0');
    await t.database.execute(trigger);
    const before = await contents();
    // The list starts with a cascading delete and a new load, so there is written work to undo
    // when 'boom' is refused, and it has another change after the failing one.
    await expect(
      apply(
        [
          change('firearm', 'delete', { id: 'f1', deleted_at: PULLED_AT }),
          change('load', 'update', stamp('l9', { firearm_id: 'f1', name: 'New' })),
          change('session', 'update', stamp('boom', { firearm_id: 'f1' })),
          change('firearm', 'update', stamp('f2', { name: 'After' })),
        ],
        'cursor-1',
      ),
    ).rejects.toThrow('refused by test');
    expect(await contents()).toEqual(before);
    expect(await t.database.getUserSyncState(USER, SyncStateKeys.lastPullCursor)).toBe('cursor-0');
  });
});

describe('the first download', () => {
  // The cursor has a default so that the tests below pass one even where none may be stored.
  const download = (changes: RemoteChange[], cursor = 'cursor-1') =>
    t.database.applyFirstDownload(changes, { userId: USER, cursor, now: () => NOW });

  it('replaces the user\'s rows by the downloaded ones and stores the cursor, leaving other users alone', async () => {
    await seedLocalLogbook();
    // From here on the seeded rows count as already sent, so this test covers the replacement of
    // synced rows.
    for (const table of ['firearms', 'loads', 'sessions', 'session_shots']) {
      await t.database.execute(`UPDATE ${table} SET dirty = 0, sync_status = 'synced'`);
    }
    await t.database.saveFirearmRecord(firearmRecord({ id: 'theirs' }), true, 0, OTHER_USER);
    await download([change('firearm', 'update', stamp('f-cloud', { name: 'Cloud', is_selected: true }))]);
    // f1 is gone from the table altogether and not just marked as deleted. The loads and shots
    // below are likewise removed, as the download brought none.
    expect((await t.rows('firearms')).map((row) => row.id)).toEqual(['f-cloud', 'theirs']);
    expect(await t.rows('loads')).toEqual([]);
    expect(await t.rows('session_shots')).toEqual([]);
    expect(await t.database.getUserSyncState(USER, SyncStateKeys.lastPullCursor)).toBe('cursor-1');
  });

  it('keeps the local data and stores no cursor when the download fails midway or brings nothing', async () => {
    await seedLocalLogbook();
    await t.database.execute("CREATE TRIGGER refuse BEFORE INSERT ON loads WHEN NEW.id = 'boom' BEGIN SELECT RAISE(ABORT, 'refused by test'); END");
    const before = await contents();
    // The firearm is accepted before the load is refused, so by then part of the download has been
    // written and the old rows have to be restored.
    await expect(
      download([change('firearm', 'update', stamp('f-cloud', { name: 'Cloud' })), change('load', 'update', stamp('boom', { firearm_id: 'f-cloud' }))]),
    ).rejects.toThrow('refused by test');
    // An empty download neither clears the local rows nor stores its cursor, unlike
    // applyRemoteChanges, which stores the cursor of an empty list. The snapshot covers the sync
    // state, so a stored cursor would show.
    await download([]);
    expect(await contents()).toEqual(before);
  });
});
