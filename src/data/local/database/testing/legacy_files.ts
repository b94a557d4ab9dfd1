// Builders of database files as older versions of the application left them, written with
// better-sqlite3 directly so they do not depend on the code that opens them.
import Database from 'better-sqlite3';
import { allSchemaEntities, AppSettingsBetaColumns, columnDefinitionSql, type AnyColumn } from '../../sync_schema';

/** The columns each schema version added, by table. */
const ADDED_IN_VERSION: Readonly<Record<number, Readonly<Record<string, readonly string[]>>>> = {
  2: {
    firearms: ['current_barrel_label', 'archived_barrels_json'],
    sessions: ['archived_barrel_id', 'archived_barrel_label', 'archived_at'],
  },
  3: { app_settings: ['wind_reference'] },
  5: { loads: ['zero_range_yd', 'zero_range_unit', 'zero_altitude_ft', 'zero_temp_f', 'humidity_percent', 'pressure_in_hg'] },
  6: {
    loads: [
      'seed_session_count', 'seed_round_count', 'seed_avg_velocity_fps', 'seed_high_velocity_fps',
      'seed_low_velocity_fps', 'seed_extreme_spread_fps', 'seed_standard_deviation_fps', 'seed_group_size',
    ],
  },
  7: {
    loads: ['bullet_weight_gr', 'bullet_diameter_in', 'bc_type'],
    sessions: ['bullet_weight_gr', 'bullet_diameter_in', 'bc_type'],
  },
  8: { firearms: ['twist_direction', 'zero_pressure_in_hg', 'zero_humidity_pct', 'adjustment_value'] },
  9: { loads: ['bullet_library_key', 'notes'], session_shots: ['elevation_hold', 'windage_hold'] },
  10: { loads: ['zero_pressure_in_hg', 'zero_humidity_pct', 'zero_elevation_mil', 'zero_windage_mil'] },
  11: {
    firearms: [
      'scope_manufacturer', 'scope_model', 'scope_reticle', 'scope_focal_plane', 'scope_min_mag',
      'scope_max_mag', 'scope_fov_min_ft', 'scope_fov_max_ft',
    ],
  },
};

/** The columns a file of `version` lacks, by table (the beta columns are always lacking). */
export function columnsMissingAt(version: number): Record<string, string[]> {
  const missing: Record<string, string[]> = { app_settings: ['beta_enabled', 'beta_features'] };
  for (const [added, tables] of Object.entries(ADDED_IN_VERSION)) {
    if (Number(added) <= version) continue;
    for (const [tableName, columns] of Object.entries(tables)) (missing[tableName] ??= []).push(...columns);
  }
  return missing;
}

export interface LegacyFileOptions {
  /** Columns to leave out besides those the version lacks, by table. */
  readonly omit?: Readonly<Record<string, readonly string[]>>;
  /** Columns of a later version, by table, as ADD COLUMN clauses. */
  readonly extra?: Readonly<Record<string, readonly string[]>>;
  /** Whether the file already has the beta columns (files of the current version do). */
  readonly withBetaColumns?: boolean;
}

function fillerValue(declared: AnyColumn, rowId: string): string | number {
  if (declared.name === 'id' || declared.name === 'user_id') return declared.name === 'id' ? rowId : 'user-1';
  if (declared.type === 'INTEGER') return 1;
  return `${declared.name} of ${rowId}`;
}

/**
 * Writes a file at `version` with the tables of that version and one row in each logbook and
 * settings table (required columns filled; id "<table>-1"), and returns nothing: open it with
 * the code under test.
 */
export function buildLegacyFile(path: string, version: number, options: LegacyFileOptions = {}): void {
  const missing = columnsMissingAt(version);
  if (options.withBetaColumns) missing.app_settings = missing.app_settings!.filter((name) => !name.startsWith('beta_'));
  const db = new Database(path);
  try {
    for (const declared of allSchemaEntities) {
      const left = new Set([...(missing[declared.name] ?? []), ...(options.omit?.[declared.name] ?? [])]);
      const declaredHere: AnyColumn[] = [...declared.columnList];
      if (declared.name === 'app_settings' && options.withBetaColumns) declaredHere.push(...AppSettingsBetaColumns);
      const columns = declaredHere.filter((c) => !left.has(c.name));
      const definitions = [...columns.map(columnDefinitionSql), ...(options.extra?.[declared.name] ?? [])];
      db.exec(`CREATE TABLE ${declared.name} (${definitions.join(', ')})`);
      if (['account_info', 'sync_queue', 'sync_state'].includes(declared.name)) continue;
      const required = columns.filter((c) => !c.nullable && c.defaultValue === undefined);
      const rowId = `${declared.name}-1`;
      db.prepare(
        `INSERT INTO ${declared.name} (${required.map((c) => c.name).join(', ')}) VALUES (${required.map(() => '?').join(', ')})`,
      ).run(...required.map((c) => fillerValue(c, rowId)));
    }
    db.pragma(`user_version = ${version}`);
  } finally {
    db.close();
  }
}

/** The columns of a table in an existing file, as SQLite reports them. */
export function fileColumns(path: string, table: string): string[] {
  const db = new Database(path, { readonly: true });
  try {
    return (db.pragma(`table_info(${table})`) as { name: string }[]).map((row) => row.name);
  } finally {
    db.close();
  }
}
