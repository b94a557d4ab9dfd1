// Writing the changes pulled from the backend into the local tables, as rows in step with the
// backend (dirty 0, "synced"); nothing written here is queued back. Only the signed-in user's
// rows are touched: changes of another user are skipped.
import type { SqlExecutor, SqlStatement, SqlValue } from '../../../connection/driver';
import { settingsRowId } from '../../../settings_row_id';
import { NO_NEWER_COLUMNS, type NewerColumns } from '../../newer_columns';
import { fromInserted, resetClauses, upsertSql, type UpsertShape } from '../../row_upsert';
import { normalizeDefaultLoads } from './default_load';
import { insertedValueSql, keptColumns } from './kept_columns';
import { slicePause } from '../../../../../platform/clock/time_slices';
import { remoteRow, type Payload, type RemoteRow, type RemoteTable, type RowContext } from './remote_rows';
import { ReplacementRuns, travelsAsJson } from './replacement_runs';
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

/** The replace statement of each table, built once: the whole row, kept columns of a newer version aside. */
const replaceShapes = new Map<string, UpsertShape>();

function insertSql(table: RemoteTable, columns: readonly string[], guarded: boolean, newer: NewerColumns): string {
  const key = `${table}:${guarded}`;
  let shape = replaceShapes.get(key);
  if (shape === undefined) {
    shape = {
      table,
      // A kept column's value is followed by the id again (see `singleRowParams`).
      insert: columns.map((column) => [column, insertedValueSql(table, column, '?', '?')] as const),
      update: [...fromInserted(columns.filter((column) => column !== 'id')), ...resetClauses(table, columns)],
      where: guarded ? `NOT EXISTS (SELECT 1 FROM ${table} WHERE id = ? AND user_id <> ?)` : undefined,
    };
    replaceShapes.set(key, shape);
  }
  return upsertSql(shape, newer.required(table));
}

/** The values of `insertSql`'s statement: each column's, a kept column's followed by the id. */
function singleRowParams(table: RemoteTable, id: string, row: RemoteRow): SqlValue[] {
  const kept = keptColumns(table);
  return row.flatMap(([column, value]) => (kept.includes(column) ? [value, id] : [value]));
}

/** What one change may have touched: a firearm's loads directly, or those of a shot's session's firearm. */
type Touched = { readonly firearmId: string } | { readonly shotSessionId: string } | null;

/** Turns pulled changes into the statements that write them, in list order. */
class RemoteChangeStatements {
  private pending: SqlStatement[] = [];
  private readonly runs = new ReplacementRuns();
  /**
   * Kept-column values that earlier changes of this list gave a row, by table and id: a waiting
   * run's statement reads the stored row as it was before the run, not as its earlier rows left it.
   */
  private readonly carried = new Map<string, Map<string, SqlValue>>();

  constructor(private readonly context: RowContext) {}

  private get userId(): string {
    return this.context.userId;
  }

  get isEmpty(): boolean {
    return this.pending.length === 0 && this.runs.isEmpty;
  }

  /** The statements built so far; the builder starts afresh. */
  take(): SqlStatement[] {
    this.runs.flushInto(this.pending);
    const taken = this.pending;
    this.pending = [];
    return taken;
  }

  /** A statement other than a replacement: the waiting replacements are written before it. */
  private add(sql: string, params: readonly SqlValue[]): void {
    this.runs.flushInto(this.pending);
    this.pending.push({ sql, params });
  }

  /** Replaces the row; a logbook row of another user with the same id is left alone. */
  private replace(table: RemoteTable, id: string, payload: Payload): void {
    const row = this.withCarried(table, id, remoteRow(table, id, payload, this.context));
    const guarded = table !== 'app_settings';
    const columns = row.map(([column]) => column);
    const params = row.map(([, value]) => value);
    const newer = this.context.newer ?? NO_NEWER_COLUMNS;
    if (travelsAsJson(params)) {
      this.runs.add(table, columns, params, guarded ? this.userId : null, newer);
    } else {
      const values = singleRowParams(table, id, row);
      this.add(insertSql(table, columns, guarded, newer), guarded ? [...values, id, this.userId] : values);
    }
  }

