// A user's local work that the backend does not hold yet: rows marked dirty, and rows with a
// change still in the outgoing queue.
import type { SqlExecutor } from '../../connection/driver';

/** The synchronised tables, children first, with the entity type their changes carry. */
export const SYNCED_TABLES = [
  { table: 'session_shots', entityType: 'session_shot' },
  { table: 'sessions', entityType: 'session' },
  { table: 'loads', entityType: 'load' },
  { table: 'firearms', entityType: 'firearm' },
  { table: 'app_settings', entityType: 'settings' },
] as const;

/**
 * The condition (one parameter: the user id) that a row of the table holds unsynchronised
 * work. Settings changes travel under one id for every user, so a queued one is told apart by
 * the user its payload names.
 */
export function unsyncedRowCondition(table: string, entityType: string): string {
  const queued =
    entityType === 'settings'
      ? "EXISTS (SELECT 1 FROM sync_queue WHERE entity_type = 'settings' AND " +
        `CASE WHEN json_valid(payload_json) THEN json_extract(payload_json, '$.user_id') END = ${table}.user_id)`
      : `id IN (SELECT entity_id FROM sync_queue WHERE entity_type = '${entityType}')`;
  return `user_id = ? AND (dirty = 1 OR ${queued})`;
}

/** The ids of the user's rows that hold unsynchronised work, by entity type. */
export async function unsyncedRowIds(db: SqlExecutor, userId: string): Promise<Map<string, Set<string>>> {
  const ids = new Map<string, Set<string>>();
  for (const { table, entityType } of SYNCED_TABLES) {
    const rows = await db.query(`SELECT id FROM ${table} WHERE ${unsyncedRowCondition(table, entityType)}`, [userId]);
    ids.set(entityType, new Set(rows.map((row) => String(row.id))));
  }
  return ids;
}

/** Deletes the user's rows of the synchronised tables that hold no unsynchronised work. */
export async function deleteSyncedRows(db: SqlExecutor, userId: string): Promise<void> {
  for (const { table, entityType } of SYNCED_TABLES) {
    await db.execute(
      `DELETE FROM ${table} WHERE user_id = ? AND id NOT IN (SELECT id FROM ${table} WHERE ${unsyncedRowCondition(table, entityType)})`,
      [userId, userId],
    );
  }
}
