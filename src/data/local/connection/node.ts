// The Node driver: better-sqlite3 on a real file (tests, tools, benchmarks).
import { existsSync, renameSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { Driver, Row, SqlStatement, SqlValue } from './driver';
import { SqliteError } from './errors';
import { runSavepointBatch, serialDriver, type StatementResult, type StatementRunner } from './serial_driver';
import { COMPANION_SUFFIXES, keptFileName } from './unreadable_file';

type Statement = Database.Statement<unknown[], unknown>;

const STATEMENT_CACHE_SIZE = 64;

/** better-sqlite3 reports misuse as RangeError/TypeError without a code; name them as SQLite would. */
function toSqliteError(error: unknown): unknown {
  if (error instanceof SqliteError) return error;
  if (error instanceof Database.SqliteError) return new SqliteError(error.code, error.message);
  if (error instanceof RangeError) {
    const misuse = /no statements|more than one statement/.test(error.message);
    return new SqliteError(misuse ? 'SQLITE_MISUSE' : 'SQLITE_RANGE', error.message);
  }
  if (error instanceof TypeError && /Cannot open database/.test(error.message)) {
    return new SqliteError('SQLITE_CANTOPEN', error.message);
  }
  if (error instanceof TypeError && /database connection is not open/.test(error.message)) {
    return new SqliteError('SQLITE_MISUSE', error.message);
  }
  return error;
}

function openFile(filePath: string): Database.Database {
  try {
    return new Database(filePath);
  } catch (error) {
    throw toSqliteError(error);
  }
}

class NodeStatementRunner implements StatementRunner {
  private readonly statements = new Map<string, Statement>();

  constructor(
    private db: Database.Database,
    private readonly filePath: string,
  ) {}

  /** Renames the file (with its journal, if any) aside and opens a new one under its name. */
  setAside(): string {
    this.statements.clear();
    this.db.close();
    const keptPath = join(dirname(this.filePath), keptFileName(basename(this.filePath), new Date(), (name) => existsSync(join(dirname(this.filePath), name))));
    for (const suffix of ['', ...COMPANION_SUFFIXES]) {
      if (existsSync(this.filePath + suffix)) renameSync(this.filePath + suffix, keptPath + suffix);
    }
    this.db = openFile(this.filePath);
    return basename(keptPath);
  }

  run(sql: string, params: readonly SqlValue[]): StatementResult {
    try {
      const statement = this.prepare(sql);
      if (statement.reader) return { changes: 0, rows: statement.all(...params) as Row[] };
      return { changes: statement.run(...params).changes, rows: [] };
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  runBatch(statements: readonly SqlStatement[]): number[] {
    return runSavepointBatch((sql, params) => this.run(sql, params), statements);
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }

  private prepare(sql: string): Statement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Keep the most recently used statements at the end of the map.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.db.prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const oldest = this.statements.keys().next().value as string;
      this.statements.delete(oldest);
    }
    return statement;
  }
}

/** A statement runner on the SQLite file at `filePath` (created when missing). */
export function nodeStatementRunner(filePath: string): StatementRunner {
  return new NodeStatementRunner(openFile(filePath), filePath);
}

/** Opens (creating when missing) the SQLite file at `filePath`. */
export async function openNodeDriver(filePath: string): Promise<Driver> {
  return serialDriver(nodeStatementRunner(filePath));
}
