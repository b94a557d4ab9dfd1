// What an opening knows of a file's tables, columns, indexes and stored version: read in one
// statement, then kept up to date as the opening creates and alters, so the checks that follow
// need no statement of their own.
import type { SqlExecutor } from '../connection/driver';

/** One column as `PRAGMA table_info` describes it. */
export interface FileColumn {
  readonly name: string;
  readonly type: string;
  readonly notNull: boolean;
  readonly defaultValue: string | null;
  readonly primaryKey: boolean;
}

const SCHEMA_SQL =
  `SELECT 'version' AS kind, user_version AS object, NULL AS name, NULL AS type, NULL AS "notnull", NULL AS dflt_value, NULL AS pk ` +
  'FROM pragma_user_version ' +
  "UNION ALL SELECT 'index', name, NULL, NULL, NULL, NULL, NULL FROM sqlite_master WHERE type = 'index' " +
  `UNION ALL SELECT 'table', m.name, c.name, c.type, c."notnull", c.dflt_value, c.pk ` +
  "FROM sqlite_master AS m LEFT JOIN pragma_table_info(m.name) AS c WHERE m.type = 'table'";

export class FileSchema {
  private constructor(
    readonly userVersion: number,
    private readonly tables: Map<string, Map<string, FileColumn | null>>,
    private readonly indexes: Set<string>,
  ) {}

  static async read(db: SqlExecutor): Promise<FileSchema> {
    const rows = await db.query(SCHEMA_SQL);
    let userVersion = 0;
    const tables = new Map<string, Map<string, FileColumn | null>>();
    const indexes = new Set<string>();
    for (const row of rows) {
      const object = row.object;
      if (row.kind === 'version') {
        userVersion = Number(object ?? 0);
        continue;
      }
      if (row.kind === 'index') {
        indexes.add(String(object));
        continue;
      }
      const table = String(object);
      let columns = tables.get(table);
      if (!columns) tables.set(table, (columns = new Map()));
      if (row.name === null || row.name === undefined) continue;
      const name = String(row.name);
      columns.set(name, {
        name,
        type: String(row.type ?? ''),
        notNull: row.notnull === 1,
        defaultValue: row.dflt_value === null || row.dflt_value === undefined ? null : String(row.dflt_value),
        primaryKey: row.pk !== 0 && row.pk !== null,
      });
    }
    return new FileSchema(userVersion, tables, indexes);
  }

  hasTable(table: string): boolean {
    return this.tables.has(table);
  }

  /** The table's column names; none for a table the file lacks. */
  columnNames(table: string): ReadonlySet<string> {
    return new Set(this.tables.get(table)?.keys());
  }

  /** The columns the file held when it was read (columns added since are not described). */
  columnsAsRead(table: string): readonly FileColumn[] {
    return [...(this.tables.get(table)?.values() ?? [])].filter((column): column is FileColumn => column !== null);
  }

  hasIndex(name: string): boolean {
    return this.indexes.has(name);
  }

  tableCreated(table: string, columnNames: readonly string[]): void {
    this.tables.set(table, new Map(columnNames.map((name) => [name, null])));
  }

  columnAdded(table: string, name: string): void {
    let columns = this.tables.get(table);
    if (!columns) this.tables.set(table, (columns = new Map()));
    columns.set(name, null);
  }

  indexCreated(name: string): void {
    this.indexes.add(name);
  }
}
