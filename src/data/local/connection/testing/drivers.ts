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
