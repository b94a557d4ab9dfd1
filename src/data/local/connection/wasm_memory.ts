// The WebAssembly build on an in-memory database in the current thread: lets the driver
// contract and store tests run against the browser's engine in Node.
import type { Driver } from './driver';
import { serialDriver } from './serial_driver';
import { loadSqliteWasm, wasmStatementRunner } from './wasm_engine';

export async function openWasmMemoryDriver(): Promise<Driver> {
  const sqlite3 = await loadSqliteWasm();
  return serialDriver(wasmStatementRunner(sqlite3, new sqlite3.oo1.DB(':memory:')));
}
