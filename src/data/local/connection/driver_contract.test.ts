/*
 * Holds the rules that the SQLite drivers of the local store share, and runs the same tests
 * against each entry of DRIVER_KINDS. A test gets a newly opened driver with one small table,
 * works through the public interface, and reads the table back to see what really took effect.
 * Many tests issue calls without awaiting them, since the order of issue is itself part of the
 * contract. The groups go from single statements to batches, transactions and closing, and the
 * later ones rely on the counts and error codes that the first ones establish.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Driver, SqlExecutor, SqlValue } from './driver';
import { BatchStatementError, DatabaseClosedError, SqliteError, TransactionEndedError } from './errors';
import { DRIVER_KINDS } from './testing/drivers';
import { makeTempFolder, type TempFolder } from './testing/temp_files';

/**
 * The constraints give the failure tests something to break: a missing n, a flag of 2 and a
 * repeated id each lead to a different code. The defaults let an insert name just the id.
 */
const CREATE_ITEMS =
  'CREATE TABLE items (id TEXT NOT NULL PRIMARY KEY, n INTEGER NOT NULL DEFAULT 0, x REAL, ' +
  'flag INTEGER NOT NULL DEFAULT 0 CHECK ("flag" IN (0, 1)), data BLOB)';
/**
 * Takes exactly two values; the tests for too few and too many parameters pass it one and three.
 */
const INSERT_ITEM = 'INSERT INTO items (id, n) VALUES (?, ?)';

/**
 * Takes an executor, not a driver, so it can read through an open transaction as well as from
 * outside. Sorting by id makes the result independent of insertion order.
 */
async function itemIds(executor: SqlExecutor): Promise<SqlValue[]> {
  return (await executor.query('SELECT id FROM items ORDER BY id')).map((row) => row.id!);
}

