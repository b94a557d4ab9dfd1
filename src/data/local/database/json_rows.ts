// Reading many rows of a wide table as JSON texts: the WebAssembly engine hands a text over far
// faster than it reads dozens of columns one by one, and JSON keeps every text, number and NULL
// as it is. Each row comes as arrays of its values (no names to build, copy and parse), made back
// into rows here. A BLOB has no JSON form; such rows are read as plain rows instead.
import type { Row, SqlExecutor, SqlValue } from '../connection/driver';
import { SqliteError } from '../connection/errors';

/** Stays well below the engine's limit on a function's arguments. */
const COLUMNS_PER_ARRAY = 100;

/** The SQL expression of the named columns' values as a JSON array, in their order. */
export function jsonArrayOf(columns: readonly string[]): string {
  return `json_array(${columns.map((name) => `"${name}"`).join(', ')})`;
}

/** The row of the named columns from their values, in the columns' order. */
export function rowOfValues(columns: readonly string[], values: readonly SqlValue[]): Row {
  const row: Record<string, SqlValue> = {};
  for (let i = 0; i < columns.length; i += 1) row[columns[i]!] = values[i] ?? null;
  return row;
}

function parts(columns: readonly string[]): string[][] {
  const result: string[][] = [];
  for (let start = 0; start < columns.length; start += COLUMNS_PER_ARRAY) {
    result.push(columns.slice(start, start + COLUMNS_PER_ARRAY));
  }
  return result;
}

/**
 * The rows of `SELECT <columns> <from>`, for example `FROM sessions WHERE user_id = ? ORDER BY
 * date`. Read as JSON texts; when one cannot be made (a BLOB), as plain rows of every column.
 */
export async function queryAsJsonRows(
  db: SqlExecutor,
  columns: readonly string[],
  from: string,
  params: readonly SqlValue[],
): Promise<Row[]> {
  const arrays = parts(columns);
  const names = arrays.map((_, index) => `row_json_${index}`);
  let texts: Row[];
  try {
    const selected = arrays.map((part, index) => `${jsonArrayOf(part)} AS ${names[index]}`).join(', ');
    texts = await db.query(`SELECT ${selected} ${from}`, params);
  } catch (error) {
    if (!(error instanceof SqliteError)) throw error;
    return db.query(`SELECT * ${from}`, params);
  }
  return texts.map((text) => {
    const values: SqlValue[] = [];
    for (const name of names) values.push(...(JSON.parse(String(text[name])) as SqlValue[]));
    return rowOfValues(columns, values);
  });
}