  /** The row with the kept values an earlier change of the list gave it where this one has none. */
  private withCarried(table: RemoteTable, id: string, row: RemoteRow): RemoteRow {
    const kept = keptColumns(table);
    if (kept.length === 0) return row;
    const key = `${table}\u0000${id}`;
    let carried = this.carried.get(key);
    const merged = row.map(([column, value]) => {
      if (!kept.includes(column)) return [column, value] as const;
      if (value === null) return [column, carried?.get(column) ?? null] as const;
      if (!carried) this.carried.set(key, (carried = new Map()));
      carried.set(column, value);
      return [column, value] as const;
    });
    return merged;
  }

  /** The deletion time, update time and version a soft delete stamps on every row it touches. */
  private deleteStamp(payload: Payload, updateFallback: 'deletion' | 'now'): [string, string, number] {
    const deletedAt = nullableString(payload.deleted_at) ?? this.context.now();
    const updatedAt = nullableString(payload.updated_at) ?? (updateFallback === 'deletion' ? deletedAt : this.context.now());
    return [deletedAt, updatedAt, intValue(payload.sync_version, 1)];
  }

  firearm(operation: string, payload: Payload, id: string): Touched {
    if (isDelete(operation, payload)) {
      const stamp = this.deleteStamp(payload, 'deletion');
      const user = this.userId;
      this.add(`UPDATE firearms SET ${SYNCED_DELETE_SET} WHERE id = ? AND user_id = ?`, [...stamp, id, user]);
      this.add(
        `UPDATE loads SET ${SYNCED_DELETE_SET} WHERE firearm_id = ? AND user_id = ? AND deleted_at IS NULL`,
        [...stamp, id, user],
      );
      this.add(
        `UPDATE sessions SET ${SYNCED_DELETE_SET} WHERE firearm_id = ? AND user_id = ? AND deleted_at IS NULL`,
        [...stamp, id, user],
      );
      this.add(
        `UPDATE session_shots SET ${SYNCED_DELETE_SET} WHERE user_id = ? AND deleted_at IS NULL AND session_id IN ` +
          '(SELECT id FROM sessions WHERE firearm_id = ? AND user_id = ?)',
        [...stamp, user, id, user],
      );
    } else {
      if (boolValue(payload.is_selected)) {
        this.add('UPDATE firearms SET is_selected = 0 WHERE user_id = ?', [this.userId]);
      }
      this.replace('firearms', id, payload);
    }
    return { firearmId: id };
  }

  load(operation: string, payload: Payload, id: string): Touched {
    if (isDelete(operation, payload)) {
      this.add(`UPDATE loads SET ${SYNCED_DELETE_SET} WHERE id = ? AND user_id = ?`, [
        ...this.deleteStamp(payload, 'now'),
        id,
        this.userId,
      ]);
    } else {
      this.replace('loads', id, payload);
    }
    return { firearmId: stringValue(payload.firearm_id) };
  }

  session(operation: string, payload: Payload, id: string): Touched {
    if (isDelete(operation, payload)) {
      const stamp = this.deleteStamp(payload, 'deletion');
      this.add(`UPDATE sessions SET ${SYNCED_DELETE_SET} WHERE id = ? AND user_id = ?`, [...stamp, id, this.userId]);
      this.add(
        `UPDATE session_shots SET ${SYNCED_DELETE_SET} WHERE session_id = ? AND user_id = ? AND deleted_at IS NULL`,
        [...stamp, id, this.userId],
      );
    } else {
      this.replace('sessions', id, payload);
    }
    return { firearmId: stringValue(payload.firearm_id) };
  }

  sessionShot(operation: string, payload: Payload, id: string): Touched {
    if (isDelete(operation, payload)) {
      this.add(`UPDATE session_shots SET ${SYNCED_DELETE_SET} WHERE id = ? AND user_id = ?`, [
        ...this.deleteStamp(payload, 'now'),
        id,
        this.userId,
      ]);
    } else {
      this.replace('session_shots', id, payload);
    }
    return { shotSessionId: stringValue(payload.session_id) };
  }

