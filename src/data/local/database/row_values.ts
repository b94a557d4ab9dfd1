// Reading required values out of result rows, with a clear error for a malformed row.
import type { Row } from '../connection/driver';

function malformed(table: string, column: string, value: unknown): Error {
  return new Error(`Malformed ${table} row: ${column} holds ${value === null ? 'NULL' : JSON.stringify(value)}.`);
}

export function requireText(row: Row, column: string, table: string): string {
  const value = row[column];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw malformed(table, column, value);
}

export function requireInteger(row: Row, column: string, table: string): number {
  const value = row[column];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw malformed(table, column, value);
}
