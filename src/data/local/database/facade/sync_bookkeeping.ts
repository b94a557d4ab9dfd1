// The facade's side of the sync: queueing changes, marking accepted ones, and the sync state
// kept per user.
import type { SqlExecutor, SqlStatement } from '../../connection/driver';
import { insertMutationStatement, insertMutationsStatement } from '../sync_queue_dao';
import type { DatabaseTransaction } from '../app_database';
import { SETTINGS_ROW_ID, settingsRowId } from '../../settings_row_id';
import { encodePayload } from './json_payload';

/** The table of each entity type of the sync messages. */
export const ENTITY_TABLES: Readonly<Record<string, string>> = {
  firearm: 'firearms',
  load: 'loads',
  session: 'sessions',
  session_shot: 'session_shots',
  settings: 'app_settings',
};

export function tableForEntityType(entityType: string): string | null {
  return Object.hasOwn(ENTITY_TABLES, entityType) ? ENTITY_TABLES[entityType]! : null;
}

/** Queues one outgoing change as pending; nothing is inserted when the payload has no JSON form. */
export async function enqueueMutation(
  db: DatabaseTransaction,
  entityId: string,
  entityType: string,
  operation: string,
  payload: Readonly<Record<string, unknown>>,
): Promise<void> {
  const payloadJson = encodePayload(payload);
  await db.syncQueueDao.insertMutation(entityId, entityType, operation, payloadJson);
}

/** The statement that queues one outgoing change; fails when the payload has no JSON form. */
export function enqueueMutationStatement(
  entityId: string,
  entityType: string,
  operation: string,
  payload: Readonly<Record<string, unknown>>,
): SqlStatement {
  return insertMutationStatement(entityId, entityType, operation, encodePayload(payload));
}

/** The statement that queues the changes in list order; fails, before anything, when a payload has no JSON form. */
export function enqueueMutationsStatement(
  changes: readonly { entityId: string; entityType: string; operation: string; payload: Readonly<Record<string, unknown>> }[],
): SqlStatement {
  return insertMutationsStatement(changes.map((change) => ({ ...change, payloadJson: encodePayload(change.payload) })));
}

/**
 * Records that the backend accepted the user's change of the entity: its time (as ISO-8601 UTC
 * text) and version, dirty 0 and "synced". The settings change names the user's own settings
 * row. An unknown entity type or a missing row changes nothing.
 */
export async function markEntitySynced(
  db: SqlExecutor,
  entityId: string,
  entityType: string,
  syncVersion: number,
  updatedAt: Date,
  userId: string,
): Promise<void> {
  const table = tableForEntityType(entityType);
  if (table === null) return;
  if (entityType === 'settings' && entityId !== SETTINGS_ROW_ID) return;
  const rowId = entityType === 'settings' ? settingsRowId(userId) : entityId;
  await db.execute(
    `UPDATE ${table} SET updated_at = ?, sync_version = ?, dirty = 0, sync_status = 'synced' WHERE id = ? AND user_id = ?`,
    [updatedAt.toISOString(), syncVersion, rowId, userId],
  );
}

/**
 * Sync-state entries that belong to one user are stored under the key, ":" and the user id,
 * so the users of one device keep their own cursors; an entry stored before without the user
 * part is not seen.
 */
export function userSyncStateKey(userId: string, key: string): string {
  return `${key}:${userId}`;
}

export function getUserSyncState(db: DatabaseTransaction, userId: string, key: string): Promise<string | null> {
  return db.syncStateDao.getValue(userSyncStateKey(userId, key));
}

export function setUserSyncState(db: DatabaseTransaction, userId: string, key: string, value: string): Promise<void> {
  return db.syncStateDao.setValue(userSyncStateKey(userId, key), value);
}
