// The INSERT OR REPLACE statements that store draft rows.
import type { SqlValue } from '../connection/driver';
import { camelCase } from '../sync_schema';

/** Sets deleted_at and marks the row as a local change. */
export const SOFT_DELETE_SET =
  "deleted_at = CURRENT_TIMESTAMP, updated_at = CURRENT_TIMESTAMP, dirty = 1, sync_status = 'pending'";

export interface DraftStatement<Draft> {
  readonly sql: string;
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

const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

/**
 * A local write of a logbook row: keeps created_at and sync_version of a stored row with the
 * same id, sets updated_at, clears deleted_at and last_modified_by, and marks it dirty and
 * pending. Columns outside the list take their declared defaults.
 */
export function recordUpsert<Draft extends { readonly id: string; readonly userId: string }>(
  table: string,
  columns: readonly string[],
): DraftStatement<Draft> {
  const values = draftValues(table, columns);
  const sql =
    `INSERT OR REPLACE INTO ${table} (id, user_id, created_at, updated_at, deleted_at, sync_version, ` +
    `last_modified_by, dirty, sync_status, ${columns.join(', ')}) VALUES (?, ?, ` +
    `COALESCE((SELECT created_at FROM ${table} WHERE id = ?), CURRENT_TIMESTAMP), CURRENT_TIMESTAMP, NULL, ` +
    `COALESCE((SELECT sync_version FROM ${table} WHERE id = ?), 1), NULL, 1, 'pending', ${placeholders(columns.length)})`;
  return { sql, params: (draft) => [draft.id, draft.userId, draft.id, draft.id, ...values(draft)] };
}

/** The settings write: stored as already synchronised, with fresh times and version 1. */
export function settingsUpsert<Draft extends { readonly id: string; readonly userId: string }>(
  table: string,
  columns: readonly string[],
): DraftStatement<Draft> {
  const values = draftValues(table, columns);
  const sql =
    `INSERT OR REPLACE INTO ${table} (id, user_id, created_at, updated_at, deleted_at, sync_version, ` +
    `last_modified_by, dirty, sync_status, ${columns.join(', ')}) VALUES (?, ?, CURRENT_TIMESTAMP, ` +
    `CURRENT_TIMESTAMP, NULL, 1, NULL, 0, 'synced', ${placeholders(columns.length)})`;
  return { sql, params: (draft) => [draft.id, draft.userId, ...values(draft)] };
}
