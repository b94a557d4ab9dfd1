// Files that SQLite cannot read: which failures say so, and the name a kept copy gets.
import { SqliteError } from './errors';

/** A file that is not a database, or whose content is damaged. */
export function isUnreadableFileError(error: unknown): boolean {
  return error instanceof SqliteError && (error.code === 'SQLITE_NOTADB' || error.code.startsWith('SQLITE_CORRUPT'));
}

/** The files SQLite keeps beside a database, which go with it when it is set aside. */
export const COMPANION_SUFFIXES = ['-journal', '-wal', '-shm'] as const;

/** "tolm_ballistics.sqlite" set aside at 2026-12-26 19:35:00 UTC: "tolm_ballistics.sqlite.unreadable-20261226T193500Z". */
export function keptFileName(fileName: string, at: Date, taken: (name: string) => boolean = () => false): string {
  const stamp = at.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
  const base = `${fileName}.unreadable-${stamp}`;
  let name = base;
  for (let n = 2; taken(name); n += 1) name = `${base}-${n}`;
  return name;
}
