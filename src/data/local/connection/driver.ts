// The small asynchronous interface that every SQLite driver of the local store offers.

/** A value that can be bound to a `?` parameter or read from a column. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row, keyed by column name. */
export type Row = Readonly<Record<string, SqlValue>>;

/** One statement of a batch. */
export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** Runs SQL statements with positional `?` parameters. */
export interface SqlExecutor {
  /**
   * Runs one statement and resolves to the number of rows it inserted, updated or deleted
   * (0 for statements that change no rows, such as DDL or a SELECT).
   */
  execute(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs one statement and resolves to its rows (none for a statement that returns no rows). */
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * Runs the statements in list order as one unit, in one trip to the engine: either all of them
   * take effect, or, when one fails, none does and the call fails with a `BatchStatementError`
   * naming it. Resolves to the rows each statement changed. Inside a transaction the batch is
   * part of it; outside one it commits on its own.
   */
  executeBatch(statements: readonly SqlStatement[]): Promise<number[]>;
}

/**
 * An open database connection.
 *
 * - Statements run strictly in the order they are issued, one at a time.
 * - `transaction` owns the connection while its block runs: statements issued on the driver
 *   meanwhile wait until the transaction has committed or rolled back; only statements issued
 *   on the block's own executor run inside it.
 * - Failures are `SqliteError`s carrying SQLite's code name (for example
 *   "SQLITE_CONSTRAINT_NOTNULL"); after `close` every call fails with `DatabaseClosedError`.
 */
export interface Driver extends SqlExecutor {
  /**
   * Runs the block in one transaction: committed when the block resolves, rolled back when it
   * rejects (the rejection then reaches the caller). The block's executor stops working once
   * the transaction has ended.
   */
  transaction<T>(block: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Lets the statements already issued finish, then closes the connection. Safe to call twice. */
  close(): Promise<void>;
  /**
   * For a file that cannot be read: closes it, keeps it under a new name beside the old one
   * (never deleting it), and goes on with a new, empty file under the old name. Resolves to the
   * name the old file is kept under. Drivers without a file of their own lack it.
   */
  setAsideFile?(): Promise<string>;
}

/** Opens a connection; called once, at the first statement of a database. */
export type DriverOpener = () => Promise<Driver>;
