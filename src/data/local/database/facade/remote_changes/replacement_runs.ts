// Replacements of rows gathered per table and written by one statement each, which reads its
// rows from one JSON text: a few thousand rows cost one statement instead of one each.
import type { SqlStatement, SqlValue } from '../../../connection/driver';
import { NO_NEWER_COLUMNS, type NewerColumns } from '../../newer_columns';
import { fromInserted, resetClauses, upsertSql, type UpsertShape } from '../../row_upsert';
import { insertedValueSql } from './kept_columns';
import type { RemoteTable } from './remote_rows';

interface Run {
  readonly sql: string;
  readonly rows: (readonly SqlValue[])[];
  readonly guardUserId: string | null;
}

export { travelsAsJson } from '../../draft_statements';

const runShapes = new Map<string, UpsertShape>();

/**
 * The rows of a JSON array of arrays, in array order, each inserted or, over a stored row of
 * its id, written in place (a later row with the same id wins over an earlier one; columns of a
 * newer version keep their values); with the guard, a row whose id another user holds is
 * skipped. The column `id` comes first. Each row is turned into binary JSON once, so reading its
 * columns does not parse its text again.
 */
export function runSql(table: RemoteTable, columns: readonly string[], guarded: boolean, newer: NewerColumns = NO_NEWER_COLUMNS): string {
  const key = `${table}:${guarded}`;
  let shape = runShapes.get(key);
  if (shape === undefined) {
    shape = {
      table,
      insert: columns.map((column, index) => [column, insertedValueSql(table, column, `r.j ->> ${index}`, 'r.j ->> 0')] as const),
      update: [...fromInserted(columns.filter((column) => column !== 'id')), ...resetClauses(table, columns)],
      from: 'r',
      where: guarded ? `NOT EXISTS (SELECT 1 FROM ${table} WHERE id = r.j ->> 0 AND user_id <> ?)` : undefined,
    };
    runShapes.set(key, shape);
  }
  return `WITH r AS MATERIALIZED (SELECT jsonb(value) AS j FROM json_each(?)) ${upsertSql(shape, newer.required(table))}`;
}

/**
 * Replacements of different tables commute (none reads another table), so each table's rows
 * wait in a run of their own until a statement of another kind, or the end, needs them written.
 */
export class ReplacementRuns {
  private readonly runs = new Map<RemoteTable, Run>();

  get isEmpty(): boolean {
    return this.runs.size === 0;
  }

  /** Adds a row whose values travel as JSON (see `travelsAsJson`); `guardUserId` null for no guard. */
  add(
    table: RemoteTable,
    columns: readonly string[],
    values: readonly SqlValue[],
    guardUserId: string | null,
    newer: NewerColumns = NO_NEWER_COLUMNS,
  ): void {
    const sql = runSql(table, columns, guardUserId !== null, newer);
    const run = this.runs.get(table);
    if (!run) {
      this.runs.set(table, { sql, rows: [values], guardUserId });
      return;
    }
    if (run.sql !== sql || run.guardUserId !== guardUserId) throw new Error(`Rows of ${table} written two ways at once.`);
    run.rows.push(values);
  }

  /** Appends one statement per waiting table, in the order the tables first waited, and empties the runs. */
  flushInto(statements: SqlStatement[]): void {
    for (const run of this.runs.values()) statements.push(runStatement(run));
    this.runs.clear();
  }
}

function runStatement(run: Run): SqlStatement {
  const params: SqlValue[] = [JSON.stringify(run.rows)];
  if (run.guardUserId !== null) params.push(run.guardUserId);
  return { sql: run.sql, params };
}
