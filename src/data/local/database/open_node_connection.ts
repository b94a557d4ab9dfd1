// Node's connection for AppDatabase (tools, tests, benchmarks): the database file in a folder.
import { join } from 'node:path';
import type { DriverOpener } from '../connection/driver';
import { openNodeDriver } from '../connection/node';
import { DATABASE_FILE_NAME } from './database_file_name';

/** Opens nothing until AppDatabase runs its first statement. */
export function openNodeConnection(documentsDirectory: string, fileName: string = DATABASE_FILE_NAME): DriverOpener {
  return () => openNodeDriver(join(documentsDirectory, fileName));
}
