// Writing the changes pulled from the backend into the local tables, as rows in step with the
// backend (dirty 0, "synced"); nothing written here is queued back. Only the signed-in user's
// rows are touched: changes of another user are skipped.
import type { SqlExecutor } from '../../../connection/driver';
import { settingsRowId } from '../../../settings_row_id';
import { normalizeDefaultLoads } from './default_load';
import { remoteRow, type Payload, type RemoteTable, type RowContext } from './remote_rows';
import { boolValue, intValue, nullableString, stringValue } from './value_readers';

/** One pulled change: the shape of the sync client's `SyncRemoteChangeDto`. */
export interface RemoteChange {
  readonly entityType: string;
  readonly operation: string;
  readonly payload: Readonly<Record<string, unknown>>;
}

const isPayload = (value: unknown): value is Payload =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const SYNCED_DELETE_SET = "deleted_at = ?, updated_at = ?, sync_version = ?, dirty = 0, sync_status = 'synced'";

/** The replace statement of each table, built once. */
const insertStatements = new Map<string, string>();

function insertSql(table: RemoteTable, columns: readonly string[], guarded: boolean): string {
  const key = `${table}:${guarded}`;
  let sql = insertStatements.get(key);
  if (sql === undefined) {
    const placeholders = columns.map(() => '?').join(', ');
    sql =
      `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) ` +
      (guarded
        ? `SELECT ${placeholders} WHERE NOT EXISTS (SELECT 1 FROM ${table} WHERE id = ? AND user_id <> ?)`
        : `VALUES (${placeholders})`);
    insertStatements.set(key, sql);
  }
  return sql;
}

class RemoteChangeWriter {
  constructor(
    private readonly tx: SqlExecutor,
    private readonly context: RowContext,
  ) {}

  private get userId(): string {
    return this.context.userId;
  }

  /** Replaces the row; a logbook row of another user with the same id is left alone. */
  private async replace(table: RemoteTable, id: string, payload: Payload): Promise<void> {
    const row = remoteRow(table, id, payload, this.context);
    const guarded = table !== 'app_settings';
    const params = row.map(([, value]) => value);
    await this.tx.execute(
      insertSql(table, row.map(([column]) => column), guarded),
      guarded ? [...params, id, this.userId] : params,
    );
  }

  /** The deletion time, update time and version a soft delete stamps on every row it touches. */
  private deleteStamp(payload: Payload, updateFallback: 'deletion' | 'now'): [string, string, number] {
    const deletedAt = nullableString(payload.deleted_at) ?? this.context.now();
    const updatedAt = nullableString(payload.updated_at) ?? (updateFallback === 'deletion' ? deletedAt : this.context.now());
    return [deletedAt, updatedAt, intValue(payload.sync_version, 1)];
  }

  async firearm(operation: string, payload: Payload, id: string): Promise<string> {
    if (isDelete(operation, payload)) {
      const stamp = this.deleteStamp(payload, 'deletion');
      const user = this.userId;
      await this.tx.execute(`UPDATE firearms SET ${SYNCED_DELETE_SET} WHERE id = ? AND user_id = ?`, [...stamp, id, user]);
      await this.tx.execute(
        `UPDATE loads SET ${SYNCED_DELETE_SET} WHERE firearm_id = ? AND user_id = ? AND deleted_at IS NULL`,
        [...stamp, id, user],
      );
      await this.tx.execute(
        `UPDATE sessions SET ${SYNCED_DELETE_SET} WHERE firearm_id = ? AND user_id = ? AND deleted_at IS NULL`,
        [...stamp, id, user],
      );
      await this.tx.execute(
        `UPDATE session_shots SET ${SYNCED_DELETE_SET} WHERE user_id = ? AND deleted_at IS NULL AND session_id IN ` +
          '(SELECT id FROM sessions WHERE firearm_id = ? AND user_id = ?)',
        [...stamp, user, id, user],
      );
    } else {
      if (boolValue(payload.is_selected)) {
        await this.tx.execute('UPDATE firearms SET is_selected = 0 WHERE user_id = ?', [this.userId]);
      }
      await this.replace('firearms', id, payload);
    }
    return id;
  }

