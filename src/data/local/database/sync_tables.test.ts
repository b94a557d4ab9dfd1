/*
 * Exercises the settings, account, sync queue and sync state access objects through a database on
 * a fresh temporary file. The tests write through those objects, then plant column values or read
 * tables with raw SQL to reach states and columns the objects do not expose. Nothing carries over
 * between tests, so queue ids can be counted from 1 in each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../connection/driver';
import { PendingSyncMutation } from './sync_queue_dao';
import { SyncStateKeys } from './sync_state_dao';
import { settingsDraft, USER } from './testing/sample_drafts';
import { openTestDatabase, type TestDatabase } from './testing/open_test_database';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
// The promise is returned so that vitest waits until the database is closed and its folder removed
// before the next test starts.
afterEach(() => t.dispose());

describe('AppSettingsDao', () => {
  // Handed to loadSettings as the row mapper; reducing the row to one column lets the tests
  // compare a single word.
  const frequencyOf = (row: Row) => row.sync_frequency;

  it('stores the settings as already synchronised, with fresh times and version 1', async () => {
    const dao = t.database.appSettingsDao;
    await dao.upsertDraft(settingsDraft());
    // Plants values that differ from what a write should leave, so the second upsert has to reset
    // them: sync_version from 5 to 1 and dirty from 1 to 0.
    await t.setColumns('app_settings', 'app-settings', { created_at: '2020-01-01 00:00:00', sync_version: 5, dirty: 1 });
    await dao.upsertDraft(settingsDraft({ syncFrequency: 'daily', syncEnabled: false }));
    const row = await t.row('app_settings', 'app-settings');
    expect(row).toMatchObject({
      user_id: USER, deleted_at: null, sync_version: 1, last_modified_by: null, dirty: 0, sync_status: 'synced',
      measurement_system: 'imperial', wind_reference: 'target', table_max_range: 1000, table_increment: 100,
      sync_enabled: 0, sync_on_cellular: 1, sync_on_reconnect: 0, sync_on_app_launch: 1, sync_frequency: 'daily',
      beta_enabled: 1, beta_features: 'mvTemp',
    });
    // The new time depends on the clock, so the test only checks that the planted one is gone.
    expect(row!.created_at).not.toBe('2020-01-01 00:00:00');
    expect(await dao.loadSettings(USER, frequencyOf)).toBe('daily');
  });

  it('keeps one settings row per device: a second user\'s settings replace the first user\'s', async () => {
    const dao = t.database.appSettingsDao;
    await dao.upsertDraft(settingsDraft({ userId: 'user-a' }));
    await dao.upsertDraft(settingsDraft({ userId: 'user-b', syncFrequency: 'hourly' }));
    expect(await t.rows('app_settings')).toHaveLength(1);
    // The remaining row now carries user-b, so the lookup for user-a finds nothing instead of
    // returning another user's settings.
    expect(await dao.loadSettings('user-a', frequencyOf)).toBeNull();
    expect(await dao.loadSettings('user-b', frequencyOf)).toBe('hourly');
  });

  it('finds no settings in a deleted row', async () => {
    await t.database.appSettingsDao.upsertDraft(settingsDraft());
    // The row stays in the table with its user unchanged; only deleted_at can make the load return
    // null.
    await t.setColumns('app_settings', 'app-settings', { deleted_at: '2026-01-01 00:00:00' });
    expect(await t.database.appSettingsDao.loadSettings(USER, frequencyOf)).toBeNull();
  });
});

describe('AccountInfoDao', () => {
  it('reads the account e-mail of the user, or none', async () => {
    await t.database.execute(
      "INSERT INTO account_info (user_id, email, created_at, updated_at) VALUES (?, ?, '2026-01-01', '2026-01-01')",
      [USER, 'shooter@example.com'],
    );
    expect(await t.database.accountInfoDao.loadAccountInfo(USER)).toEqual({ email: 'shooter@example.com' });
    expect(await t.database.accountInfoDao.loadAccountInfo('user-2')).toBeNull();
  });
});

describe('SyncQueueDao', () => {
  const queue = () => t.database.syncQueueDao;
  // Uses the default limit, so a list read here never exceeds 100 ids.
  const pendingIds = async () => (await queue().loadPendingMutations()).map((mutation) => mutation.entityId);

  it('queues a change as pending and reads it back with its decoded payload', async () => {
    await queue().insertMutation('firearm-1', 'firearm', 'create', '{"name":"Tikka","round_count":3}');
    const [mutation] = await queue().loadPendingMutations();
    // Comparing payload runs its getter, which decodes payloadJson at that moment.
    expect(mutation).toMatchObject({
      queueId: 1, entityType: 'firearm', entityId: 'firearm-1', operation: 'create',
      payloadJson: '{"name":"Tikka","round_count":3}', payload: { name: 'Tikka', round_count: 3 },
    });
    // CURRENT_TIMESTAMP has one value throughout a statement, so both times are equal, and SQLite
    // reports a true comparison as 1.
    expect(await t.database.query('SELECT retry_count, last_error, status, created_at = available_at AS same FROM sync_queue')).toEqual([
      { retry_count: 0, last_error: null, status: 'pending', same: 1 },
    ]);
  });

  it.each(['[1, 2]', '"text"', 'null', '{broken'])('refuses a payload that is not a JSON object: %s', (payloadJson) => {
    // Creating the mutation does not parse anything; reading payload throws. The first three texts
    // are valid JSON turned down by the object check, while '{broken' already fails in JSON.parse.
    expect(() => PendingSyncMutation.create(1, 'load', 'l', 'update', payloadJson).payload).toThrow();
  });

  it('gives the oldest changes first, in queue order within one second, at most 100', async () => {
    for (let i = 0; i < 105; i += 1) await queue().insertMutation(`e-${i}`, 'load', 'update', '{}');
    await t.database.execute("UPDATE sync_queue SET created_at = '2026-04-21 10:00:01'");
    // Queue ids 101 to 105 belong to e-100 to e-104. Made one second older, they come first
    // despite their higher ids; the limit then leaves room for 95 more, e-0 to e-94.
    await t.database.execute("UPDATE sync_queue SET created_at = '2026-04-21 10:00:00' WHERE queue_id > 100");
    const ids = await pendingIds();
    expect(ids).toHaveLength(100);
    expect(ids.slice(0, 6)).toEqual(['e-100', 'e-101', 'e-102', 'e-103', 'e-104', 'e-0']);
    expect(ids.at(-1)).toBe('e-94');
    expect((await queue().loadPendingMutations(3)).map((m) => m.entityId)).toEqual(['e-100', 'e-101', 'e-102']);
  });

  it('keeps queue order within one second also when the table gives its rows in another order', async () => {
    for (let i = 0; i < 6; i += 1) await queue().insertMutation(`e-${i}`, 'load', 'update', '{}');
    await t.database.execute("UPDATE sync_queue SET created_at = '2026-04-21 10:00:00'");
    // Ids 2 and 5 are e-1 and e-4. Since 'error' sorts before 'pending', reading by status would
    // yield e-1 and e-4 first; only the queue_id tie-break restores the expected order.
    await queue().markMutationError(2, 'rejected');
    await queue().markMutationError(5, 'rejected');
    // Read through an index on status, the rows come out rejected ones first.
    await t.database.execute('CREATE INDEX queue_by_status ON sync_queue (status)');
    expect(await pendingIds()).toEqual(['e-0', 'e-1', 'e-2', 'e-3', 'e-4', 'e-5']);
  });

  it('keeps a rejected change in its place and counts its rejections; an accepted one leaves', async () => {
    for (const id of ['a', 'b', 'c']) await queue().insertMutation(id, 'session', 'update', '{}');
    // The ids 1, 2 and 3 stand for a, b and c. Two rejections of a raise retry_count to 2 and keep
    // just the later message, while marking b done deletes its row.
    await queue().markMutationError(1, 'conflict');
    await queue().markMutationError(1, 'conflict again');
    await queue().markMutationDone(2);
    expect(await pendingIds()).toEqual(['a', 'c']);
    expect(await t.database.query('SELECT queue_id, status, retry_count, last_error FROM sync_queue WHERE queue_id = 1')).toEqual([
      { queue_id: 1, status: 'error', retry_count: 2, last_error: 'conflict again' },
    ]);
  });

  it('purges every queued shot change, whatever its status, and nothing else', async () => {
    await queue().insertMutation('s-shot-0', 'session_shot', 'create', '{}');
    await queue().insertMutation('s', 'session', 'create', '{}');
    await queue().insertMutation('s-shot-1', 'session_shot', 'create', '{}');
    // Id 3 is s-shot-1, so the purge meets one pending and one rejected shot change and must count
    // both.
    await queue().markMutationError(3, 'rejected');
    expect(await queue().purgeAllSessionShotMutations()).toBe(2);
    expect(await pendingIds()).toEqual(['s']);
    expect(await queue().purgeAllSessionShotMutations()).toBe(0);
  });
});

describe('SyncStateDao', () => {
  it('reads a missing key as none and replaces a stored value', async () => {
    const dao = t.database.syncStateDao;
    expect(await dao.getValue(SyncStateKeys.lastPullCursor)).toBeNull();
    await dao.setValue(SyncStateKeys.lastPullCursor, 'cursor-1');
    await dao.setValue(SyncStateKeys.lastPullCursor, 'cursor-2');
    await dao.setValue(SyncStateKeys.shotIdMigrationPurged, '1');
    expect(await dao.getValue(SyncStateKeys.lastPullCursor)).toBe('cursor-2');
    // Three writes leave two rows, because the second cursor replaced the first.
    expect(await t.database.query('SELECT key, value FROM sync_state ORDER BY key')).toEqual([
      { key: 'last_pull_cursor', value: 'cursor-2' },
      { key: 'shot_id_migration_v014_purged', value: '1' },
    ]);
  });
});
