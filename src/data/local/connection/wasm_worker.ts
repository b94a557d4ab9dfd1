// The dedicated Web Worker that holds the browser's database: the WebAssembly build of SQLite
// on the "opfs-sahpool" file system, so the file survives reloads. Reached by messages from
// wasm_client.ts; only one tab may hold it at a time.
import { loadSqliteWasm, wasmStatementRunner } from './wasm_engine';
import { workerHost } from './wasm_worker_host';
import { acquireExclusiveLock } from './web_lock';

const LOCK_NAME = 'tolm-logbook-database';
/** A page that is reloading lets go of the lock a moment after the new one asks for it. */
const LOCK_WAIT_MS = 2000;
const SAFE_FILE_NAME = /^[A-Za-z0-9_.-]+$/;

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;

const handle = workerHost(
  {
    acquireLock: () => acquireExclusiveLock(navigator.locks, LOCK_NAME, LOCK_WAIT_MS),
    async openDatabase(fileName) {
      if (!SAFE_FILE_NAME.test(fileName) || fileName.startsWith('.')) {
        throw new Error(`Refusing database file name "${fileName}".`);
      }
      const sqlite3 = await loadSqliteWasm();
      const pool = await sqlite3.installOpfsSAHPoolVfs({});
      const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
      // Pausing gives the pool's file handles back, so a later worker can take them.
      return wasmStatementRunner(sqlite3, db, () => pool.pauseVfs());
    },
  },
  (reply) => scope.postMessage(reply),
);

scope.addEventListener('message', (event) => handle(event.data));