  async load(operation: string, payload: Payload, id: string): Promise<string> {
    if (isDelete(operation, payload)) {
      await this.tx.execute(`UPDATE loads SET ${SYNCED_DELETE_SET} WHERE id = ? AND user_id = ?`, [
        ...this.deleteStamp(payload, 'now'),
        id,
        this.userId,
      ]);
    } else {
      await this.replace('loads', id, payload);
    }
    return stringValue(payload.firearm_id);
  }

  async session(operation: string, payload: Payload, id: string): Promise<string> {
    if (isDelete(operation, payload)) {
      const stamp = this.deleteStamp(payload, 'deletion');
      await this.tx.execute(`UPDATE sessions SET ${SYNCED_DELETE_SET} WHERE id = ? AND user_id = ?`, [
        ...stamp,
        id,
        this.userId,
      ]);
      await this.tx.execute(
        `UPDATE session_shots SET ${SYNCED_DELETE_SET} WHERE session_id = ? AND user_id = ? AND deleted_at IS NULL`,
        [...stamp, id, this.userId],
      );
    } else {
      await this.replace('sessions', id, payload);
    }
    return stringValue(payload.firearm_id);
  }

  async sessionShot(operation: string, payload: Payload, id: string): Promise<string | null> {
    if (isDelete(operation, payload)) {
      await this.tx.execute(`UPDATE session_shots SET ${SYNCED_DELETE_SET} WHERE id = ? AND user_id = ?`, [
        ...this.deleteStamp(payload, 'now'),
        id,
        this.userId,
      ]);
    } else {
      await this.replace('session_shots', id, payload);
    }
    return this.firearmIdForSession(stringValue(payload.session_id));
  }

  /** The user's one settings row, under the user's own local id whatever id the change carries. */
  async settings(operation: string, payload: Payload): Promise<void> {
    if (operation === 'delete') return;
    await this.replace('app_settings', settingsRowId(this.userId), payload);
  }

  private async firearmIdForSession(sessionId: string): Promise<string | null> {
    const rows = await this.tx.query('SELECT firearm_id FROM sessions WHERE id = ? AND user_id = ? LIMIT 1', [
      sessionId,
      this.userId,
    ]);
    const firearmId = rows[0]?.firearm_id;
    return typeof firearmId === 'string' ? firearmId : null;
  }
}

function isDelete(operation: string, payload: Payload): boolean {
  return operation === 'delete' || stringValue(payload.deleted_at) !== '';
}

/** Whether the change belongs to the signed-in user; a change without "user_id" does. */
function isOwnChange(payload: Payload, userId: string): boolean {
  const owner = stringValue(payload.user_id);
  return owner === '' || owner === userId;
}

/**
 * Writes one change and gives the id of the firearm whose loads it may have touched, or null
 * when it touched none or was skipped (unknown type, no id, another user's, not an object).
 */
async function applyRemoteChange(writer: RemoteChangeWriter, change: RemoteChange, userId: string): Promise<string | null> {
  const payload = change.payload;
  if (!isPayload(payload) || !isOwnChange(payload, userId)) return null;
  const operation = typeof change.operation === 'string' ? change.operation : '';
  if (change.entityType === 'settings') {
    await writer.settings(operation, payload);
    return null;
  }
  const id = stringValue(payload.id);
  switch (change.entityType) {
    case 'firearm':
      return id === '' ? null : writer.firearm(operation, payload, id);
    case 'load':
      return id === '' ? null : writer.load(operation, payload, id);
    case 'session':
      return id === '' ? null : writer.session(operation, payload, id);
    case 'session_shot':
      return id === '' ? null : writer.sessionShot(operation, payload, id);
    default:
      return null;
  }
}

/**
 * Applies the changes in list order on the given transaction, then keeps one default load on
 * every firearm whose loads a change may have touched.
 */
export async function applyRemoteChangesIn(
  tx: SqlExecutor,
  changes: readonly RemoteChange[],
  context: RowContext,
): Promise<void> {
  const writer = new RemoteChangeWriter(tx, context);
  const touchedFirearms = new Set<string>();
  for (const change of changes) {
    const firearmId = await applyRemoteChange(writer, change, context.userId);
    if (firearmId) touchedFirearms.add(firearmId);
  }
  for (const firearmId of touchedFirearms) await normalizeDefaultLoads(tx, firearmId, context.userId);
}
