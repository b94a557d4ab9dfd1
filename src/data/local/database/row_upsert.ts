// The statement that stores a whole record row: inserted when new, updated in place when
// stored, so that columns this version does not know (a newer version's) keep their values.
import { allSchemaEntities, sqlLiteral } from '../sync_schema';
import type { RequiredNewerColumn } from './newer_columns';

export interface UpsertShape {
  readonly table: string;
  /** The inserted columns with the SQL of their values ("?" for a bound one), id first. */
  readonly insert: readonly (readonly [column: string, value: string])[];
  /** The SET clauses that update a stored row of the same id. */
  readonly update: readonly string[];
  /** A condition the insert needs; its parameters follow those of the values. */
  readonly where?: string;
  /** The table (or named subquery) the values are read from, when they are not bound one by one. */
  readonly from?: string;
}

/**
 * SET clauses giving the declared columns a write does not name their declared default, as
 * replacing the whole row did; undeclared columns are not touched.
 */
export function resetClauses(table: string, written: readonly string[]): string[] {
  const declared = allSchemaEntities.find((entity) => entity.name === table);
  if (!declared) return [];
  const named = new Set(written);
  return declared.columnList
    .filter((column) => !column.primaryKey && !named.has(column.name))
    .map((column) => `${column.name} = ${column.defaultValue === undefined ? 'NULL' : sqlLiteral(column.defaultValue)}`);
}

/** "name = excluded.name" for each column. */
export const fromInserted = (columns: readonly string[]): string[] => columns.map((column) => `${column} = excluded.${column}`);

const built = new Map<UpsertShape, Map<string, string>>();

/** The statement of the shape, with neutral values for the newer columns a new row must fill. */
export function upsertSql(shape: UpsertShape, newer: readonly RequiredNewerColumn[]): string {
  let byNewer = built.get(shape);
  if (!byNewer) built.set(shape, (byNewer = new Map()));
  const key = newer.map((column) => column.name).join(',');
  let sql = byNewer.get(key);
  if (sql === undefined) {
    const insert = [...shape.insert, ...newer.map((column) => [column.name, column.filler] as const)];
    const values = insert.map(([, value]) => value).join(', ');
    // An INSERT ... SELECT before ON CONFLICT needs its WHERE, or the parser takes ON for a join.
    const source =
      shape.where || shape.from
        ? `SELECT ${values}${shape.from ? ` FROM ${shape.from}` : ''} WHERE ${shape.where ?? 'true'}`
        : `VALUES (${values})`;
    sql =
      `INSERT INTO ${shape.table} (${insert.map(([column]) => column).join(', ')}) ${source} ` +
      `ON CONFLICT(id) DO UPDATE SET ${shape.update.join(', ')}`;
    byNewer.set(key, sql);
  }
  return sql;
}
