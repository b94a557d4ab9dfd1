// The browser's connection for AppDatabase: the database file in the worker's persistent storage.
import type { DriverOpener } from '../connection/driver';
import { openBrowserDriver } from '../connection/wasm_client';
import { DATABASE_FILE_NAME } from './database_file_name';

/** Opens nothing until AppDatabase runs its first statement. */
export function openConnection(): DriverOpener {
  return () => openBrowserDriver(DATABASE_FILE_NAME);
}
