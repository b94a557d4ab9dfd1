/*
 * Checks what the facade's saves, soft deletes and clearing leave in the tables, mostly by reading
 * rows directly, because loadState leaves deleted rows and sync marks out of its records. Local
 * saves and deletes mark rows dirty and pending, except for settings. Tests that need to see which
 * rows a call touched therefore first reset the marks to synced with plain SQL, and then look for
 * the ones that turned pending.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../testing/open_test_database';
import { NumberFormatError, settingsRowId } from '../../sync_mapping_models';
import { OTHER_USER, SIGN_IN, USER, firearmRecord, loadRecord, sessionRecord, settingsRecord, shotRecord } from './testing/sample_records';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.dispose());

/**
 * Condenses each row, deleted ones included, into one text such as 'l1:live:0:synced': id,
 * liveness, dirty flag and sync status. Sorting by id keeps the lists comparable. The table name
 * goes straight into the SQL because a name cannot be a bound parameter, so pass literals.
 */
const liveness = async (table: string) =>
  (await t.database.query(`SELECT id, deleted_at IS NULL AS live, dirty, sync_status FROM ${table} ORDER BY id`)).map(
    (row) => `${row.id}:${row.live ? 'live' : 'deleted'}:${row.dirty}:${row.sync_status}`,
  );

