// Turns an engine's single-statement runner into a Driver: one statement at a time, in issue
// order, transactions that own the connection while they run, and a clean close.
import type { Driver, Row, SqlExecutor, SqlStatement, SqlValue } from './driver';
import { BatchStatementError, DatabaseClosedError, SqliteError, TransactionEndedError } from './errors';

export interface StatementResult {
  /** Rows inserted, updated or deleted; 0 for statements that change nothing. */
  readonly changes: number;
  /** The statement's rows; empty for statements that return none. */
  readonly rows: Row[];
}

/**
 * What an engine must provide: run exactly one statement (failing with a SqliteError for
 * SQLite's failures, also for SQL text that holds no statement or several), run a batch of
 * statements as one unit (`runSavepointBatch` does it over `run`), and close.
 * It is never called concurrently.
 */
export interface StatementRunner {
  run(sql: string, params: readonly SqlValue[]): Promise<StatementResult> | StatementResult;
  /** Gives each statement's changed-row count; fails with a BatchStatementError, having undone the batch. */
  runBatch(statements: readonly SqlStatement[]): Promise<number[]> | number[];
  close(): Promise<void> | void;
  /** See `Driver.setAsideFile`; only engines on a file of their own have it. */
  setAside?(): Promise<string> | string;
  /**
   * True when `run` and `runBatch` may be called again before the last call's result is in, the
   * engine running the statements in call order (a worker reached by messages): a transaction's
   * statements are then handed over as they are issued instead of one by one.
   */
  readonly pipelined?: boolean;
}

const NO_PARAMS: readonly SqlValue[] = [];
const BATCH_SAVEPOINT = 'tolm_batch';

/**
 * Runs the statements in order inside a savepoint, so that they take effect together or not at
 * all, inside a transaction as well as outside one (where the savepoint is the transaction).
 */
export function runSavepointBatch(
  run: (sql: string, params: readonly SqlValue[]) => StatementResult,
  statements: readonly SqlStatement[],
): number[] {
  run(`SAVEPOINT ${BATCH_SAVEPOINT}`, NO_PARAMS);
  const changes: number[] = new Array<number>(statements.length);
  for (let index = 0; index < statements.length; index += 1) {
    const { sql, params = NO_PARAMS } = statements[index]!;
    try {
      changes[index] = run(sql, params).changes;
    } catch (error) {
      try {
        run(`ROLLBACK TO ${BATCH_SAVEPOINT}`, NO_PARAMS);
        run(`RELEASE ${BATCH_SAVEPOINT}`, NO_PARAMS);
      } catch {
        // SQLite may have rolled the whole transaction back on its own (for example SQLITE_FULL).
      }
      throw batchFailure(error, index, sql);
    }
  }
  run(`RELEASE ${BATCH_SAVEPOINT}`, NO_PARAMS);
  return changes;
}

function batchFailure(error: unknown, index: number, sql: string): unknown {
  if (error instanceof BatchStatementError) return error;
  if (error instanceof SqliteError) return new BatchStatementError(error.code, error.detail, index, sql);
  return error;
}

interface Jobs {
  add<T>(job: () => Promise<T> | T): Promise<T>;
  settled(): Promise<void>;
}

/** Starts each job at once, in the order they were added (for an engine that runs them in that order). */
class JobPipe implements Jobs {
  private tail: Promise<unknown> = Promise.resolve();

  add<T>(job: () => Promise<T> | T): Promise<T> {
    const result = new Promise<T>((resolve) => resolve(job()));
    const before = this.tail;
    this.tail = result.then(ignore, ignore).then(() => before);
    return result;
  }

  settled(): Promise<void> {
    return this.tail.then(ignore);
  }
}

/** Runs jobs one after another in the order they were added; a failed job does not stop the rest. */
class JobChain implements Jobs {
  private tail: Promise<unknown> = Promise.resolve();

  add<T>(job: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.then(ignore, ignore);
    return result;
  }