/**
 * The promise constructor runs its callback at once, so resolve is set before the return, which is
 * what the "!" asserts. Tests use it to hold a transaction open until they choose to let it go on.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

let folder: TempFolder;
beforeAll(async () => {
  folder = await makeTempFolder();
});
afterAll(() => folder.remove());

// A driver added to DRIVER_KINDS is held to this whole suite without further code.
describe.each(DRIVER_KINDS)('driver contract: $name', (kind) => {
  let driver: Driver;

  beforeEach(async () => {
    // open has to hand out a database without an items table each time, although the folder is
    // shared; otherwise the CREATE TABLE below it would fail.
    driver = await kind.open(folder);
    await driver.execute(CREATE_ITEMS);
  });
  // Also runs after tests that closed the driver themselves, so it depends on a second close
  // resolving quietly.
  afterEach(() => driver.close());

  it('counts the rows each statement changes', async () => {
    // The steps build on each other. After the inserts the n values are 1, 0 and 0, the update
    // makes them 2, 1 and 1, and so the last delete, for n above 1, removes one row.
    const steps: [string, SqlValue[], number][] = [
      [INSERT_ITEM, ['a', 1], 1],
      ['INSERT INTO items (id) VALUES (?), (?)', ['b', 'c'], 2],
      ['UPDATE items SET n = n + 1', [], 3],
      ['DELETE FROM items WHERE id = ?', ['missing'], 0],
      ['CREATE TABLE other (a TEXT)', [], 0],
      ['SELECT * FROM items', [], 0],
      ['PRAGMA user_version = 7', [], 0],
      ['DELETE FROM items WHERE n > ?', [1], 1],
    ];
    const counts = [];
    for (const [sql, params] of steps) counts.push(await driver.execute(sql, params));
    expect(counts).toEqual(steps.map(([, , expected]) => expected));
  });

  it('reads rows keyed by column name with the values SQLite stored', async () => {
    await driver.execute('INSERT INTO items (id, n, x, flag, data) VALUES (?, ?, ?, ?, ?)', [
      'a', 9007199254740993, 1.25, 1, new Uint8Array([0, 255]),
    ]);
    await driver.execute('INSERT INTO items (id, x) VALUES (?, ?)', ['b', null]);
    const rows = await driver.query('SELECT id, n, x, flag, data FROM items ORDER BY id');
    expect(rows).toHaveLength(2);
    // The literal ending in 993 is 2^53 + 1, which a JavaScript number cannot hold, so it is
    // already 9007199254740992 before it is bound. The test therefore expects that value back.
    expect(rows[0]).toMatchObject({ id: 'a', n: 9007199254740992, x: 1.25, flag: 1 });
    // Compares the bytes and not the object, so a driver may return a subclass of Uint8Array.
    expect(Array.from(rows[0]!.data as Uint8Array)).toEqual([0, 255]);
    // The insert left out n, flag and data: the first two come from the column defaults, and data
    // reads as null, not as a missing key.
    expect(rows[1]).toEqual({ id: 'b', n: 0, x: null, flag: 0, data: null });
    expect(await driver.query('PRAGMA user_version = 3')).toEqual([]);
    expect(await driver.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  // The last two failures concern the text itself: it has to hold exactly one statement. In the
  // row with the repeated key, the first "a" is valid by itself but has to vanish with the second.
  it.each([
    ['a NULL in a NOT NULL column', 'INSERT INTO items (id, n) VALUES (?, ?)', ['a', null], 'SQLITE_CONSTRAINT_NOTNULL'],
    ['a flag outside 0 and 1', 'INSERT INTO items (id, flag) VALUES (?, ?)', ['a', 2], 'SQLITE_CONSTRAINT_CHECK'],
    ['a second row with the same key', 'INSERT INTO items (id) VALUES (?), (?)', ['a', 'a'], 'SQLITE_CONSTRAINT_PRIMARYKEY'],
    ['a syntax error', 'INSERT INTO items VALUES (', [], 'SQLITE_ERROR'],
    ['an unknown table', 'SELECT * FROM nowhere', [], 'SQLITE_ERROR'],
    ['too few parameters', INSERT_ITEM, ['a'], 'SQLITE_RANGE'],
    ['too many parameters', INSERT_ITEM, ['a', 1, 2], 'SQLITE_RANGE'],
    ['two statements in one text', "INSERT INTO items (id) VALUES ('a'); INSERT INTO items (id) VALUES ('b')", [], 'SQLITE_MISUSE'],
    ['a text without a statement', '  -- nothing ', [], 'SQLITE_MISUSE'],
  ])('fails on %s with the SQLite code name and changes nothing', async (_case, sql, params, code) => {
    // Turns the rejection into a value so that several checks can look at it. If the call succeeds
    // by mistake, the value is a row count and the next line fails.
    const failure = await driver.execute(sql, params as SqlValue[]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SqliteError);
    expect(failure).toMatchObject({ code });
    expect((failure as Error).message).toMatch(new RegExp(`^${code}: .+`));
    expect(await itemIds(driver)).toEqual([]);
  });

  it('accepts a trailing semicolon and comment after the one statement', async () => {
    expect(await driver.execute("INSERT INTO items (id) VALUES ('a'); -- done")).toBe(1);
  });

  // These values lie outside SqlValue, so the test needs a cast to get them past the compiler.
  // They fail with a TypeError and not with an SQLite code, because the check comes before the
  // statement runs.
  it.each([
    ['undefined', undefined],
    ['a boolean', true],
    ['an object', { id: 'a' }],
  ])('refuses %s as a parameter before running anything', async (_case, value) => {
    await expect(driver.execute(INSERT_ITEM, ['a', value as unknown as SqlValue])).rejects.toThrow(TypeError);
    expect(await itemIds(driver)).toEqual([]);
  });

  it('runs statements strictly in the order they were issued', async () => {
    const counts: Promise<number>[] = [];
    const writes: Promise<number>[] = [];
    // Nothing is awaited inside the loop, so 40 calls are waiting together. Each count must see
    // the insert issued just before it and not the next one: the query of round i = 3 has to give
    // 4.
    for (let i = 0; i < 20; i += 1) {
      writes.push(driver.execute(INSERT_ITEM, [`item-${String(i).padStart(2, '0')}`, i]));
      counts.push(driver.query('SELECT COUNT(*) AS c FROM items').then((rows) => rows[0]!.c as number));
    }
    await Promise.all(writes);
    expect(await Promise.all(counts)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  describe('batches', () => {
    // Passing null as n gives a statement that breaks the NOT NULL rule, which lets a test place a
    // failure anywhere in a batch.
    const insert = (id: string, n: SqlValue = 1) => ({ sql: INSERT_ITEM, params: [id, n] });

    it('runs the statements in list order, each seeing the ones before, and gives their counts', async () => {
      const counts = await driver.executeBatch([
        insert('a', 1),
        insert('b', 2),
        { sql: 'UPDATE items SET n = n * 10 WHERE n >= ?', params: [2] },
        { sql: 'INSERT INTO items (id, n) SELECT id || ?, n + 1 FROM items', params: ['-copy'] },
        { sql: 'DELETE FROM items WHERE id = ?', params: ['a'] },
        { sql: 'CREATE TABLE other (a TEXT)' },
      ]);
      // The update reaches just b and makes it 20. The copy then adds a-copy with 2 and b-copy
      // with 21, and the delete removes a. The final 0 matters because SQLite's change counter is
      // not reset by CREATE TABLE, so a leftover count would show as 1.
      expect(counts).toEqual([1, 1, 1, 2, 1, 0]);
      expect(await driver.query('SELECT id, n FROM items ORDER BY id')).toEqual([
        { id: 'a-copy', n: 2 },
        { id: 'b', n: 20 },
        { id: 'b-copy', n: 21 },
      ]);
      // An empty list is allowed and gives an empty list of counts.
      expect(await driver.executeBatch([])).toEqual([]);
    });

    it('undoes the whole batch when a statement in the middle fails, and names that statement', async () => {
      // This row is committed before the batch. The batch's update sets its n to 5, so reading 0
      // afterwards shows that changes to older rows are undone along with the new rows.
      await driver.execute(INSERT_ITEM, ['kept', 0]);
      const failure = await driver
        .executeBatch([insert('a'), { sql: 'UPDATE items SET n = 5' }, insert('b', null), insert('c')])
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(BatchStatementError);
      // The index counts from 0 while the message counts from 1, so the third statement is index 2
      // here and "statement 3" in the text below.
      expect(failure).toMatchObject({ code: 'SQLITE_CONSTRAINT_NOTNULL', index: 2, sql: INSERT_ITEM });
      expect((failure as Error).message).toMatch(/^SQLITE_CONSTRAINT_NOTNULL: .+ \(statement 3 of a batch: INSERT INTO items/);
      expect(await driver.query('SELECT id, n FROM items')).toEqual([{ id: 'kept', n: 0 }]);
      // The connection goes on as before: no transaction or savepoint is left open.
      expect(await driver.executeBatch([insert('d')])).toEqual([1]);
      await driver.transaction(async (tx) => tx.execute(INSERT_ITEM, ['e', 1]));
      expect(await itemIds(driver)).toEqual(['d', 'e', 'kept']);
    });

    it('inside a transaction, undoes only itself on failure; the transaction decides the rest', async () => {
      await driver.transaction(async (tx) => {
        await tx.execute(INSERT_ITEM, ['before', 1]);
        // The repeated key is a row the transaction inserted earlier. The batch has to take back
        // "a" yet leave "before" in place, and the transaction must stay usable for the next
        // batch.
        await expect(tx.executeBatch([insert('a'), insert('before')])).rejects.toMatchObject({
          code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
          index: 1,
        });
        expect(await tx.executeBatch([insert('after')])).toEqual([1]);
      });
      expect(await itemIds(driver)).toEqual(['after', 'before']);

      await expect(
        driver.transaction(async (tx) => {
          // This batch succeeds, but inside a transaction that is not a commit, so x and y
          // disappear when the block throws.
          await tx.executeBatch([insert('x'), insert('y')]);
          throw new Error('roll back');
        }),
      ).rejects.toThrow('roll back');
      expect(await itemIds(driver)).toEqual(['after', 'before']);
    });

    it('refuses a batch with an unbindable value before running any of it', async () => {
      const batch = [insert('a'), { sql: INSERT_ITEM, params: ['b', true as unknown as SqlValue] }];
      // Both numbers in the message count from 1. The first statement is valid, so the empty table
      // afterwards shows that the parameters of the whole batch are checked before it starts.
      await expect(driver.executeBatch(batch)).rejects.toThrow(/^Statement 2 of the batch: Parameter 2 is a boolean/);
      expect(await itemIds(driver)).toEqual([]);
    });

    it('keeps its place in the issue order among single statements', async () => {
      const first = driver.execute(INSERT_ITEM, ['a', 1]);
      // Issued while the insert before it may still be pending. Run in order, a goes from 1 to 2
      // and b adds 7, which gives the sum 9; a count that ran before the batch would give 1, and
      // one that ran between its statements 2.
      const batch = driver.executeBatch([{ sql: 'UPDATE items SET n = n + 1' }, insert('b', 7)]);
      const count = driver.query('SELECT SUM(n) AS s FROM items');
      expect(await first).toBe(1);
      expect(await batch).toEqual([1, 1]);
      expect(await count).toEqual([{ s: 9 }]);
    });

    it('stops on an ended transaction and on a closed database', async () => {
      // Carries the block's executor out of the transaction, to show that it is refused later
      // while the driver itself is still open.
      let kept!: SqlExecutor;
      await driver.transaction(async (tx) => {
        kept = tx;
      });
      await expect(kept.executeBatch([insert('late')])).rejects.toBeInstanceOf(TransactionEndedError);
      await driver.close();
      await expect(driver.executeBatch([insert('closed')])).rejects.toBeInstanceOf(DatabaseClosedError);
    });
  });

  it('reads the columns a table has now with a statement run again after the table changed', async () => {
    await driver.execute(INSERT_ITEM, ['a', 1]);
    // The same text is run before and after the table gains a column. A driver that reuses a
    // prepared statement must not reuse the old column list with it, or "extra" would be missing.
    const select = 'SELECT * FROM items WHERE id = ?';
    expect(Object.keys((await driver.query(select, ['a']))[0]!)).toEqual(['id', 'n', 'x', 'flag', 'data']);
    await driver.execute("ALTER TABLE items ADD COLUMN extra TEXT DEFAULT 'e'");
    expect(await driver.query(select, ['a'])).toEqual([{ id: 'a', n: 1, x: null, flag: 0, data: null, extra: 'e' }]);
  });

  describe('transactions', () => {
    it('commits the block, its un-awaited statements included, and gives its value', async () => {
      const value = await driver.transaction(async (tx) => {
        await tx.execute(INSERT_ITEM, ['a', 1]);
        // Not awaited on purpose: the block may resolve while this insert is pending, and the
        // commit has to wait for it.
        void tx.execute(INSERT_ITEM, ['b', 2]);
        return 'done';
      });
      expect(value).toBe('done');
      expect(await itemIds(driver)).toEqual(['a', 'b']);
    });

    it('rolls back when the block fails and hands the failure to the caller', async () => {
      const failure = new Error('block failed');
      // toBe asks for the very same error object, so a driver may not wrap what the block threw.
      await expect(
        driver.transaction(async (tx) => {
          await tx.execute(INSERT_ITEM, ['a', 1]);
          throw failure;
        }),
      ).rejects.toBe(failure);
      expect(await itemIds(driver)).toEqual([]);
    });

    it('rolls back earlier statements when a later one fails', async () => {
      // Here the failure comes from SQLite and not from the block's own throw. The block does not
      // catch it, so it rejects the block and takes the earlier insert with it.
      const failure = await driver
        .transaction(async (tx) => {
          await tx.execute(INSERT_ITEM, ['a', 1]);
          await tx.execute(INSERT_ITEM, ['b', null]);
        })
        .catch((error: unknown) => error);
      expect(failure).toMatchObject({ code: 'SQLITE_CONSTRAINT_NOTNULL' });
      expect(await itemIds(driver)).toEqual([]);
    });

    it('makes statements from outside wait behind it instead of joining it', async () => {
      let outsideWrite!: Promise<number>;
      let outsideCount!: Promise<SqlValue>;
      const transaction = driver.transaction(async (tx) => {
        await tx.execute(INSERT_ITEM, ['in-1', 1]);
        // Goes to the driver and not to tx, so it has to wait for the transaction to end. Awaiting
        // it inside the block would never finish, because the transaction would be waiting for
        // itself.
        outsideWrite = driver.execute(INSERT_ITEM, ['out-1', 1]);
        outsideCount = driver.query('SELECT COUNT(*) AS c FROM items').then((rows) => rows[0]!.c!);
        await tx.execute(INSERT_ITEM, ['in-2', 2]);
        expect(await itemIds(tx)).toEqual(['in-1', 'in-2']);
        throw new Error('roll back');
      });
      await expect(transaction).rejects.toThrow('roll back');
      expect(await outsideWrite).toBe(1);
      // The count sees just out-1, because both inner rows were rolled back before the outside
      // statements ran. Had the outside insert joined the transaction, it would have been lost
      // with them.
      expect(await outsideCount).toBe(1);
      expect(await itemIds(driver)).toEqual(['out-1']);
    });

    it('stops the block executor once the transaction has ended', async () => {
      let kept!: SqlExecutor;
      await driver.transaction(async (tx) => {
        kept = tx;
      });
      await expect(kept.execute(INSERT_ITEM, ['late', 1])).rejects.toBeInstanceOf(TransactionEndedError);
      expect(await itemIds(driver)).toEqual([]);
    });

    it('runs transactions one after another', async () => {
      const first = deferred();
      const order: string[] = [];
      const one = driver.transaction(async (tx) => {
        await tx.execute(INSERT_ITEM, ['a', 1]);
        // Holds the first transaction open until the timer below fires, by which time the second
        // has been issued. If the two could overlap, "second started" would be recorded first.
        await first.promise;
        order.push('first done');
      });
      const two = driver.transaction(async (tx) => {
        order.push('second started');
        await tx.execute(INSERT_ITEM, ['b', 2]);
      });
      setTimeout(first.resolve, 0);
      await Promise.all([one, two]);
      expect(order).toEqual(['first done', 'second started']);
    });
  });

  describe('closing', () => {
    it('finishes the statements issued before close, then refuses every call', async () => {
      const pending = driver.execute(INSERT_ITEM, ['a', 1]);
      // Called while the insert is still pending, which must therefore complete and report its row
      // before the connection closes.
      const closed = driver.close();
      expect(await pending).toBe(1);
      await closed;
      await expect(driver.execute(INSERT_ITEM, ['b', 2])).rejects.toBeInstanceOf(DatabaseClosedError);
      await expect(driver.query('SELECT 1')).rejects.toBeInstanceOf(DatabaseClosedError);
      await expect(driver.transaction(async () => 1)).rejects.toBeInstanceOf(DatabaseClosedError);
      // Unlike the other calls on a closed driver, a second close resolves.
      await expect(driver.close()).resolves.toBeUndefined();
    });

    it('waits for a running transaction to commit before closing', async () => {
      const release = deferred();
      let closed = false;
      const transaction = driver.transaction(async (tx) => {
        await tx.execute(INSERT_ITEM, ['a', 1]);
        await release.promise;
        await tx.execute(INSERT_ITEM, ['b', 2]);
        // Runs after close was requested but before the commit. The insert above it must still be
        // accepted, since it belongs to a transaction issued ahead of the close.
        expect(closed).toBe(false);
      });
      await Promise.resolve();
      const closing = driver.close().then(() => (closed = true));
      // Released after the close request, so the transaction has to finish its remaining work with
      // the close already waiting.
      release.resolve();
      await transaction;
      await closing;
      expect(closed).toBe(true);
    });
  });
});
