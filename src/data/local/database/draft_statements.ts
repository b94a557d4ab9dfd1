// The statements that store draft rows.
import type { SqlValue } from '../connection/driver';
import { camelCase } from '../sync_schema';
import type { NewerColumns } from './newer_columns';
import { fromInserted, resetClauses, upsertSql, type UpsertShape } from './row_upsert';

/** The nine bookkeeping columns every record row starts with. */
const SYNC_COLUMNS = ['id', 'user_id', 'created_at', 'updated_at', 'deleted_at', 'sync_version', 'last_modified_by', 'dirty', 'sync_status'];

/** Sets deleted_at and marks the row as a local change. */
export const SOFT_DELETE_SET =
  "deleted_at = CURRENT_TIMESTAMP, updated_at = CURRENT_TIMESTAMP, dirty = 1, sync_status = 'pending'";

export interface DraftStatement<Draft> {
  /** The statement for a file whose table has these newer required columns. */
  sql(newer: NewerColumns): string;
  params(draft: Draft): SqlValue[];
}

function draftValues(table: string, columns: readonly string[]) {
  const fields = columns.map((name) => camelCase(name));
  return (draft: object): SqlValue[] => {
    const values = draft as Record<string, unknown>;
    return fields.map((field) => {
      const value = values[field];
      if (value === undefined) throw new TypeError(`The ${table} draft has no value for ${field}.`);
      return typeof value === 'boolean' ? (value ? 1 : 0) : (value as SqlValue);
    });
  };
}

const bound = (columns: readonly string[]) => columns.map((column) => [column, '?'] as const);

/**
 * A local write of a logbook row: keeps created_at and sync_version of a stored row with the
 * same id, sets updated_at, clears deleted_at and last_modified_by, and marks it dirty and
 * pending. Declared columns outside the list take their declared defaults, except the `kept`
 * ones; columns of a newer version keep their values.
 */
export function recordUpsert<Draft extends { readonly id: string; readonly userId: string }>(
  table: string,
  columns: readonly string[],
  kept: readonly string[] = [],
): DraftStatement<Draft> {
  const values = draftValues(table, columns);
  const shape = recordShape(table, columns, () => '?', kept);
  return {
    sql: (newer) => upsertSql(shape, newer.required(table)),
    params: (draft) => [draft.id, draft.userId, ...values(draft)],
  };
}

/**
 * The shape of a record write whose n-th value (id 0, user id 1, then the columns) is
 * `valueAt(n)`; the `kept` columns keep the stored row's values.
 */
function recordShape(
  table: string,
  columns: readonly string[],
  valueAt: (index: number) => string,
  kept: readonly string[],
  from?: string,
): UpsertShape {
  return {
    table,
    insert: [
      ['id', valueAt(0)],
      ['user_id', valueAt(1)],
      ['created_at', 'CURRENT_TIMESTAMP'],
      ['updated_at', 'CURRENT_TIMESTAMP'],
      ['deleted_at', 'NULL'],
      ['sync_version', '1'],
      ['last_modified_by', 'NULL'],
      ['dirty', '1'],
      ['sync_status', "'pending'"],
      ...columns.map((column, index) => [column, valueAt(index + 2)] as const),
    ],
    update: [
      'user_id = excluded.user_id',
      'updated_at = CURRENT_TIMESTAMP',
      'deleted_at = NULL',
      'last_modified_by = NULL',
      'dirty = 1',
      "sync_status = 'pending'",
      ...fromInserted(columns),
      ...resetClauses(table, [...SYNC_COLUMNS, ...columns, ...kept]),
    ],
    from,
  };
}

/** Values JSON carries unchanged: texts, NULL and finite numbers. */
export function travelsAsJson(values: readonly SqlValue[]): boolean {
  return values.every((value) => value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)));
}

/**
 * The rows of a JSON array of arrays, in array order, each turned into binary JSON once: the
 * common table `r` with the position `k` and the row `j`, for an INSERT that reads `r.j ->> n`.
 */
export const JSON_ROWS = 'WITH r AS MATERIALIZED (SELECT key AS k, jsonb(value) AS j FROM json_each(?))';

/** The column reads `r.j ->> from` ... of `count` values. */
export function jsonRowValues(count: number, from = 0): string {
  return Array.from({ length: count }, (_, index) => `r.j ->> ${from + index}`).join(', ');
}

/**
 * `recordUpsert` of many drafts in one statement, which reads them from one JSON text, in
 * array order; the ids must differ. `params` gives null when a value cannot travel as JSON:
 * write those drafts one by one.
 */
export function recordUpsertRows<Draft extends { readonly id: string; readonly userId: string }>(
  table: string,
  columns: readonly string[],
): { sql(newer: NewerColumns): string; params(drafts: readonly Draft[]): SqlValue[] | null } {
  const values = draftValues(table, columns);
  const shape = recordShape(table, columns, (index) => `r.j ->> ${index}`, [], 'r');
  return {
    sql: (newer) => `${JSON_ROWS} ${upsertSql(shape, newer.required(table))}`,
    params(drafts) {
      const rows = drafts.map((draft) => [draft.id, draft.userId, ...values(draft)]);
      return rows.every(travelsAsJson) ? [JSON.stringify(rows)] : null;
    },
  };
}

/** The settings write: stored as already synchronised, with fresh times and version 1. */
export function settingsUpsert<Draft extends { readonly id: string; readonly userId: string }>(
  table: string,
  columns: readonly string[],
): DraftStatement<Draft> {
  const values = draftValues(table, columns);
  const stamped: (readonly [string, string])[] = [
    ['created_at', 'CURRENT_TIMESTAMP'],
    ['updated_at', 'CURRENT_TIMESTAMP'],
    ['deleted_at', 'NULL'],
    ['sync_version', '1'],
    ['last_modified_by', 'NULL'],
    ['dirty', '0'],
    ['sync_status', "'synced'"],
  ];
  const shape: UpsertShape = {
    table,
    insert: [['id', '?'], ['user_id', '?'], ...stamped, ...bound(columns)],
    update: fromInserted(['user_id', ...stamped.map(([column]) => column), ...columns]),
  };
  return {
    sql: (newer) => upsertSql(shape, newer.required(table)),
    params: (draft) => [draft.id, draft.userId, ...values(draft)],
  };
}
