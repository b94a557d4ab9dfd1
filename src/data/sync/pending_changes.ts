// The queued changes one user's sync cycle sends, and the count of that user's refused ones.
// The queue is shared by everyone who signs in on the device; a change belongs to the user its
// payload names in "user_id".
import type { SqlExecutor } from '../local/connection/driver';
import { PENDING_MUTATION_LIMIT, PendingSyncMutation } from '../local/database';

/**
 * True for the changes of the user bound to the `?`. A payload that is no JSON object names no
 * user; such a row is taken too, so that the cycle fails on it rather than skipping it unseen.
 */
const OF_USER =
  'CASE WHEN NOT json_valid(payload_json) THEN 1 ' +
  "WHEN json_type(payload_json) <> 'object' THEN 1 " +
  "ELSE json_extract(payload_json, '$.user_id') IS ? END";

const CREATION_ORDER = 'julianday(created_at) ASC, queue_id ASC';

/**
 * Up to `limit` of the user's changes still to send: pending ones first, then those the backend
 * refused before, each group oldest first, so that refused changes cannot crowd out new ones.
 * The chosen changes are given in creation order, the order in which they must be stored.
 */
export async function loadChangesToSend(
  db: SqlExecutor,
  userId: string,
  limit: number = PENDING_MUTATION_LIMIT,
): Promise<PendingSyncMutation[]> {
  const rows = await db.query(
    'SELECT queue_id, entity_type, entity_id, operation, payload_json FROM (' +
      'SELECT queue_id, entity_type, entity_id, operation, payload_json, created_at FROM sync_queue ' +
      `WHERE status IN ('pending', 'error') AND ${OF_USER} ` +
      `ORDER BY CASE status WHEN 'pending' THEN 0 ELSE 1 END ASC, ${CREATION_ORDER} LIMIT ?` +
      `) ORDER BY ${CREATION_ORDER}`,
    [userId, limit],
  );
  return rows.map((row) =>
    PendingSyncMutation.create(
      Number(row.queue_id),
      String(row.entity_type),
      String(row.entity_id),
      String(row.operation),
      String(row.payload_json),
    ),
  );
}

/** How many of the user's queued changes wait to be sent for the first time. */
export async function countPendingChanges(db: SqlExecutor, userId: string): Promise<number> {
  const rows = await db.query(`SELECT COUNT(*) AS pending FROM sync_queue WHERE status = 'pending' AND ${OF_USER}`, [
    userId,
  ]);
  return Number(rows[0]?.pending ?? 0);
}

/** How many of the user's queued changes the backend refused and wait to be sent again. */
export async function countFailedChanges(db: SqlExecutor, userId: string): Promise<number> {
  const rows = await db.query(`SELECT COUNT(*) AS failed FROM sync_queue WHERE status = 'error' AND ${OF_USER}`, [
    userId,
  ]);
  return Number(rows[0]?.failed ?? 0);
}

const DELETED_HERE = (table: string) =>
  `SELECT id FROM ${table} WHERE user_id = ? AND deleted_at IS NOT NULL AND dirty = 0`;

/**
 * Drops the user's refused changes to records that the backend has deleted since, as this
 * device now holds them (deleted and in step): such a change can never be stored, and left
 * queued it would be sent, refused and reported for ever. Gives the number dropped.
 */
export async function dropRefusedChangesOfDeletedRecords(db: SqlExecutor, userId: string): Promise<number> {
  return db.execute(
    "DELETE FROM sync_queue WHERE status = 'error' AND json_valid(payload_json) AND json_extract(payload_json, '$.user_id') IS ? AND (" +
      `(entity_type = 'firearm' AND entity_id IN (${DELETED_HERE('firearms')})) OR ` +
      `(entity_type = 'load' AND entity_id IN (${DELETED_HERE('loads')})) OR ` +
      `(entity_type = 'session' AND entity_id IN (${DELETED_HERE('sessions')})) OR ` +
      `(entity_type = 'session_shot' AND entity_id IN (${DELETED_HERE('session_shots')})))`,
    [userId, userId, userId, userId, userId],
  );
}
