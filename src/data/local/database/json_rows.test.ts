/*
 * Checks that rows read through JSON texts equal the rows a plain query gives, once for each
 * driver kind. Each test gets a fresh driver and fills one wide table with values that are hard to
 * carry through JSON. It then runs the same FROM clause both ways and compares the results. The
 * last two tests place a BLOB inside and outside the named columns, which decides whether the
 * reader falls back to plain rows.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Driver, SqlValue } from '../connection/driver';
import { DRIVER_KINDS } from '../connection/testing/drivers';
import { makeTempFolder, type TempFolder } from '../connection/testing/temp_files';
import { queryAsJsonRows } from './json_rows';

/** Wider than two JSON objects of the reader take, so three are joined. */
const WIDE = Array.from({ length: 110 }, (_, index) => `c${index}`);
/**
 * `extra` is left out on purpose: if a read returns it, the reader must have fallen back to
 * `SELECT *`.
 */
const COLUMNS = ['id', 'n', 'x', 't', ...WIDE];

/** Values whose reading could differ between a JSON text and a plain column. */
const AWKWARD: readonly (readonly [string, SqlValue, SqlValue, SqlValue])[] = [
  ['a', 0, 0.1 + 0.2, 'quote " backslash \\ newline \n tab \t'],
  ['b', -7, 1 / 3, 'ünïcödé ✓ 🎯'],
  ['c', 2 ** 53 + 1, 1e300, ''],
  ['d', null, -0.5e-300, null],
  ['e', 42, 5e-324, '{"looks":"like json"}'],
];

let folder: TempFolder;
beforeAll(async () => {
  folder = await makeTempFolder();
});
afterAll(() => folder.remove());

describe.each(DRIVER_KINDS)('rows read as JSON texts: $name', (kind) => {
  let driver: Driver;

  beforeEach(async () => {
    driver = await kind.open(folder);
    const wide = WIDE.map((name) => `${name} INTEGER`).join(', ');
    await driver.execute(`CREATE TABLE items (id TEXT PRIMARY KEY, n INTEGER, x REAL, t TEXT, ${wide}, extra BLOB)`);
    for (const [id, n, x, t] of AWKWARD) {
      // c109 is the last named column, so its value (97 for 'a') shows up in the wrong place if
      // the joined arrays are shifted. The other wide columns stay NULL.
      await driver.execute(`INSERT INTO items (id, n, x, t, c109) VALUES (?, ?, ?, ?, ?)`, [id, n, x, t, id.charCodeAt(0)]);
    }
  });
  afterEach(() => driver.close());

  const FROM = 'FROM items WHERE id <> ? ORDER BY id DESC';

  it('gives the named columns exactly as a plain query gives them, in its order', async () => {
    const plain = await driver.query(`SELECT ${COLUMNS.join(', ')} ${FROM}`, ['b']);
    const read = await queryAsJsonRows(driver, COLUMNS, FROM, ['b']);
    expect(read.map((row) => row.id)).toEqual(['e', 'd', 'c', 'a']);
    expect(read).toEqual(plain);
    // Compares the exact double: 0.1 + 0.2 has to return as 0.30000000000000004, not rounded to
    // 0.3.
    for (const [index, row] of read.entries()) expect(Object.is(row.x, plain[index]!.x)).toBe(true);
  });

  it('reads every column as plain rows when a named one holds a BLOB', async () => {
    // One BLOB in row 'c' makes json_array fail for the whole query, so the other rows come back
    // plain too, with `extra` among their columns.
    await driver.execute("UPDATE items SET c3 = X'00FF' WHERE id = 'c'");
    const read = await queryAsJsonRows(driver, COLUMNS, FROM, ['b']);
    expect(read).toEqual(await driver.query(`SELECT * ${FROM}`, ['b']));
    expect([...(read.find((row) => row.id === 'c')!.c3 as Uint8Array)]).toEqual([0, 255]);
  });

  it('leaves a BLOB in a column it does not name alone', async () => {
    await driver.execute("UPDATE items SET extra = X'01'");
    const read = await queryAsJsonRows(driver, ['id', 'n'], FROM, ['b']);
    expect(read).toEqual(await driver.query(`SELECT id, n ${FROM}`, ['b']));
  });
});