  /** The user's one settings row, under the user's own local id whatever id the change carries. */
  settings(operation: string, payload: Payload): Touched {
    if (operation !== 'delete') this.replace('app_settings', settingsRowId(this.userId), payload);
    return null;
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

/** Builds one change's statements; skips unknown types, changes without an id, other users' and non-objects. */
function statementsForChange(writer: RemoteChangeStatements, change: RemoteChange, userId: string): Touched {
  const payload = change.payload;
  if (!isPayload(payload) || !isOwnChange(payload, userId)) return null;
  const operation = typeof change.operation === 'string' ? change.operation : '';
  if (change.entityType === 'settings') return writer.settings(operation, payload);
  const id = stringValue(payload.id);
  if (id === '') return null;
  switch (change.entityType) {
    case 'firearm':
      return writer.firearm(operation, payload, id);
    case 'load':
      return writer.load(operation, payload, id);
    case 'session':
      return writer.session(operation, payload, id);
    case 'session_shot':
      return writer.sessionShot(operation, payload, id);
    default:
      return null;
  }
}

/** Changes written per trip to the database engine. */
export const REMOTE_CHANGE_CHUNK = 2500;

/** Told after every chunk: how many of the changes are written so far, out of how many. */
export type ApplyProgress = (applied: number, total: number) => void;

/** The firearms of the named sessions, as the sessions table holds them now; one statement. */
async function firearmsOfSessions(tx: SqlExecutor, sessionIds: ReadonlySet<string>, userId: string): Promise<string[]> {
  if (sessionIds.size === 0) return [];
  const rows = await tx.query(
    'SELECT DISTINCT firearm_id FROM sessions WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
    [userId, JSON.stringify([...sessionIds])],
  );
  return rows.map((row) => row.firearm_id).filter((id): id is string => typeof id === 'string');
}

/** Changes built between two asks whether the slice of main-thread time is used up. */
const CHANGES_PER_SLICE_CHECK = 64;

/**
 * Applies the changes in list order on the given transaction, in chunks of statements that each
 * go to the engine in one trip, then keeps one default load on every firearm whose loads a
 * change may have touched (a shot change: the firearm its session belongs to once all are written).
 * A chunk is built in short slices while the engine writes the one before it.
 */
export async function applyRemoteChangesIn(
  tx: SqlExecutor,
  changes: readonly RemoteChange[],
  context: RowContext,
  onProgress?: ApplyProgress,
): Promise<void> {
  const writer = new RemoteChangeStatements(context);
  const touchedFirearms = new Set<string>();
  const shotSessions = new Set<string>();
  const pause = slicePause();
  let writing: { readonly done: Promise<unknown>; readonly end: number } | null = null;
  const finishWriting = async () => {
    if (writing === null) return;
    const { done, end } = writing;
    writing = null;
    await done;
    onProgress?.(end, changes.length);
  };
  for (let start = 0; start < changes.length; start += REMOTE_CHANGE_CHUNK) {
    const end = Math.min(changes.length, start + REMOTE_CHANGE_CHUNK);
    for (let index = start; index < end; index += 1) {
      if ((index - start) % CHANGES_PER_SLICE_CHECK === CHANGES_PER_SLICE_CHECK - 1) await pause();
      const touched = statementsForChange(writer, changes[index]!, context.userId);
      if (touched === null) continue;
      if ('firearmId' in touched) {
        if (touched.firearmId !== '') touchedFirearms.add(touched.firearmId);
      } else {
        shotSessions.add(touched.shotSessionId);
      }
    }
    const statements = writer.isEmpty ? [] : writer.take();
    await finishWriting();
    if (statements.length === 0) {
      onProgress?.(end, changes.length);
      continue;
    }
    const done = tx.executeBatch(statements);
    // Awaited before the next trip or the end; a failure meanwhile is not left unhandled.
    done.catch(() => {});
    writing = { done, end };
  }
  await finishWriting();
  for (const firearmId of await firearmsOfSessions(tx, shotSessions, context.userId)) {
    if (firearmId !== '') touchedFirearms.add(firearmId);
  }
  for (const firearmId of touchedFirearms) await normalizeDefaultLoads(tx, firearmId, context.userId);
}
