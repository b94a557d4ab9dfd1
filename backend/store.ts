// The backend's SQLite store: users, sign-in sessions, e-mail codes, synced entities and their change log.
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Store = Database.Database;

/**
 * Runs on every opening, so existing tables and rows must survive it; only email_codes is dropped.
 * IF NOT EXISTS leaves an existing table as it is, so a new column for one belongs in
 * ADDED_COLUMNS.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  identity_id TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  email_confirmed_at TEXT,
  confirmation_sent_at TEXT,
  recovery_sent_at TEXT,
  last_sign_in_at TEXT,
  user_metadata TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deletion_requested_at TEXT
);
CREATE TABLE IF NOT EXISTS auth_sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  refreshed_at TEXT
);
CREATE INDEX IF NOT EXISTS auth_sessions_user ON auth_sessions (user_id);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_session ON refresh_tokens (session_id);
DROP TABLE IF EXISTS email_codes;
CREATE TABLE IF NOT EXISTS mailed_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  password_hash TEXT,
  expires_at INTEGER NOT NULL,
  sent_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  live INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS mailed_codes_email ON mailed_codes (email, purpose);
CREATE TABLE IF NOT EXISTS sync_entities (
  user_id TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  parent_id TEXT,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT,
  sync_version INTEGER NOT NULL,
  last_modified_by TEXT,
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, entity_type, entity_id)
);
CREATE INDEX IF NOT EXISTS sync_entities_parent ON sync_entities (user_id, entity_type, parent_id);
CREATE TABLE IF NOT EXISTS sync_changes (
  user_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  entity_type TEXT NOT NULL,
  operation TEXT NOT NULL,
  payload TEXT NOT NULL,
  PRIMARY KEY (user_id, position)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS contact_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  message TEXT NOT NULL,
  source TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS deletion_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  requested_at TEXT NOT NULL
);
`;

/**
 * Makes the file readable by its owner only, as the key file is: it holds every account's
 * password hash and synced data. SQLite gives its journal files the mode of the database file.
 */
function ownerOnlyFile(path: string): void {
  // An existing folder is no error and keeps its mode; 0o700 applies only to folders made here.
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  // Append mode creates a missing file without emptying an existing one. The mode counts only on
  // creation, hence the chmod below.
  closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    try {
      chmodSync(file, 0o600);
    } catch {
      // missing, or of another owner: it keeps its mode
    }
  }
}

export function openStore(path: string): Store {
  // A fresh checkout has no data folder yet.
  if (path !== ':memory:' && !path.startsWith('file:')) ownerOnlyFile(path);
  const db = new Database(path);
  // An in-memory database cannot use a write-ahead log.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // With a write-ahead log, a power cut can lose the latest commits but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  db.exec(SCHEMA);
  addMissingColumns(db);
  return db;
}

/** Columns added after the first files were made; older files get them on opening. */
const ADDED_COLUMNS: readonly { table: string; column: string; declaration: string }[] = [
  { table: 'refresh_tokens', column: 'parent_hash', declaration: 'TEXT' },
  { table: 'refresh_tokens', column: 'revoked_at', declaration: 'INTEGER' },
];

/**
 * SQLite has no "ADD COLUMN IF NOT EXISTS", so the present columns are looked up first; a second
 * opening changes nothing.
 */
function addMissingColumns(db: Store): void {
  for (const { table, column, declaration } of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((existing) => existing.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
  }
  // Cannot stand in SCHEMA, because parent_hash exists only after the loop above.
  db.exec('CREATE INDEX IF NOT EXISTS refresh_tokens_parent ON refresh_tokens (parent_hash)');
}

/**
 * Gives UTC text of even width for present-day times, so comparing texts compares times. NaN
 * throws a RangeError.
 */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}
