// Pulled columns that another version of the app may leave out of a change: a change that
// carries no value for one keeps the stored row's value, so a drag model or a bullet figure is
// never put back to its default by an unrelated edit made elsewhere.
import { allSchemaEntities, sqlLiteral } from '../../../sync_schema';
import type { RemoteTable } from './remote_rows';

const BULLET_FIGURES = ['bullet_weight_gr', 'bullet_diameter_in', 'bc_type'] as const;

export const KEPT_WHEN_MISSING: Readonly<Partial<Record<RemoteTable, readonly string[]>>> = {
  loads: BULLET_FIGURES,
  sessions: BULLET_FIGURES,
};

export function keptColumns(table: RemoteTable): readonly string[] {
  return KEPT_WHEN_MISSING[table] ?? [];
}

/**
 * The SQL of a column's inserted value: `valueSql`; for a kept column, when that is NULL, the
 * value of the stored row with the id `idSql`, else the column's declared default.
 */
export function insertedValueSql(table: RemoteTable, column: string, valueSql: string, idSql: string): string {
  if (!keptColumns(table).includes(column)) return valueSql;
  const declared = allSchemaEntities.find((entity) => entity.name === table)?.columnList.find((c) => c.name === column);
  const fallback = declared?.defaultValue === undefined ? '' : `, ${sqlLiteral(declared.defaultValue)}`;
  return `COALESCE(${valueSql}, (SELECT ${column} FROM ${table} WHERE id = ${idSql})${fallback})`;
}
