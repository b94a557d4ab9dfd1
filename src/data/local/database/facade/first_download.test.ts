// The first download of an account into a file that already holds local work of that user.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncStateKeys } from '../sync_state_dao';
import { openTestDatabase, type TestDatabase } from '../testing/open_test_database';
import type { RemoteChange } from './remote_changes/apply_remote_changes';
import { OTHER_USER, USER, firearmRecord, loadRecord, sessionRecord, settingsRecord } from './testing/sample_records';

/**
 * The clock handed to each download, so nothing there depends on when the test runs.
 */
const NOW = '2026-05-01T12:00:00.000Z';

/**
 * Opened anew for each test, so rows and queue entries never carry over from one test to the next.
 */
let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.dispose());

/**
 * A pulled change with the usual fields filled in. The given payload is spread last, so a test can
 * override the user, the time or the version.
 */
const cloud = (entityType: string, payload: Record<string, unknown>): RemoteChange => ({
  entityType,
  operation: 'update',
  payload: { user_id: USER, updated_at: '2026-04-30T10:00:00Z', sync_version: 3, ...payload },
});

const download = (changes: RemoteChange[]) =>
  t.database.applyFirstDownload(changes, { userId: USER, cursor: 'cursor-1', now: () => NOW });

/**
 * Makes the stored rows look as if the backend held them. It leaves the queue alone and reaches
 * just the rows present at the call, so local work must be saved after it to stay dirty.
 */
const markAllSynced = async () => {
  for (const table of ['firearms', 'loads', 'sessions', 'session_shots', 'app_settings']) {
    await t.database.execute(`UPDATE ${table} SET dirty = 0, sync_status = 'synced'`);
  }
};

/**
 * Gives each row as id:name:dirty, so one comparison shows which rows survived, whose values they
 * hold and whether they still count as unsynced.
 */
const names = async (table: string) =>
  (await t.database.query(`SELECT id, name, dirty FROM ${table} ORDER BY id`)).map((row) => `${row.id}:${row.name}:${row.dirty}`);

describe('the first download over local work', () => {
  it('keeps dirty rows and rows with a queued change, and deletes only what the backend holds', async () => {
    const db = t.database;
    await db.saveFirearmRecord(firearmRecord({ id: 'f1', name: 'Local rifle' }), true, 0, USER);
    await db.saveLoadRecord('f1', 'confirmed', loadRecord({ id: 'l-synced', name: 'Synced', isDefault: true }), 0, USER);
    await db.saveLoadRecord('f1', 'confirmed', loadRecord({ id: 'l-queued', name: 'Queued', isDefault: false }), 1, USER);
    await db.saveSessionRecord('f1', null, sessionRecord({ id: 's-old' }, 1), USER);
    // From here f1, l-synced, l-queued and s-old are clean, and the download may replace or delete
    // them unless something else protects them.
    await markAllSynced();
    // Local work the backend does not hold: an edit never queued, and one queued but marked synced.
    await db.saveLoadRecord('f1', 'confirmed', loadRecord({ id: 'l-dirty', name: 'Edited here', isDefault: false }), 2, USER);
    // The row itself stays clean, so the queue entry is what protects it from the cloud copy sent
    // below.
    await db.enqueueMutation('l-queued', 'load', 'update', { id: 'l-queued', name: 'Queued' });
    // Saved after the marking, hence still dirty, and owned by another user, whose rows this
    // download must leave untouched.
    await db.saveFirearmRecord(firearmRecord({ id: 'theirs' }), false, 0, OTHER_USER);

    await download([
      cloud('firearm', { id: 'f1', name: 'Cloud rifle', is_selected: true }),
      cloud('load', { id: 'l-dirty', firearm_id: 'f1', kind: 'confirmed', name: 'Cloud copy' }),
      cloud('load', { id: 'l-queued', firearm_id: 'f1', kind: 'confirmed', name: 'Cloud copy' }),
      cloud('load', { id: 'l-cloud', firearm_id: 'f1', kind: 'confirmed', name: 'Cloud only', is_default: true }),
    ]);

    // f1 was clean, so the cloud name replaced the local one.
    expect(await names('firearms')).toEqual(['f1:Cloud rifle:0', 'theirs:Tikka T3x:1']);
    // l-synced is gone because it was clean, had no queued change and is missing from the
    // download. l-dirty and l-queued keep their local names, and l-cloud is new.
    expect(await names('loads')).toEqual(['l-cloud:Cloud only:0', 'l-dirty:Edited here:1', 'l-queued:Queued:0']);
    expect(await t.rows('sessions')).toEqual([]);
    expect((await db.syncQueueDao.loadPendingMutations()).map((m) => m.entityId)).toEqual(['l-queued']);
    expect(await db.getUserSyncState(USER, SyncStateKeys.lastPullCursor)).toBe('cursor-1');
  });

  it('keeps the user\'s settings while a settings change of that user is queued, and only then', async () => {
    const db = t.database;
    const mine = settingsRecord({ velocityUnit: 'mps' });
    await db.saveSettingsRecord(mine, USER);
    await db.saveSettingsRecord(settingsRecord({ velocityUnit: 'mps' }), OTHER_USER);
    // Another user's queued settings change does not count.
    await db.enqueueMutation('app-settings', 'settings', 'update', { id: 'app-settings', user_id: OTHER_USER });
    // The settings row was never marked synced in this test, yet the cloud value wins: for
    // settings a queued change counts, not the state of the row.
    await download([cloud('settings', { id: 'app-settings', velocity_unit: 'fps' })]);
    const velocity = async () => (await db.query('SELECT velocity_unit FROM app_settings WHERE user_id = ?', [USER]))[0]?.velocity_unit;
    expect(await velocity()).toBe('fps');

    // Puts mps back, since the download above left fps in the row.
    await db.saveSettingsRecord(mine, USER);
    await db.enqueueMutation('app-settings', 'settings', 'update', { id: 'app-settings', user_id: USER });
    // Removes the first change queued in this fresh database, the other user's, so that the user's
    // own is what keeps the settings.
    await db.execute('DELETE FROM sync_queue WHERE queue_id = 1');
    await download([cloud('settings', { id: 'app-settings', velocity_unit: 'fps' })]);
    expect(await velocity()).toBe('mps');
  });
});
