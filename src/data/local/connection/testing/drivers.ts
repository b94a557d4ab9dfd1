// The drivers that the store's tests run against: better-sqlite3 on a file, the WebAssembly
// build in memory, and the WebAssembly build behind the worker's message protocol.
import type { Driver } from '../driver';
import { openNodeDriver } from '../node';
import { connectWorkerDriver } from '../wasm_client';
import { loadSqliteWasm, wasmStatementRunner } from '../wasm_engine';
import { openWasmMemoryDriver } from '../wasm_memory';
import { workerHost, type WorkerHostServices } from '../wasm_worker_host';
import type { TempFolder } from './temp_files';

export async function openInMemoryWorkerDriver(services?: Partial<WorkerHostServices>): Promise<Driver> {
  const sqlite3 = await loadSqliteWasm();
  const channel = new MessageChannel();
  const handle = workerHost(
    {
      acquireLock: async () => () => {},
      openDatabase: async () => wasmStatementRunner(sqlite3, new sqlite3.oo1.DB(':memory:')),
      ...services,
    },
    (reply) => channel.port2.postMessage(reply),
  );
  channel.port2.addEventListener('message', (event) => handle(event.data));
  channel.port2.start();
  return connectWorkerDriver(channel.port1, 'test.sqlite', () => {
    channel.port1.close();
    channel.port2.close();
  });
}

/**
 * The worker protocol over a small file store of byte arrays, as the browser's worker keeps its
 * files: a file is read at opening, written back at close, and can be set aside.
 */
export async function openFileStoreWorkerDriver(files: Map<string, Uint8Array>, fileName = 'tolm_ballistics.sqlite'): Promise<Driver> {
  const sqlite3 = await loadSqliteWasm();
  const channel = new MessageChannel();
  const handle = workerHost(
    {
      acquireLock: async () => () => {},
      async openDatabase(name) {
        const db = new sqlite3.oo1.DB(':memory:');
        const stored = files.get(name);
        if (stored) {
          const pointer = sqlite3.wasm.allocFromTypedArray(stored);
          const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
          sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', pointer, stored.length, stored.length, flags);
        }
        const runner = wasmStatementRunner(sqlite3, db);
        return {
          run: (sql, params) => runner.run(sql, params),
          runBatch: (statements) => runner.runBatch(statements),
          close() {
            try {
              files.set(name, sqlite3.capi.sqlite3_js_db_export(db));
            } catch {
              // An unreadable file stays as it was.
            }
            return runner.close();
          },
        };
      },
      async setAsideDatabase(name) {
        const keptAs = `${name}.unreadable-kept`;
        files.set(keptAs, files.get(name)!);
        files.delete(name);
        return keptAs;
      },
    },
    (reply) => channel.port2.postMessage(reply),
  );
  channel.port2.addEventListener('message', (event) => handle(event.data));
  channel.port2.start();
  return connectWorkerDriver(channel.port1, fileName, () => {
    channel.port1.close();
    channel.port2.close();
  });
}

export interface DriverKind {
  readonly name: string;
  /** Opens a fresh, empty database. */
  open(folder: TempFolder): Promise<Driver>;
}

let fileNumber = 0;

export const DRIVER_KINDS: readonly DriverKind[] = [
  { name: 'better-sqlite3 on a file', open: (folder) => openNodeDriver(folder.file(`db-${++fileNumber}.sqlite`)) },
  { name: 'WebAssembly in memory', open: () => openWasmMemoryDriver() },
  { name: 'WebAssembly behind the worker protocol', open: () => openInMemoryWorkerDriver() },
];
