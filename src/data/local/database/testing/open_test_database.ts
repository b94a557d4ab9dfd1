// An AppDatabase on a fresh file in a temporary folder, for table access tests.
import { openNodeDriver } from '../../connection/node';
import { makeTempFolder, type TempFolder } from '../../connection/testing/temp_files';
import type { Row, SqlValue } from '../../connection/driver';
import { AppDatabase } from '../app_database';

export interface TestDatabase {
  readonly database: AppDatabase;
  readonly folder: TempFolder;
  /** Every row of a table, ordered by its first column. */
  rows(table: string): Promise<Row[]>;
  /** The row with that id. */
  row(table: string, id: string): Promise<Row | undefined>;
  /** Sets columns of a row directly, as earlier syncs or writes would have left them. */
  setColumns(table: string, id: string, values: Record<string, SqlValue>): Promise<void>;
  dispose(): Promise<void>;
}

export async function openTestDatabase(): Promise<TestDatabase> {
  const folder = await makeTempFolder();
  const database = new AppDatabase(() => openNodeDriver(folder.file('tolm_ballistics.sqlite')));
  return {
    database,
    folder,
    rows: (table) => database.query(`SELECT * FROM ${table} ORDER BY 1`),
    row: async (table, id) => (await database.query(`SELECT * FROM ${table} WHERE id = ?`, [id]))[0],
    async setColumns(table, id, values) {
      const names = Object.keys(values);
      await database.execute(`UPDATE ${table} SET ${names.map((name) => `${name} = ?`).join(', ')} WHERE id = ?`, [
        ...Object.values(values),
        id,
      ]);
    },
    async dispose() {
      await database.close();
      await folder.remove();
    },
  };
}
