/*
 * Exercises the outgoing queue, the marking of accepted changes and the per-user sync state
 * against a test database opened anew before each test and disposed of after it. Changes go in
 * through the database's own methods, and most results are then read as raw rows, so the stored
 * form is checked and not only what the methods give back. The marking tests first save one record
 * of each kind, then compare whole rows before and after, which also catches a column changed by
 * accident.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settingsRowId } from '../../sync_mapping_models';
import { SyncStateKeys } from '../sync_state_dao';
import { openTestDatabase, type TestDatabase } from '../testing/open_test_database';
import { OTHER_USER, USER, firearmRecord, loadRecord, sessionRecord, settingsRecord } from './testing/sample_records';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.dispose());

describe('the outgoing queue', () => {
  it('queues a change as a pending row holding the payload as JSON text', async () => {
    // Null, an array and a boolean are included because each must come back from the JSON text
    // with its type intact.
    const payload = { id: 'f1', user_id: USER, round_count: 3, deleted_at: null, beta_features: ['mvTemp'], is_selected: true };
    await t.database.enqueueMutation('f1', 'firearm', 'update', payload);
    const [mutation] = await t.database.syncQueueDao.loadPendingMutations();
    expect(mutation).toMatchObject({ entityId: 'f1', entityType: 'firearm', operation: 'update' });
    expect(mutation!.payload).toEqual(payload);
    expect((await t.rows('sync_queue'))[0]).toMatchObject({ status: 'pending', retry_count: 0, last_error: null });
  });

  // JSON.stringify would accept these without an error but lose data: undefined and functions drop
  // out of an object, NaN and Infinity become null, a date becomes a string and a set becomes {}.
  // The encoding has to refuse them itself, at any depth, as the last case shows.
  it.each([
    ['undefined', { id: 'f1', name: undefined }],
    ['a function', { id: 'f1', name: () => 'x' }],
    ['NaN', { id: 'f1', round_count: Number.NaN }],
    ['a date', { id: 'f1', updated_at: new Date(0) }],
    ['a set', { id: 'f1', beta_features: new Set(['mvTemp']) }],
    ['a nested infinity', { id: 'f1', list: [1, Infinity] }],
  ])('refuses a payload holding %s and inserts nothing', async (_, payload) => {
    await expect(t.database.enqueueMutation('f1', 'firearm', 'update', payload)).rejects.toThrow('has no JSON form');
    // The payload is encoded before the insert is issued, so a refusal leaves no half-made queue
    // row.
    expect(await t.rows('sync_queue')).toEqual([]);
  });
});

describe('marking an accepted change', () => {
  beforeEach(async () => {
    await t.database.saveFirearmRecord(firearmRecord({ id: 'f1' }), false, 0, USER);
    await t.database.saveLoadRecord('f1', 'confirmed', loadRecord({ id: 'l1' }), 0, USER);
    // The shot count of 1 creates the single shot s1-shot-0, which the session_shot case below
    // marks.
    await t.database.saveSessionRecord('f1', null, sessionRecord({ id: 's1' }, 1), USER);
    await t.database.saveSettingsRecord(settingsRecord(), USER);
  });

  it.each([
    ['firearm', 'firearms', 'f1', 'f1'],
    ['load', 'loads', 'l1', 'l1'],
    ['session', 'sessions', 's1', 's1'],
    ['session_shot', 'session_shots', 's1-shot-0', 's1-shot-0'],
    ['settings', 'app_settings', 'app-settings', settingsRowId(USER)],
  ])('marks a %s row synced with the backend\'s time in UTC and version', async (entityType, table, entityId, rowId) => {
    // The row is saved as not yet accepted; spreading it into the expectation proves that only the
    // four named columns change.
    const before = await t.row(table, rowId);
    // 09:30 at +02:00 is 07:30 UTC, so a time stored with its offset or in local time would fail
    // here. For settings the id passed is the shared app-settings, while the row found is the one
    // settingsRowId gives for the user.
    await t.database.markEntitySynced(entityId, entityType, 7, new Date('2026-04-21T09:30:00+02:00'), USER);
    expect(await t.row(table, rowId)).toEqual({
      ...before, updated_at: '2026-04-21T07:30:00.000Z', sync_version: 7, dirty: 0, sync_status: 'synced',
    });
  });

  it('changes nothing for an unknown entity type, a missing row, another settings id or another user', async () => {
    await t.database.saveSettingsRecord(settingsRecord(), OTHER_USER);
    const tables = ['firearms', 'loads', 'sessions', 'session_shots', 'app_settings'];
    const before = await Promise.all(tables.map((table) => t.rows(table)));
    // Each call stops at a different point: "shot" has no table, "missing" matches no row, a
    // settings change must carry the shared settings id, and the last two find no row for that
    // user.
    await t.database.markEntitySynced('f1', 'shot', 2, new Date(), USER);
    await t.database.markEntitySynced('missing', 'firearm', 2, new Date(), USER);
    await t.database.markEntitySynced('f1', 'settings', 2, new Date(), USER);
    await t.database.markEntitySynced('f1', 'firearm', 2, new Date(), OTHER_USER);
    await t.database.markEntitySynced('app-settings', 'settings', 2, new Date(), 'nobody');
    expect(await Promise.all(tables.map((table) => t.rows(table)))).toEqual(before);
  });
});

describe('sync state per user', () => {
  it('keeps one cursor per user under the key, ":" and the user id', async () => {
    await t.database.setUserSyncState(USER, SyncStateKeys.lastPullCursor, 'c-1');
    await t.database.setUserSyncState(OTHER_USER, SyncStateKeys.lastPullCursor, 'c-2');
    // The second write for the same user replaces c-1, so two keys remain below and not three.
    await t.database.setUserSyncState(USER, SyncStateKeys.lastPullCursor, 'c-3');
    expect(await t.database.getUserSyncState(USER, SyncStateKeys.lastPullCursor)).toBe('c-3');
    expect(await t.database.getUserSyncState(OTHER_USER, SyncStateKeys.lastPullCursor)).toBe('c-2');
    const keys = await t.database.query("SELECT key FROM sync_state WHERE key LIKE 'last_pull_cursor%' ORDER BY key");
    expect(keys.map((row) => row.key)).toEqual(['last_pull_cursor:user-1', 'last_pull_cursor:user-2']);
  });

  it('reads an old cursor stored without a user as absent', async () => {
    // Written directly under the bare key, without ":" and a user id. The per-user lookup must not
    // fall back to it, or one user could continue from another's cursor.
    await t.database.syncStateDao.setValue(SyncStateKeys.lastPullCursor, 'someone-elses');
    expect(await t.database.getUserSyncState(USER, SyncStateKeys.lastPullCursor)).toBeNull();
  });
});
