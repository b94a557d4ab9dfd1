// The sync status a new start finds in a real store file: the user's queued changes and the
// last sync time, as the settings card then shows them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings } from '../app_data';
import { openTestDatabase, type TestDatabase } from '../data/local/database/testing/open_test_database';
import { OTHER_USER, USER } from '../data/local/database/facade/testing/sample_records';
import { AppSyncService, SyncRunState } from '../data/sync/sync_service';
import { syncStatusText } from '../account_screen/sync_status_text';
import { StoreDatabase } from './user_store';

let t: TestDatabase;
let store: StoreDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
  store = new StoreDatabase(t.database);
});
afterEach(() => t.dispose());

/**
 * Adds one pending firearm update for the given user. The payload names the same user, and `id` is
 * both the mutation's id argument and the payload's id.
 */
async function queue(userId: string, id: string): Promise<void> {
  await t.database.enqueueMutation(id, 'firearm', 'update', { id, user_id: userId });
}

describe('the sync status kept across starts', () => {
  it('counts the user\'s pending and refused changes, and reads back the last sync time', async () => {
    // A user with nothing stored gets zeros and null, not an error.
    expect(await store.readSyncStatus(USER)).toEqual({ pendingCount: 0, failedCount: 0, lastSyncAt: null });
    await queue(USER, 'f1');
    await queue(USER, 'f2');
    await queue(USER, 'f3');
    await queue(OTHER_USER, 'x1');
    // Three changes belong to USER and one to OTHER_USER. Refusing one of USER's leaves 3 - 1 = 2
    // pending and 1 failed, and "x1" is in neither count.
    const [first] = await t.database.syncQueueDao.loadPendingMutations();
    await t.database.syncQueueDao.markMutationError(first!.queueId, 'Refused');
    // The time is stored as ISO text and parsed back, so the result is an equal Date, not the same
    // object.
    const at = new Date(Date.UTC(2026, 3, 21, 9, 30, 15));
    await store.writeLastSyncAt(USER, at);

    const kept = await store.readSyncStatus(USER);
    expect(kept).toEqual({ pendingCount: 2, failedCount: 1, lastSyncAt: at });
    // The time is kept per user: writing USER's must not give OTHER_USER one.
    expect((await store.readSyncStatus(OTHER_USER)).lastSyncAt).toBeNull();

    // A new start's service shows what the store kept, not "0" and "Not yet synced".
    const service = new AppSyncService(AppSettings.copyWith(AppSettings.defaults(), { syncFrequency: 'manual' }));
    // The service is built from settings alone and knows nothing of the store, so the kept status
    // has to be handed to it.
    service.restoreStatus(kept);
    // With both pending and failed changes present, the restored state is pending.
    expect(service.snapshot).toMatchObject({ state: SyncRunState.pending, pendingCount: 2, failedCount: 1, lastSyncAt: at });
    expect(syncStatusText(service.snapshot)).toBe('Pending Sync');
    service.dispose();
  });

  it('reads an unreadable stored time as never synced', async () => {
    // `Date.parse` gives NaN for this text, and `readSyncStatus` turns that into null, so no
    // invalid Date reaches the settings card.
    await t.database.setUserSyncState(USER, 'last_sync_at', 'not a time');
    expect((await store.readSyncStatus(USER)).lastSyncAt).toBeNull();
  });
});
