// Column repairs: look at a table's columns and add those of a list that are missing.
import type { SqlExecutor } from '../connection/driver';
import type { FileSchema } from './file_schema';

/** Columns to make sure of in one table, each as its ADD COLUMN clause ("name TYPE ..."). */
export interface TableColumnList {
  readonly table: string;
  readonly clauses: readonly string[];
}

/** A named repair: one or more tables, handled one after the other. */
export interface ColumnRepair {
  readonly name: string;
  readonly tables: readonly TableColumnList[];
}

function columnNameOf(clause: string): string {
  return clause.split(' ', 1)[0]!;
}

export async function tableColumnNames(db: SqlExecutor, table: string): Promise<Set<string>> {
  const rows = await db.query(`PRAGMA table_info(${table})`);
  return new Set(rows.map((row) => String(row.name)));
}

/**
 * Adds each missing column of the list, in list order. The table's columns are read once, or
 * taken from `schema` (which then learns of the added ones).
 */
export async function addMissingColumns(db: SqlExecutor, { table, clauses }: TableColumnList, schema?: FileSchema): Promise<void> {
  const present = schema ? schema.columnNames(table) : await tableColumnNames(db, table);
  for (const clause of clauses) {
    const name = columnNameOf(clause);
    if (present.has(name)) continue;
    await db.execute(`ALTER TABLE ${table} ADD COLUMN ${clause}`);
    schema?.columnAdded(table, name);
  }
}

export async function runRepair(db: SqlExecutor, repair: ColumnRepair, schema?: FileSchema): Promise<void> {
  for (const list of repair.tables) await addMissingColumns(db, list, schema);
}

const repair = (name: string, ...tables: TableColumnList[]): ColumnRepair => ({ name, tables });
const on = (table: string, ...clauses: string[]): TableColumnList => ({ table, clauses });

/** The archive columns of version 2, added only where missing so a repeated upgrade cannot fail. */
export const ensureBarrelArchiveColumns = repair(
  'ensureBarrelArchiveColumns',
  on('firearms', 'current_barrel_label TEXT', 'archived_barrels_json TEXT'),
  on('sessions', 'archived_barrel_id TEXT', 'archived_barrel_label TEXT', 'archived_at TEXT'),
);

export const ensureAppSettingsWindReferenceColumn = repair(
  'ensureAppSettingsWindReferenceColumn',
  on('app_settings', "wind_reference TEXT DEFAULT 'target'"),
);

export const ensureLoadZeroColumns = repair(
  'ensureLoadZeroColumns',
  on(
    'loads',
    'zero_range_yd REAL',
    'zero_range_unit TEXT',
    'zero_altitude_ft REAL',
    'zero_temp_f REAL',
    'humidity_percent REAL',
    'pressure_in_hg REAL',
  ),
);

export const ensureLoadSeedColumns = repair(
  'ensureLoadSeedColumns',
  on(
    'loads',
    'seed_session_count INTEGER DEFAULT 0',
    'seed_round_count INTEGER DEFAULT 0',
    'seed_avg_velocity_fps REAL',
    'seed_high_velocity_fps REAL',
    'seed_low_velocity_fps REAL',
    'seed_extreme_spread_fps REAL',
    'seed_standard_deviation_fps REAL',
    'seed_group_size REAL',
  ),
);

const bulletClauses = ['bullet_weight_gr REAL', 'bullet_diameter_in REAL', "bc_type TEXT NOT NULL DEFAULT 'G7'"];

export const ensureBulletColumns = repair(
  'ensureBulletColumns',
  on('loads', ...bulletClauses),
  on('sessions', ...bulletClauses),
);

export const ensureFirearmGapColumns = repair(
  'ensureFirearmGapColumns',
  on(
    'firearms',
    "twist_direction TEXT NOT NULL DEFAULT 'right'",
    'zero_pressure_in_hg REAL',
    'zero_humidity_pct REAL',
    'adjustment_value TEXT',
  ),
);

export const ensureLoadAndShotGapColumns = repair(
  'ensureLoadAndShotGapColumns',
  on('loads', 'bullet_library_key TEXT', 'notes TEXT'),
  on('session_shots', 'elevation_hold TEXT', 'windage_hold TEXT'),
);

export const ensureLoadZeroExpansionColumns = repair(
  'ensureLoadZeroExpansionColumns',
  on('loads', 'zero_pressure_in_hg REAL', 'zero_humidity_pct REAL', 'zero_elevation_mil REAL', 'zero_windage_mil REAL'),
);

export const ensureFirearmScopeColumns = repair(
  'ensureFirearmScopeColumns',
  on(
    'firearms',
    'scope_manufacturer TEXT',
    'scope_model TEXT',
    'scope_reticle TEXT',
    'scope_focal_plane TEXT',
    'scope_min_mag REAL',
    'scope_max_mag REAL',
    'scope_fov_min_ft REAL',
    'scope_fov_max_ft REAL',
  ),
);

export const ensureAppSettingsBetaColumns = repair(
  'ensureAppSettingsBetaColumns',
  on('app_settings', 'beta_enabled INTEGER NOT NULL DEFAULT 0', "beta_features TEXT NOT NULL DEFAULT ''"),
);