describe('saving records', () => {
  it('a default load clears the default of the firearm\'s other default load only, marking only that one changed', async () => {
    for (const [id, isDefault] of [['l1', true], ['l2', false], ['l3', false]] as const) {
      await t.database.saveLoadRecord('f1', 'confirmed', loadRecord({ id, isDefault }), 0, USER);
    }
    // Clears the marks of the first three saves, so a dirty flag of 1 below comes from the next
    // save alone.
    await t.database.execute("UPDATE loads SET dirty = 0, sync_status = 'synced'");
    await t.database.saveLoadRecord('f1', 'confirmed', loadRecord({ id: 'l3', isDefault: true }), 0, USER);
    const rows = await t.database.query('SELECT id, is_default, dirty FROM loads ORDER BY id');
    // l1 lost its default and is marked for sync, l3 was saved itself, and l2 was never a default,
    // so it must stay unmarked.
    expect(rows.map((row) => [row.id, row.is_default, row.dirty])).toEqual([
      ['l1', 0, 1],
      ['l2', 0, 0],
      ['l3', 1, 1],
    ]);
  });

  it('replaces the shots of a saved session: positions beyond the new list stay soft-deleted', async () => {
    await t.database.saveSessionRecord('firearm-1', null, sessionRecord({}, 4), USER);
    // Shot ids are built from the position, so the shorter list rewrites shots 0 and 1 and leaves
    // 2 and 3 without a successor. Those two are marked deleted and pending rather than removed.
    await t.database.saveSessionRecord('firearm-1', null, sessionRecord({}, 2), USER);
    expect(await liveness('session_shots')).toEqual([
      'session-1-shot-0:live:1:pending',
      'session-1-shot-1:live:1:pending',
      'session-1-shot-2:deleted:1:pending',
      'session-1-shot-3:deleted:1:pending',
    ]);
  });

  it('writes nothing of a session, shots included, when one of its texts is not a number', async () => {
    await t.database.saveSessionRecord('firearm-1', null, sessionRecord({}, 2), USER);
    const before = [await t.rows('sessions'), await t.rows('session_shots')];
    // The notes and the number of shots differ from the stored session too, so a partial write
    // would show in one of the two tables.
    const badSession = sessionRecord({ avgVelocity: 'fast', notes: 'changed' }, 3);
    // The session's draft is built before the transaction opens, so the bad velocity rejects the
    // save before the first statement.
    await expect(t.database.saveSessionRecord('firearm-1', null, badSession, USER)).rejects.toThrow(NumberFormatError);
    expect([await t.rows('sessions'), await t.rows('session_shots')]).toEqual(before);
  });

  // Shots are more lenient than sessions: a text that is no number gives NULL instead of failing
  // the save. So '5-10 mph' and '41.5.2' become NULL, while '2,950 fps' gives 2950 and '.5' gives
  // 0.5. Label and impact have text columns and survive as written.
  it('saves a session whose shot fields hold texts that are not numbers, keeping the texts it has columns for', async () => {
    const shots = [
      shotRecord('session-1', 0, { windSpeed: '5-10 mph', velocity: '2,950 fps', impact: '0.1 L' }),
      shotRecord('session-1', 1, { label: 'Sighter', distance: 'far', chargeWeight: '41.5.2', slope: '.5' }),
    ];
    await t.database.saveSessionRecord('firearm-1', null, sessionRecord({ shotLog: shots }), USER);
    const [first, second] = await t.rows('session_shots');
    expect(first).toMatchObject({ wind_speed_mph: null, velocity_fps: 2950, impact: '0.1 L' });
    expect(second).toMatchObject({ label: 'Sighter', shot_number: null, distance_yd: null, charge_weight_gr: null, slope_deg: 0.5 });
    await t.database.saveFirearmRecord(firearmRecord(), true, 0, USER);
    const [session] = (await t.database.loadState(SIGN_IN)).firearms[0]!.sessions;
    // The unreadable wind speed and distance come back empty, as their original texts are not
    // stored. 'Sighter' keeps its label although it has no shot number.
    expect(session!.shotLog.map((shot) => [shot.label, shot.windSpeed, shot.distance])).toEqual([
      ['Shot 1', '', '100 yd'],
      ['Sighter', '5 mph', ''],
    ]);
  });

  it('fails a firearm or load whose text is not a number before anything is written', async () => {
    await t.database.saveFirearmRecord(firearmRecord({ id: 'other' }), true, 0, USER);
    // This save asks for the selection. If the selection were cleared before the text is
    // converted, the firearm 'other' would lose its own despite the failure, which the is_selected
    // check below would show.
    await expect(
      t.database.saveFirearmRecord(firearmRecord({ zeroRange: '100.0 / 200.0' }), true, 1, USER),
    ).rejects.toThrow('firearm zeroRange: "100.0 / 200.0" is not a number.');
    // The stats text is read as a bullet length only because bulletLengthIn is 0. It holds several
    // figures and so is no single number.
    await expect(
      t.database.saveLoadRecord('other', 'confirmed', loadRecord({ bulletLengthIn: 0, stats: '0.42 MOA / SD 8.7 / ES 21' }), 0, USER),
    ).rejects.toThrow(NumberFormatError);
    expect(await liveness('firearms')).toEqual(['other:live:1:pending']);
    expect((await t.row('firearms', 'other'))!.is_selected).toBe(1);
    expect(await t.rows('loads')).toEqual([]);
  });

  it('keeps one selected firearm per user', async () => {
    await t.database.saveFirearmRecord(firearmRecord({ id: 'a' }), true, 0, USER);
    await t.database.saveFirearmRecord(firearmRecord({ id: 'b' }), true, 1, USER);
    await t.database.saveFirearmRecord(firearmRecord({ id: 'x' }), true, 0, OTHER_USER);
    // Saving b as selected took the selection from a, and this call moves it back. It is given no
    // user id, yet the selected firearm of the other user must stay selected.
    await t.database.setSelectedFirearmRecord('a');
    const selected = await t.database.query('SELECT id FROM firearms WHERE is_selected = 1 ORDER BY id');
    expect(selected.map((row) => row.id)).toEqual(['a', 'x']);
  });

  it('stores the settings row as already synchronised under the user\'s own id, one row per user', async () => {
    await t.database.saveSettingsRecord(settingsRecord(), USER);
    await t.database.saveSettingsRecord(settingsRecord({ velocityUnit: 'mps' }), OTHER_USER);
    // Written to the same row as the first save, so two rows remain and not three.
    await t.database.saveSettingsRecord(settingsRecord({ velocityUnit: 'fps' }), USER);
    expect(await t.rows('app_settings')).toEqual([
      expect.objectContaining({ id: settingsRowId(USER), user_id: USER, dirty: 0, sync_status: 'synced', beta_features: 'mvTemp,other' }),
      expect.objectContaining({ id: settingsRowId(OTHER_USER), user_id: OTHER_USER, velocity_unit: 'mps' }),
    ]);
    expect((await t.database.loadState(SIGN_IN)).settings.velocityUnit).toBe('fps');
  });

  it('reads a user\'s row kept under the shared id by an older file, and prefers the user\'s own row once written', async () => {
    // Inserted with plain SQL because saveSettingsRecord would file the row under the user's own
    // id.
    await t.database.execute(
      "INSERT INTO app_settings (id, user_id, created_at, updated_at, measurement_system, velocity_unit, energy_unit, pressure_unit, wind_speed_unit, temperature_unit, table_max_range, table_increment) " +
        "VALUES ('app-settings', ?, 'x', 'x', 'metric', 'mps', 'j', 'hpa', 'mps', 'c', 800, 50)",
      [USER],
    );
    expect((await t.database.loadState(SIGN_IN)).settings).toMatchObject({ measurementSystem: 'metric', tableMaxRange: 800 });
    await t.database.saveSettingsRecord(settingsRecord({ tableMaxRange: 1000 }), USER);
    // The value just saved must win over the 800 that was found under the shared id.
    expect((await t.database.loadState(SIGN_IN)).settings.tableMaxRange).toBe(1000);
  });
});

