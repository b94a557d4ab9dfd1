// A driver wrapper for tests that keeps the text of every statement issued through it.
import type { Driver, SqlExecutor } from '../driver';

export interface RecordingDriver extends Driver {
  readonly statements: string[];
}

/**
 * Both the outer driver and each transaction's executor push to this one array, so the texts stand
 * in the order of the calls.
 */
export function recording(inner: Driver): RecordingDriver {
  const statements: string[] = [];
  const wrap = (executor: SqlExecutor): SqlExecutor => ({
    execute: (sql, params) => (statements.push(sql), executor.execute(sql, params)),
    query: (sql, params) => (statements.push(sql), executor.query(sql, params)),
    // All texts of a batch are pushed before it runs, so a batch that fails halfway is still
    // listed whole.
    executeBatch: (batch) => (statements.push(...batch.map((statement) => statement.sql)), executor.executeBatch(batch)),
  });
  const outside = wrap(inner);
  return {
    statements,
    execute: outside.execute,
    query: outside.query,
    executeBatch: outside.executeBatch,
    transaction: (block) => inner.transaction((tx) => block(wrap(tx))),
    close: () => inner.close(),
  };
}
