// Columns that a newer version of the application added to a file's tables. Writes keep their
// values; a new row gets a neutral value in those that are NOT NULL without a default, which
// this version cannot fill.
import type { SqlExecutor } from '../connection/driver';
import { allSchemaEntities, AppSettingsBetaColumns } from '../sync_schema';
import { FileSchema } from './file_schema';

/** A column this version does not know that a new row must be given a value for. */
export interface RequiredNewerColumn {
  readonly name: string;
  /** The SQL literal stored in it: 0, '' or X''. */
  readonly filler: string;
}

/** What the open file's record tables hold beyond the declared columns. */
export interface NewerColumns {
  required(table: string): readonly RequiredNewerColumn[];
}

export const NO_NEWER_COLUMNS: NewerColumns = { required: () => [] };

const RECORD_TABLES = ['firearms', 'loads', 'sessions', 'session_shots', 'app_settings'] as const;

const declaredNames = new Map<string, ReadonlySet<string>>(
  allSchemaEntities.map((declared) => {
    const names: string[] = declared.columnList.map((column) => column.name);
    if (declared.name === 'app_settings') names.push(...AppSettingsBetaColumns.map((column) => column.name));
    return [declared.name, new Set(names)] as const;
  }),
);

/** A value of the column's declared type that no constraint of its own refuses. */
function fillerFor(declaredType: string): string {
  const type = declaredType.toUpperCase();
  if (/INT|REAL|FLOA|DOUB|NUM|DEC|BOOL/.test(type)) return '0';
  if (type.includes('BLOB')) return "X''";
  return "''";
}

/** The record tables' columns beyond the declared ones, from what the opening read of the file. */
export function newerColumnsOf(schema: FileSchema): NewerColumns {
  const required = new Map<string, RequiredNewerColumn[]>();
  for (const table of RECORD_TABLES) {
    const declared = declaredNames.get(table)!;
    const extra = schema
      .columnsAsRead(table)
      .filter((column) => !declared.has(column.name) && column.notNull && column.defaultValue === null && !column.primaryKey)
      .map((column) => ({ name: column.name, filler: fillerFor(column.type) }));
    if (extra.length > 0) required.set(table, extra);
  }
  return required.size === 0 ? NO_NEWER_COLUMNS : { required: (table) => required.get(table) ?? [] };
}

/** Reads the record tables' columns. */
export async function readNewerColumns(db: SqlExecutor): Promise<NewerColumns> {
  return newerColumnsOf(await FileSchema.read(db));
}