describe('soft deletion', () => {
  // Runs after the outer hook, so the database is already open. It builds two firearms with one
  // load, one session and one shot each, so that every delete can be checked against a sibling it
  // must leave alone.
  beforeEach(async () => {
    const db = t.database;
    await db.saveFirearmRecord(firearmRecord({ id: 'f1' }), true, 0, USER);
    await db.saveFirearmRecord(firearmRecord({ id: 'f2' }), false, 1, USER);
    await db.saveLoadRecord('f1', 'confirmed', loadRecord({ id: 'l1' }), 0, USER);
    await db.saveLoadRecord('f2', 'confirmed', loadRecord({ id: 'l2' }), 0, USER);
    await db.saveSessionRecord('f1', null, sessionRecord({ id: 's1' }, 1), USER);
    await db.saveSessionRecord('f2', null, sessionRecord({ id: 's2' }, 1), USER);
    // From here on, a pending row is one that the deletion under test has touched.
    await db.execute("UPDATE firearms SET dirty = 0, sync_status = 'synced'");
    await db.execute("UPDATE loads SET dirty = 0, sync_status = 'synced'");
    await db.execute("UPDATE sessions SET dirty = 0, sync_status = 'synced'");
    await db.execute("UPDATE session_shots SET dirty = 0, sync_status = 'synced'");
  });

  it('deletes a firearm with its loads, sessions and shots, and keeps the rows', async () => {
    await t.database.deleteFirearmRecord('f1');
    expect(await liveness('firearms')).toEqual(['f1:deleted:1:pending', 'f2:live:0:synced']);
    expect(await liveness('loads')).toEqual(['l1:deleted:1:pending', 'l2:live:0:synced']);
    expect(await liveness('sessions')).toEqual(['s1:deleted:1:pending', 's2:live:0:synced']);
    expect(await liveness('session_shots')).toEqual(['s1-shot-0:deleted:1:pending', 's2-shot-0:live:0:synced']);
    // A deleted firearm gives up its selection as well, and f2 is not selected in its place by the
    // store.
    expect((await t.row('firearms', 'f1'))!.is_selected).toBe(0);
    const state = await t.database.loadState(SIGN_IN);
    expect(state.firearms.map((f) => f.id)).toEqual(['f2']);
    // The session counts as deleted although it went with its firearm and was not deleted by
    // itself.
    expect(state.deletedSessionIds).toEqual(new Set(['s1']));
  });

  // s1 and l2 belong to different firearms, so the check covers both directions: l1 survives the
  // deletion of its firearm's session, and s2 survives the deletion of its firearm's load.
  it('deletes a session with its shots, and a load alone', async () => {
    await t.database.deleteSessionRecord('s1');
    await t.database.deleteLoadRecord('l2');
    expect(await liveness('sessions')).toEqual(['s1:deleted:1:pending', 's2:live:0:synced']);
    expect(await liveness('session_shots')).toEqual(['s1-shot-0:deleted:1:pending', 's2-shot-0:live:0:synced']);
    expect(await liveness('loads')).toEqual(['l1:live:0:synced', 'l2:deleted:1:pending']);
  });

  it('brings a deleted session back to life when it is saved again', async () => {
    await t.database.deleteSessionRecord('s1');
    // The same session id and the same shot position lead to the same rows, so the save revives
    // them instead of adding new ones.
    await t.database.saveSessionRecord('f1', null, sessionRecord({ id: 's1' }, 1), USER);
    expect(await liveness('sessions')).toContain('s1:live:1:pending');
    expect(await liveness('session_shots')).toContain('s1-shot-0:live:1:pending');
  });
});

describe('clearing a user\'s data', () => {
  it('really deletes every row of the user and nothing of the queue, the sync state or other users', async () => {
    const db = t.database;
    // Both users get the same set of rows, with the user in each id to keep the ids apart.
    for (const user of [USER, OTHER_USER]) {
      await db.saveFirearmRecord(firearmRecord({ id: `f-${user}` }), true, 0, user);
      await db.saveLoadRecord(`f-${user}`, 'confirmed', loadRecord({ id: `l-${user}` }), 0, user);
      await db.saveSessionRecord(`f-${user}`, null, sessionRecord({ id: `s-${user}` }, 2), user);
      await db.execute("INSERT INTO account_info VALUES (?, 'e', 'x', 'x')", [user]);
    }
    // Saved for this user alone, which is why app_settings is expected to be empty below while the
    // other tables still name the other user.
    await db.saveSettingsRecord(settingsRecord(), USER);
    await db.enqueueMutation('f-user-1', 'firearm', 'create', { id: 'f-user-1' });
    await db.setUserSyncState(USER, 'last_pull_cursor', 'c-1');

    await db.clearUserData(USER);
    for (const table of ['firearms', 'loads', 'sessions', 'session_shots', 'app_settings', 'account_info']) {
      const owners = await db.query(`SELECT DISTINCT user_id FROM ${table}`);
      // The second argument names the table in the failure message, as the loop would otherwise
      // hide which one failed.
      expect(owners.map((row) => row.user_id), table).toEqual(table === 'app_settings' ? [] : [OTHER_USER]);
    }
    // The pending mutation and the pull cursor outlive the clearing, so a caller that wants those
    // gone has to remove them separately.
    expect(await db.syncQueueDao.loadPendingMutations()).toHaveLength(1);
    expect(await db.getUserSyncState(USER, 'last_pull_cursor')).toBe('c-1');
  });
});
