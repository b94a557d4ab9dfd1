// Reading many rows of a wide table as one JSON text each: the WebAssembly engine hands a text
// over far faster than it reads dozens of columns one by one, and JSON keeps every text, number
// and NULL as it is. A BLOB has no JSON form; such rows are read as plain rows instead.
import type { Row, SqlExecutor, SqlValue } from '../connection/driver';
import { SqliteError } from '../connection/errors';

/** Stays well below the engine's limit on a function's arguments (two per column). */
const COLUMNS_PER_OBJECT = 50;

/** The SQL expression of a row as a JSON object of the named columns. */
export function jsonObjectOf(columns: readonly string[]): string {
  const parts: string[] = [];
  for (let start = 0; start < columns.length; start += COLUMNS_PER_OBJECT) {
    const pairs = columns.slice(start, start + COLUMNS_PER_OBJECT).map((name) => `'${name}', "${name}"`);
    parts.push(`json_object(${pairs.join(', ')})`);
  }
  if (parts.length === 1) return parts[0]!;
  // The objects' texts are joined without their inner braces (json_patch would drop NULLs).
  const last = parts.length - 1;
  return parts
    .map((part, index) => {
      if (index === 0) return `substr(${part}, 1, length(${part}) - 1)`;
      return index === last ? `substr(${part}, 2)` : `substr(${part}, 2, length(${part}) - 2)`;
    })
    .join(" || ',' || ");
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
  let texts: Row[];
  try {
    texts = await db.query(`SELECT ${jsonObjectOf(columns)} AS row_json ${from}`, params);
  } catch (error) {
    if (!(error instanceof SqliteError)) throw error;
    return db.query(`SELECT * ${from}`, params);
  }
  return texts.map((text) => JSON.parse(String(text.row_json)) as Row);
}
