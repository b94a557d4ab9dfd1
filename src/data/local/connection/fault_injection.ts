// A driver wrapper for tests: counts statements and fails the chosen one, as a crash or a full
// disk would. Beginning and committing a transaction count as statements too.
import type { Driver, SqlExecutor, SqlStatement, SqlValue } from './driver';
import { SqliteError } from './errors';

export interface FaultyDriver extends Driver {
  /** Statements counted so far (the failed one included). */
  readonly statementCount: number;
  /** Whether the fault has been raised. */
  readonly faulted: boolean;
}

export const INJECTED_FAULT_CODE = 'SQLITE_IOERR';

/** Wraps `inner` so that its `failAt`-th statement (counting from 1) fails; 0 never fails. */
export function withFaultAt(inner: Driver, failAt: number): FaultyDriver {
  let count = 0;
  let faulted = false;

  const countStatement = (what: string): void => {
    count += 1;
    if (count === failAt) {
      faulted = true;
      throw new SqliteError(INJECTED_FAULT_CODE, `disk I/O error (injected at statement ${count}: ${what})`);
    }
  };

  const counted = (executor: SqlExecutor): SqlExecutor => ({
    async execute(sql: string, params?: readonly SqlValue[]) {
      countStatement(sql);
      return executor.execute(sql, params);
    },
    async query(sql: string, params?: readonly SqlValue[]) {
      countStatement(sql);
      return executor.query(sql, params);
    },
    // A batch is all or nothing, so a fault at any of its statements leaves what failing before it leaves.
    async executeBatch(statements: readonly SqlStatement[]) {
      for (const statement of statements) countStatement(statement.sql);
      return executor.executeBatch(statements);
    },
  });

  const outside = counted(inner);
  return {
    execute: outside.execute,
    query: outside.query,
    executeBatch: outside.executeBatch,
    async transaction(block) {
      countStatement('BEGIN');
      return inner.transaction(async (tx) => {
        const value = await block(counted(tx));
        // A failed COMMIT: the block's work is done, then the transaction rolls back.
        countStatement('COMMIT');
        return value;
      });
    },
    close: () => inner.close(),
    get statementCount() {
      return count;
    },
    get faulted() {
      return faulted;
    },
  };
}
