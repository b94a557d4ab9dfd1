/*
 * Checks when a transaction hands its statements to the engine and when it ends, using a fake
 * engine that holds back SELECT results. A test issues queries, lets pending promises run,
 * compares the recorded order, then releases the results. COMMIT or ROLLBACK may appear only after
 * that release.
 */
import { describe, expect, it } from 'vitest';
import { serialDriver, type StatementResult, type StatementRunner } from './serial_driver';

/** An engine whose SELECTs wait until released; it records the statements in the order it is handed them. */
function heldRunner(pipelined: boolean) {
  const handed: string[] = [];
  const held: (() => void)[] = [];
  const runner: StatementRunner = {
    pipelined,
    run(sql): Promise<StatementResult> | StatementResult {
      handed.push(sql);
      if (!sql.startsWith('SELECT')) return { changes: 0, rows: [] };
      return new Promise((resolve) => held.push(() => resolve({ changes: 0, rows: [{ sql }] })));
    },
    runBatch: () => [],
    close() {},
  };
  // Emptying the list first means each result is released once; SELECTs handed over later wait for
  // the next call.
  const releaseAll = () => held.splice(0).forEach((release) => release());
  return { runner, handed, releaseAll };
}

/**
 * A timer fires after the queued promise callbacks have run, so everything able to proceed without
 * a release has done so.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('statements of a transaction', () => {
  it.each([
    [true, ['BEGIN', 'SELECT 1', 'SELECT 2', 'SELECT 3']],
    [false, ['BEGIN', 'SELECT 1']],
  ])('pipelined engine %s: handed over before the first result is in: %j', async (pipelined, handedBeforeResults) => {
    const { runner, handed, releaseAll } = heldRunner(pipelined);
    const driver = serialDriver(runner);
    const done = driver.transaction((tx) => Promise.all(['SELECT 1', 'SELECT 2', 'SELECT 3'].map((sql) => tx.query(sql))));
    await settle();
    expect(handed).toEqual(handedBeforeResults);
    // Each result goes to its own statement, and the commit waits for all of them.
    while (handed.length < 4 || !handed.includes('COMMIT')) {
      // Pipelined, one round frees all three SELECTs; otherwise each round frees one and lets the
      // next be handed over, so three are needed.
      releaseAll();
      await settle();
    }
    expect(await done).toEqual([[{ sql: 'SELECT 1' }], [{ sql: 'SELECT 2' }], [{ sql: 'SELECT 3' }]]);
    expect(handed).toEqual(['BEGIN', 'SELECT 1', 'SELECT 2', 'SELECT 3', 'COMMIT']);
  });

  it('a pipelined engine still rolls back after every statement handed over has ended', async () => {
    const { runner, handed, releaseAll } = heldRunner(true);
    const driver = serialDriver(runner);
    const done = driver.transaction(async (tx) => {
      // Not awaited, so both results are still held when the block throws.
      void tx.query('SELECT 1');
      void tx.query('SELECT 2');
      throw new Error('the block failed');
    });
    await settle();
    expect(handed).toEqual(['BEGIN', 'SELECT 1', 'SELECT 2']);
    releaseAll();
    await expect(done).rejects.toThrow('the block failed');
    expect(handed).toEqual(['BEGIN', 'SELECT 1', 'SELECT 2', 'ROLLBACK']);
  });
});
