// Statement running on the WebAssembly build of SQLite, shared by the Web Worker and the
// in-memory driver used in Node tests. Failures come out as the same SqliteErrors that the
// Node driver gives.
import sqlite3InitModule, { type Database, type PreparedStatement, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlStatement, SqlValue } from './driver';
import { SqliteError } from './errors';
import { runSavepointBatch, type StatementResult, type StatementRunner } from './serial_driver';

let engine: Promise<Sqlite3Static> | null = null;

type EngineImports = WebAssembly.Imports;
type InitModule = (options?: {
  instantiateWasm?: (imports: EngineImports, done: (instance: WebAssembly.Instance) => void) => object;
}) => Promise<Sqlite3Static>;

/** Starts the engine on a module compiled beforehand, or (without one) fetching its own. */
function initEngine(compiled?: Promise<WebAssembly.Module>): Promise<Sqlite3Static> {
  const init = sqlite3InitModule as InitModule;
  if (!compiled) return init();
  return new Promise((resolve, reject) => {
    init({
      instantiateWasm(imports, done) {
        compiled.then((module) => WebAssembly.instantiate(module, imports)).then(done, reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

/**
 * Loads the WebAssembly module once per thread; `compiled` is the module when its compilation
 * was begun elsewhere (the database worker's first script does it).
 */
export function loadSqliteWasm(compiled?: Promise<WebAssembly.Module>): Promise<Sqlite3Static> {
  engine ??= initEngine(compiled).then((sqlite3) => {
    // The engine logs every failing step before it throws; the thrown error already says it all.
    const warn = sqlite3.config.warn;
    sqlite3.config.warn = (...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
      warn(...args);
    };
    return sqlite3;
  });
  engine.catch(() => {
    engine = null; // let a later opening try again
  });
  return engine;
}

const ENGINE_PREFIX = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;

function toSqliteError(sqlite3: Sqlite3Static, error: unknown): unknown {
  if (error instanceof SqliteError) return error;
  if (error instanceof sqlite3.SQLite3Error) {
    if (/Cannot prepare empty SQL/.test(error.message)) {
      return new SqliteError('SQLITE_MISUSE', 'The supplied SQL string contains no statements');
    }
    if (/DB has been closed/.test(error.message)) return new SqliteError('SQLITE_MISUSE', error.message);
    const code =
      (typeof error.resultCode === 'number' ? sqlite3.capi.sqlite3_js_rc_str(error.resultCode) : undefined) ??
      'SQLITE_ERROR';
    return new SqliteError(code, error.message.replace(ENGINE_PREFIX, ''));
  }
  return error;
}

function normalizedValue(value: unknown): SqlValue {
  // Integers beyond 2^53 come back as bigint; the Node driver reads them as (rounded) numbers.
  if (typeof value === 'bigint') return Number(value);
  return value as SqlValue;
}

const STATEMENT_CACHE_SIZE = 64;
/** Statements that change the schema; prepared statements made before them may read stale columns. */
const SCHEMA_CHANGE = /^\s*(ALTER|CREATE|DROP)\b/i;

class WasmStatementRunner implements StatementRunner {
  /** Prepared statements by SQL text, the most recently used last. */
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly afterClose: () => void,
  ) {}

  run(sql: string, params: readonly SqlValue[]): StatementResult {
    let statement: PreparedStatement | undefined;
    try {
      statement = this.prepare(sql);
      if (statement.parameterCount !== params.length) {
        const which = params.length < statement.parameterCount ? 'few' : 'many';
        throw new SqliteError('SQLITE_RANGE', `Too ${which} parameter values were provided`);
      }
      if (params.length > 0) statement.bind(params as SqlValue[]);
      return statement.columnCount > 0 ? this.readRows(statement) : this.runWrite(statement);
    } catch (error) {
      throw toSqliteError(this.sqlite3, error);
    } finally {
      if (statement) this.release(statement);
      if (SCHEMA_CHANGE.test(sql)) this.forgetStatements();
    }
  }

  runBatch(statements: readonly SqlStatement[]): number[] {
    return runSavepointBatch((sql, params) => this.run(sql, params), statements);
  }

  close(): void {
    this.forgetStatements();
    this.db.close();
    this.afterClose();
  }

  private prepare(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.db.prepare(sql);
    try {
      this.refuseTrailingStatement(sql, statement);
    } catch (error) {
      statement.finalize();
      throw error;
    }
    this.statements.set(sql, statement);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, PreparedStatement];
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return statement;
  }

  /** Makes a used statement ready for its next run (every run binds all of its parameters). */
  private release(statement: PreparedStatement): void {
    // A failed step's code comes back again here; it has been reported already.
    statement.resetNoThrow();
  }

  private forgetStatements(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
  }

  private readRows(statement: PreparedStatement): StatementResult {
    const names = statement.getColumnNames();
    const rows: Row[] = [];
    while (statement.step()) {
      const row: Record<string, SqlValue> = {};
      for (let i = 0; i < names.length; i += 1) row[names[i]!] = normalizedValue(statement.get(i));
      rows.push(row);
    }
    return { changes: 0, rows };
  }

  private runWrite(statement: PreparedStatement): StatementResult {
    const totalBefore = Number(this.db.changes(true));
    statement.step();
    // sqlite3_changes() keeps the count of the last INSERT/UPDATE/DELETE; DDL changes no rows.
    const changes = Number(this.db.changes(true)) === totalBefore ? 0 : Number(this.db.changes());
    return { changes, rows: [] };
  }

  /** The engine prepares only the first statement of a text; refuse texts that hold more. */
  private refuseTrailingStatement(sql: string, statement: PreparedStatement): void {
    const prepared = this.sqlite3.capi.sqlite3_sql(statement) ?? sql;
    const rest = sql.slice(prepared.length);
    if (rest.trim() === '') return;
    try {
      this.db.prepare(rest).finalize();
    } catch (error) {
      // Only comments or separators follow.
      if (error instanceof Error && /Cannot prepare empty SQL/.test(error.message)) return;
    }
    throw new SqliteError('SQLITE_MISUSE', 'The supplied SQL string contains more than one statement');
  }
}

/** A runner over an open database; `afterClose` runs once the database is closed. */
export function wasmStatementRunner(
  sqlite3: Sqlite3Static,
  db: Database,
  afterClose: () => void = () => {},
): StatementRunner {
  return new WasmStatementRunner(sqlite3, db, afterClose);
}
