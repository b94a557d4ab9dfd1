// The dedicated Web Worker that holds the browser's database (started by wasm_worker.ts): the
// WebAssembly build of SQLite on the "opfs-sahpool" file system, so the file survives reloads.
// Reached by messages from wasm_client.ts; only one tab may hold it at a time.
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { COMPANION_SUFFIXES, keptFileName } from './unreadable_file';
import { loadSqliteWasm, wasmStatementRunner } from './wasm_engine';
import type { WorkerReply } from './wasm_protocol';
import { workerHost, type WorkerHostServices } from './wasm_worker_host';
import { acquireExclusiveLock } from './web_lock';

const LOCK_NAME = 'tolm-logbook-database';
/** A page that is reloading lets go of the lock a moment after the new one asks for it. */
const LOCK_WAIT_MS = 2000;
const SAFE_FILE_NAME = /^[A-Za-z0-9_.-]+$/;

function checkFileName(fileName: string): void {
  if (!SAFE_FILE_NAME.test(fileName) || fileName.startsWith('.')) {
    throw new Error(`Refusing database file name "${fileName}".`);
  }
}

/** The pool, taken up again when a closed database paused it. */
async function openPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await loadSqliteWasm();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  return pool.isPaused() ? pool.unpauseVfs() : pool;
}

async function writePlainFile(directory: FileSystemDirectoryHandle, name: string, bytes: Uint8Array): Promise<void> {
  const handle = await directory.getFileHandle(name, { create: true });
  const access = await (handle as unknown as { createSyncAccessHandle(): Promise<SyncAccess> }).createSyncAccessHandle();
  try {
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}

interface SyncAccess {
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

const services: WorkerHostServices = {
  acquireLock: () => acquireExclusiveLock(navigator.locks, LOCK_NAME, LOCK_WAIT_MS),
  async openDatabase(fileName) {
    checkFileName(fileName);
    const sqlite3 = await loadSqliteWasm();
    const pool = await openPool();
    const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
    // Pausing gives the pool's file handles back, so a later worker can take them.
    return wasmStatementRunner(sqlite3, db, () => pool.pauseVfs());
  },
  async setAsideDatabase(fileName) {
    checkFileName(fileName);
    const pool = await openPool();
    // The pool keeps its files under names of its own; the kept copy is a plain file of the
    // origin's private storage, beside the pool, so nothing of the pool can remove it.
    const root = await navigator.storage.getDirectory();
    const taken = new Set<string>();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) taken.add(name);
    const keptAs = keptFileName(fileName, new Date(), (name) => taken.has(name));
    const names = new Set(pool.getFileNames());
    for (const suffix of ['', ...COMPANION_SUFFIXES]) {
      const name = `/${fileName}${suffix}`;
      if (!names.has(name)) continue;
      await writePlainFile(root, keptAs + suffix, pool.exportFile(name));
      pool.unlink(name);
    }
    return keptAs;
  },
};

/**
 * Builds the worker's message handler; `compiled` is the engine's module, whose compilation the
 * worker's first script began.
 */
export function startDatabaseWorker(
  compiled: Promise<WebAssembly.Module>,
  reply: (message: WorkerReply) => void,
): (message: unknown) => void {
  // The engine is made ready while the lock is asked for; a failure here is met again at the opening.
  loadSqliteWasm(compiled).catch(() => {});
  return workerHost(services, reply);
}
