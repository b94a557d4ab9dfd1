// Failures of the SQLite drivers, alike whichever engine runs underneath.

/** A failure reported by SQLite, with its (extended) result code name. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';

  /**
   * @param code SQLite's code name, for example "SQLITE_CONSTRAINT_NOTNULL".
   * @param detail SQLite's own message, for example "NOT NULL constraint failed: loads.name".
   */
  constructor(
    readonly code: string,
    readonly detail: string,
  ) {
    super(`${code}: ${detail}`);
  }
}

/** A statement of a batch failed; the batch's other statements were rolled back with it. */
export class BatchStatementError extends SqliteError {
  /**
   * @param index The failing statement's position in the batch, from 0.
   * @param sql The failing statement's text.
   */
  constructor(
    code: string,
    detail: string,
    readonly index: number,
    readonly sql: string,
  ) {
    super(code, detail);
    this.message = `${code}: ${detail} (statement ${index + 1} of a batch: ${sql.length > 120 ? `${sql.slice(0, 117)}...` : sql})`;
  }
}

/** A statement was issued on a database that has been closed. */
export class DatabaseClosedError extends Error {
  override readonly name = 'DatabaseClosedError';
  readonly code = 'DATABASE_CLOSED';

  constructor() {
    super('The database is closed; open it again to run statements.');
  }
}

/** Another tab or window of this site holds the database. */
export class DatabaseInUseError extends Error {
  override readonly name = 'DatabaseInUseError';
  readonly code = 'DATABASE_IN_USE';

  constructor() {
    super('The logbook is open in another tab or window. Close it there, then reload this page.');
  }
}

/** A statement was issued on a transaction's executor after the transaction had ended. */
export class TransactionEndedError extends Error {
  override readonly name = 'TransactionEndedError';
  readonly code = 'TRANSACTION_ENDED';

  constructor() {
    super('The transaction has already ended; run further statements on the database.');
  }
}