  /** Resolves once every job added so far has finished. */
  settled(): Promise<void> {
    return this.tail.then(ignore);
  }
}

function ignore(): void {}

function describeValue(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object') return value === null ? 'null' : `an object (${value.constructor?.name ?? 'plain'})`;
  return `a ${typeof value}`;
}

/** Refuses parameter values that the two engines would bind differently (undefined, booleans, objects). */
export function checkParams(params: readonly SqlValue[]): void {
  params.forEach((value: unknown, index) => {
    const bindable =
      value === null || typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array;
    if (!bindable) {
      throw new TypeError(
        `Parameter ${index + 1} is ${describeValue(value)}; bind a text, a number, a byte array or null.`,
      );
    }
  });
}

/** Refuses a batch before anything runs when one of its statements has unbindable values. */
export function checkBatch(statements: readonly SqlStatement[]): void {
  if (!Array.isArray(statements)) throw new TypeError('A batch is a list of statements.');
  statements.forEach((statement, index) => {
    if (typeof statement?.sql !== 'string') throw new TypeError(`Statement ${index + 1} of the batch has no SQL text.`);
    try {
      checkParams(statement.params ?? NO_PARAMS);
    } catch (error) {
      throw new TypeError(`Statement ${index + 1} of the batch: ${(error as Error).message}`);
    }
  });
}

function executorOver(
  run: (sql: string, params: readonly SqlValue[]) => Promise<StatementResult>,
  runBatch: (statements: readonly SqlStatement[]) => Promise<number[]>,
): SqlExecutor {
  return {
    async execute(sql, params = NO_PARAMS) {
      checkParams(params);
      return (await run(sql, params)).changes;
    },
    async query(sql, params = NO_PARAMS) {
      checkParams(params);
      return (await run(sql, params)).rows;
    },
    async executeBatch(statements) {
      checkBatch(statements);
      if (statements.length === 0) return [];
      return runBatch(statements);
    },
  };
}

async function runTransaction<T>(runner: StatementRunner, block: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  const runDirect = async (sql: string, params: readonly SqlValue[] = NO_PARAMS) => runner.run(sql, params);
  await runDirect('BEGIN');
  // The block's own statements keep their order among themselves, and stop once it has ended.
  const inside: Jobs = runner.pipelined ? new JobPipe() : new JobChain();
  let ended = false;
  const tx = executorOver(
    (sql, params) => {
      if (ended) return Promise.reject(new TransactionEndedError());
      return inside.add(() => runner.run(sql, params));
    },
    (statements) => {
      if (ended) return Promise.reject(new TransactionEndedError());
      return inside.add(() => runner.runBatch(statements));
    },
  );
  try {
    const value = await block(tx);
    ended = true;
    await inside.settled();
    await runDirect('COMMIT');
    return value;
  } catch (error) {
    ended = true;
    await inside.settled();
    // SQLite may already have rolled back on its own (for example after SQLITE_FULL).
    await runDirect('ROLLBACK').catch(ignore);
    throw error;
  }
}

export function serialDriver(runner: StatementRunner): Driver {
  const chain = new JobChain();
  let closing: Promise<void> | null = null;

  const onConnection = <T>(job: () => Promise<T> | T): Promise<T> =>
    closing ? Promise.reject(new DatabaseClosedError()) : chain.add(job);

  const outside = executorOver(
    (sql, params) => onConnection(() => runner.run(sql, params)),
    (statements) => onConnection(() => runner.runBatch(statements)),
  );

  return {
    execute: outside.execute,
    query: outside.query,
    executeBatch: outside.executeBatch,
    transaction(block) {
      return onConnection(() => runTransaction(runner, block));
    },
    close() {
      closing ??= chain.add(() => runner.close());
      return closing;
    },
    ...(runner.setAside ? { setAsideFile: () => onConnection(() => runner.setAside!()) } : {}),
  };
}
