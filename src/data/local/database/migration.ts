// Bringing any database file to the current schema: create, upgrade by stored version, and
// the column repairs that run at every opening.
import type { SqlExecutor } from '../connection/driver';
import { allSchemaEntities, createTableSql, sqlLiteral, type AnyColumn } from '../sync_schema';
import { FileSchema } from './file_schema';
import { SyncStateKeys } from './sync_state_dao';
import {
  ensureAppSettingsBetaColumns,
  ensureAppSettingsWindReferenceColumn,
  ensureBarrelArchiveColumns,
  ensureBulletColumns,
  ensureFirearmGapColumns,
  ensureFirearmScopeColumns,
  ensureLoadAndShotGapColumns,
  ensureLoadSeedColumns,
  ensureLoadZeroColumns,
  ensureLoadZeroExpansionColumns,
  runRepair,
  type ColumnRepair,
} from './column_repairs';

export const SCHEMA_VERSION = 13;

/** Each step runs when the stored version is below `below`; versions 4, 12 and 13 have none. */
export const UPGRADE_STEPS: readonly { readonly below: number; readonly repair: ColumnRepair }[] = [
  { below: 2, repair: ensureBarrelArchiveColumns },
  { below: 3, repair: ensureAppSettingsWindReferenceColumn },
  { below: 5, repair: ensureLoadZeroColumns },
  { below: 6, repair: ensureLoadSeedColumns },
  { below: 7, repair: ensureBulletColumns },
  { below: 8, repair: ensureFirearmGapColumns },
  { below: 9, repair: ensureLoadAndShotGapColumns },
  { below: 10, repair: ensureLoadZeroExpansionColumns },
  { below: 11, repair: ensureFirearmScopeColumns },
];

/**
 * The clause that adds a declared column to a table that lacks it. ADD COLUMN cannot take a
 * NOT NULL column without a default, so such a column is added as nullable.
 */
function addColumnClause(declared: AnyColumn): string {
  const parts = [declared.name, declared.type];
  if (declared.defaultValue !== undefined) {
    if (!declared.nullable) parts.push('NOT NULL');
    parts.push(`DEFAULT ${sqlLiteral(declared.defaultValue)}`);
  }
  return parts.join(' ');
}

/** Every declared column of every table, for files that lack one no upgrade step adds. */
export const ensureDeclaredColumns: ColumnRepair = {
  name: 'ensureDeclaredColumns',
  tables: allSchemaEntities.map((declared) => ({
    table: declared.name,
    clauses: declared.columnList.filter((column) => !column.primaryKey).map(addColumnClause),
  })),
};

/**
 * Run at every opening, whatever the version: the archive columns too, since a file whose
 * version was lost (0, with the tables of an old version) runs no upgrade step, and last the
 * declared columns that are still missing.
 */
export const OPENING_REPAIRS: readonly ColumnRepair[] = [
  ensureBarrelArchiveColumns,
  ensureAppSettingsWindReferenceColumn,
  ensureLoadZeroColumns,
  ensureLoadSeedColumns,
  ensureBulletColumns,
  ensureFirearmGapColumns,
  ensureLoadAndShotGapColumns,
  ensureLoadZeroExpansionColumns,
  ensureFirearmScopeColumns,
  ensureAppSettingsBetaColumns,
  ensureDeclaredColumns,
];

/** Indexes the writes look rows up by: a session's shots are replaced by session id. */
export const INDEXES: readonly { readonly name: string; readonly sql: string }[] = [
  { name: 'session_shots_by_session', sql: 'CREATE INDEX session_shots_by_session ON session_shots (session_id)' },
];

/** Creates the indexes that the file lacks; a file that has them all sees no statement but the look-up. */
export async function createMissingIndexes(db: SqlExecutor, schema?: FileSchema): Promise<void> {
  const known = schema ?? (await FileSchema.read(db));
  for (const index of INDEXES) {
    if (known.hasIndex(index.name)) continue;
    await db.execute(index.sql);
    known.indexCreated(index.name);
  }
}

/** Creates the declared tables that the file lacks, in creation order. */
export async function createMissingTables(db: SqlExecutor, schema?: FileSchema): Promise<void> {
  const known = schema ?? (await FileSchema.read(db));
  for (const declared of allSchemaEntities) {
    if (known.hasTable(declared.name)) continue;
    await db.execute(createTableSql(declared));
    known.tableCreated(
      declared.name,
      declared.columnList.map((column) => column.name),
    );
  }
}

/**
 * Creates the tables. A new file has no shot changes queued under old ids, so it is marked as
 * purged from the start: only files that come through an upgrade drop their queued shot changes.
 */
export async function onCreate(db: SqlExecutor, schema?: FileSchema): Promise<void> {
  await createMissingTables(db, schema);
  await db.execute("INSERT OR REPLACE INTO sync_state (key, value, updated_at) VALUES (?, '1', CURRENT_TIMESTAMP)", [
    SyncStateKeys.shotIdMigrationPurged,
  ]);
}

/** `to` is not consulted: a stored version above the current one runs no step. */
export async function onUpgrade(db: SqlExecutor, from: number, _to: number, schema?: FileSchema): Promise<void> {
  for (const step of UPGRADE_STEPS) {
    if (from < step.below) await runRepair(db, step.repair, schema);
  }
}

export async function beforeOpen(db: SqlExecutor, schema?: FileSchema): Promise<void> {
  for (const repair of OPENING_REPAIRS) await runRepair(db, repair, schema);
}

export async function readUserVersion(db: SqlExecutor): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * The opening: read the stored version, create or upgrade, repair, and store the current
 * version only once everything before has succeeded. There is no enclosing transaction; every
 * step can be run again, so an interrupted opening is finished by the next one. The file's
 * tables, columns, indexes and version are read in one statement at the start; a file that
 * needs nothing sees no other. Gives what the file holds after the opening.
 */
export async function runOpeningProtocol(db: SqlExecutor): Promise<FileSchema> {
  const schema = await FileSchema.read(db);
  const stored = schema.userVersion;
  if (stored === 0) {
    await onCreate(db, schema);
  } else {
    // A table lost from a file of any version is made afresh before the steps that alter it.
    await createMissingTables(db, schema);
    if (stored !== SCHEMA_VERSION) await onUpgrade(db, stored, SCHEMA_VERSION, schema);
  }
  await beforeOpen(db, schema);
  await createMissingIndexes(db, schema);
  if (stored !== SCHEMA_VERSION) await db.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  return schema;
}
