// The database worker's host in a Node worker thread, on a real file through better-sqlite3, so
// that a test can let the thread die in the middle of a batch and look at the file afterwards.
import { parentPort, workerData } from 'node:worker_threads';
import { nodeStatementRunner } from '../node';
import { runSavepointBatch, type StatementRunner } from '../serial_driver';
import { workerHost } from '../wasm_worker_host';

export interface NodeDatabaseWorkerData {
  readonly script: string;
  /** The thread ends at once when the batch statement with this number (from 1) is about to run. */
  readonly dieAtBatchStatement?: number;
}

const { dieAtBatchStatement } = workerData as NodeDatabaseWorkerData;
const port = parentPort!;

function mortal(inner: StatementRunner): StatementRunner {
  let batchStatements = 0;
  const runNow: Parameters<typeof runSavepointBatch>[0] = (sql, params) => {
    const result = inner.run(sql, params);
    if (result instanceof Promise) throw new Error('The file runner answers at once.');
    return result;
  };
  return {
    run: runNow,
    runBatch: (statements) => {
      let calls = 0;
      return runSavepointBatch((sql, params) => {
        // The first call opens the savepoint; the batch's own statements follow.
        if (calls++ > 0 && ++batchStatements === dieAtBatchStatement) process.exit(1);
        return runNow(sql, params);
      }, statements);
    },
    close: () => inner.close(),
  };
}

const handle = workerHost(
  {
    acquireLock: async () => () => {},
    openDatabase: async (filePath) => mortal(nodeStatementRunner(filePath)),
  },
  (reply) => port.postMessage(reply),
);
port.on('message', (message: unknown) => handle(message));
