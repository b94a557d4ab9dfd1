// Removing a user's rows and applying pulled changes, each as one transaction.
import { SyncStateKeys } from '../sync_state_dao';
import type { DatabaseTransaction } from '../app_database';
import { applyRemoteChangesIn, type ApplyProgress, type RemoteChange } from './remote_changes/apply_remote_changes';
import { setUserSyncState } from './sync_bookkeeping';
import { deleteSyncedRows, unsyncedRowIds } from './unsynced_rows';
import type { FacadeStore } from './store';

/** Children first; the queue and the sync state are not touched. */
const USER_TABLES = ['session_shots', 'sessions', 'loads', 'firearms', 'app_settings', 'account_info'] as const;

async function deleteUserRows(tx: DatabaseTransaction, userId: string): Promise<void> {
  for (const table of USER_TABLES) await tx.execute(`DELETE FROM ${table} WHERE user_id = ?`, [userId]);
}

/** Really deletes every row of the user (other users' rows stay), all or nothing. */
export function clearUserData(store: FacadeStore, userId: string): Promise<void> {
  return store.transaction((tx) => deleteUserRows(tx, userId));
}

export interface ApplyRemoteChangesOptions {
  /** The signed-in user: changes of another user are skipped, deletes touch only this user's rows. */
  readonly userId: string;
  /** The cursor after these changes; a non-empty one is stored as the user's pull cursor with them. */
  readonly cursor?: string | null;
  /** The current time as ISO 8601 text in UTC (for changes that carry no times). */
  readonly now?: () => string;
  /** Told as the changes are written, chunk by chunk. */
  readonly onProgress?: ApplyProgress;
}

const isoNow = () => new Date().toISOString();

async function storeCursor(tx: DatabaseTransaction, userId: string, cursor: string | null | undefined): Promise<void> {
  if (cursor) await setUserSyncState(tx, userId, SyncStateKeys.lastPullCursor, cursor);
}

/**
 * Writes the pulled changes, and the new cursor when one is given, in one transaction: a
 * failure leaves the tables and the stored cursor as they were. An empty list writes only the
 * cursor, and opens no transaction.
 */
export async function applyRemoteChanges(
  store: FacadeStore,
  changes: readonly RemoteChange[],
  { userId, cursor, now = isoNow, onProgress }: ApplyRemoteChangesOptions,
): Promise<void> {
  if (changes.length === 0) {
    await storeCursor(store, userId, cursor);
    return;
  }
  await store.transaction(async (tx) => {
    await applyRemoteChangesIn(tx, changes, { userId, now, newer: tx.newerColumns }, onProgress);
    await storeCursor(tx, userId, cursor);
  });
}

/** Whether a downloaded change would overwrite a row that holds local work. */
function overwritesLocalWork(change: RemoteChange, unsynced: ReadonlyMap<string, ReadonlySet<string>>): boolean {
  const kept = unsynced.get(change.entityType);
  if (!kept || kept.size === 0) return false;
  // A user's settings travel under one id whatever the local row's id is.
  if (change.entityType === 'settings') return true;
  const id = (change.payload as { readonly id?: unknown } | null)?.id;
  return typeof id === 'string' && kept.has(id);
}

/**
 * The first download of an account into this file, in one transaction: deletes the user's
 * rows, applies the downloaded changes and stores the cursor. Local work the backend does not
 * hold yet survives it: rows marked dirty and rows with a change still queued are neither
 * deleted nor overwritten, and their queued changes go up with the next sync. Nothing happens
 * for an empty list, so a download that brought nothing never wipes local data.
 */
export async function applyFirstDownload(
  store: FacadeStore,
  changes: readonly RemoteChange[],
  { userId, cursor, now = isoNow, onProgress }: ApplyRemoteChangesOptions,
): Promise<void> {
  if (changes.length === 0) return;
  await store.transaction(async (tx) => {
    const unsynced = await unsyncedRowIds(tx, userId);
    await deleteSyncedRows(tx, userId);
    await tx.execute('DELETE FROM account_info WHERE user_id = ?', [userId]);
    const downloaded = changes.filter((change) => !overwritesLocalWork(change, unsynced));
    const skipped = changes.length - downloaded.length;
    await applyRemoteChangesIn(
      tx,
      downloaded,
      { userId, now, newer: tx.newerColumns },
      onProgress && ((applied, total) => onProgress(applied + skipped, total + skipped)),
    );
    await storeCursor(tx, userId, cursor);
  });
}
