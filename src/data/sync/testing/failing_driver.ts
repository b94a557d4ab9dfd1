// A driver wrapper for sync tests: the statements a test picks fail as a full disk would, inside
// transactions too, so that a test can break one step of a cycle and see what stays written.
import type { Driver, DriverOpener, SqlExecutor, SqlValue } from '../../local/connection/driver';
import { SqliteError } from '../../local/connection/errors';

export type StatementFilter = (sql: string, params: readonly SqlValue[]) => boolean;

export interface StatementFaults {
  /** Fails every later statement the filter picks, until `clear`. */
  failWhen(filter: StatementFilter): void;
  clear(): void;
  wrap(opener: DriverOpener): DriverOpener;
}

export function statementFaults(): StatementFaults {
  let filter: StatementFilter | null = null;
  const check = (sql: string, params: readonly SqlValue[] = []): void => {
    if (filter?.(sql, params)) throw new SqliteError('SQLITE_FULL', `database or disk is full (injected: ${sql.slice(0, 60)})`);
  };
  const guarded = (executor: SqlExecutor): SqlExecutor => ({
    async execute(sql, params) {
      check(sql, params);
      return executor.execute(sql, params);
    },
    async query(sql, params) {
      check(sql, params);
      return executor.query(sql, params);
    },
    async executeBatch(statements) {
      for (const statement of statements) check(statement.sql, statement.params);
      return executor.executeBatch(statements);
    },
  });
  return {
    failWhen(next) {
      filter = next;
    },
    clear() {
      filter = null;
    },
    wrap(opener) {
      return async (): Promise<Driver> => {
        const inner = await opener();
        const outside = guarded(inner);
        return {
          execute: outside.execute,
          query: outside.query,
          executeBatch: outside.executeBatch,
          transaction: (block) => inner.transaction((tx) => block(guarded(tx))),
          close: () => inner.close(),
        };
      };
    },
  };
}
