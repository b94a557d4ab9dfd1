// Declarations of the eight tables of the local database, in creation order, and the SQL
// that creates them.

export type SqlType = 'TEXT' | 'INTEGER' | 'REAL';

/** One column as declared: `Nullable` and `Flag` are kept in the type so draft rows can follow them. */
export interface ColumnDeclaration<
  Name extends string = string,
  Type extends SqlType = SqlType,
  Nullable extends boolean = boolean,
  Flag extends boolean = boolean,
> {
  readonly name: Name;
  readonly type: Type;
  /**
   * False puts NOT NULL into the column's SQL.
   */
  readonly nullable: Nullable;
  /** An INTEGER holding 0 or 1. */
  readonly flag: Flag;
  /** Flags carry CHECK ("name" IN (0, 1)) unless declared without it. */
  readonly checked: boolean;
  /** The DEFAULT clause's value; undefined when the column has none. */
  readonly defaultValue: string | number | undefined;
  readonly primaryKey: boolean;
  /**
   * Has an effect only together with `primaryKey`; SQLite accepts AUTOINCREMENT only on an INTEGER
   * PRIMARY KEY.
   */
  readonly autoIncrement: boolean;
}

/**
 * The widest column type, for code that handles columns of different tables alike.
 */
export type AnyColumn = ColumnDeclaration<string, SqlType, boolean, boolean>;

/** "barrel_length_in" -> "barrelLengthIn". */
export type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

/**
 * The cast to `CamelCase` holds for lower-case names with single underscores between their parts,
 * so new column names should keep to that form; otherwise the accessor's type and its actual key
 * can differ.
 */
export function camelCase<S extends string>(name: S): CamelCase<S> {
  // A digit after an underscore has no upper case, so only the underscore goes: "a_1" becomes
  // "a1".
  return name.replace(/_([a-z0-9])/g, (_, letter: string) => letter.toUpperCase()) as CamelCase<S>;
}

/**
 * The helpers below all build on this. The type parameters keep the literal name, type,
 * nullability and flag of each column, which a plain `AnyColumn` result would lose.
 */
function column<N extends string, T extends SqlType, Null extends boolean, F extends boolean>(
  name: N,
  type: T,
  nullable: Null,
  flag: F,
  extra: Partial<Pick<AnyColumn, 'defaultValue' | 'primaryKey' | 'autoIncrement' | 'checked'>> = {},
): ColumnDeclaration<N, T, Null, F> {
  // `??` falls back only when an option is absent, so an explicit `checked: false` survives on a
  // flag. Frozen because the same column objects in `syncColumns` are shared by several tables.
  return Object.freeze({
    name,
    type,
    nullable,
    flag,
    checked: extra.checked ?? flag,
    defaultValue: extra.defaultValue,
    primaryKey: extra.primaryKey ?? false,
    autoIncrement: extra.autoIncrement ?? false,
  });
}

/**
 * Without a default, an insert must supply the value, since the column is NOT NULL.
 */
const text = <N extends string>(name: N, defaultValue?: string) => column(name, 'TEXT', false, false, { defaultValue });
/**
 * Left out of an insert, the column becomes NULL.
 */
const textOrNull = <N extends string>(name: N) => column(name, 'TEXT', true, false);
const integer = <N extends string>(name: N, defaultValue?: number) =>
  column(name, 'INTEGER', false, false, { defaultValue });
const integerOrNull = <N extends string>(name: N) => column(name, 'INTEGER', true, false);
const realOrNull = <N extends string>(name: N) => column(name, 'REAL', true, false);
/**
 * Always NOT NULL with a default, so a flag has no third, unknown state. Passing false for
 * `checked` drops the CHECK and lets other integers in.
 */
const flag = <N extends string>(name: N, defaultValue: 0 | 1, checked = true) =>
  column(name, 'INTEGER', false, true, { defaultValue, checked });
/**
 * NOT NULL is declared as well because SQLite by itself allows NULL in a primary key that is not
 * an INTEGER one.
 */
const textKey = <N extends string>(name: N) => column(name, 'TEXT', false, false, { primaryKey: true });

export interface TableDeclaration<Name extends string = string, Columns extends readonly AnyColumn[] = readonly AnyColumn[]> {
  readonly name: Name;
  /** The columns in declaration order. */
  readonly columnList: Columns;
  /** Each column under its name in lower camel case (`barrelLengthIn` for barrel_length_in). */
  readonly columns: { readonly [C in Columns[number] as CamelCase<C['name']>]: C };
}

/**
 * The `const` type parameter infers the list as a tuple of exact column types, without callers
 * writing `as const`; accessor names and `ColumnNameOf` depend on it.
 */
function table<Name extends string, const Columns extends readonly AnyColumn[]>(
  name: Name,
  columnList: Columns,
): TableDeclaration<Name, Columns> {
  // If two column names gave the same accessor, the later one would replace the earlier here,
  // while both stayed in `columnList`.
  const columns = Object.fromEntries(columnList.map((declared) => [camelCase(declared.name), declared]));
  // The cast restores the accessor names, which `Object.fromEntries` cannot express in its type.
  return Object.freeze({ name, columnList, columns: Object.freeze(columns) }) as TableDeclaration<Name, Columns>;
}

/** Columns 1 to 9 of every logbook table and of app_settings. */
const syncColumns = [
  textKey('id'),
  text('user_id'),
  text('created_at'),
  text('updated_at'),
  textOrNull('deleted_at'),
  integer('sync_version', 1),
  textOrNull('last_modified_by'),
  flag('dirty', 1),
  text('sync_status', 'pending'),
] as const;

/**
 * Besides id, user_id and the two timestamps, an insert must give only name, cartridge and
 * caliber; the other columns are nullable or have a default.
 */
export const FirearmsTable = table('firearms', [
  ...syncColumns,
  text('name'),
  text('cartridge'),
  text('caliber'),
  realOrNull('barrel_length_in'),
  integer('round_count', 0),
  textOrNull('twist'),
  text('twist_direction', 'right'),
  realOrNull('sight_height_in'),
  realOrNull('zero_range_yd'),
  realOrNull('zero_altitude_ft'),
  realOrNull('zero_temp_f'),
  realOrNull('zero_pressure_in_hg'),
  realOrNull('zero_humidity_pct'),
  textOrNull('adjustment_unit'),
  textOrNull('adjustment_value'),
  textOrNull('notes'),
  realOrNull('zero_elevation_mil'),
  realOrNull('zero_windage_mil'),
  textOrNull('scope_manufacturer'),
  textOrNull('scope_model'),
  textOrNull('scope_reticle'),
  textOrNull('scope_focal_plane'),
  realOrNull('scope_min_mag'),
  realOrNull('scope_max_mag'),
  realOrNull('scope_fov_min_ft'),
  realOrNull('scope_fov_max_ft'),
  textOrNull('current_barrel_label'),
  textOrNull('archived_barrels_json'),
  integer('sort_order', 0),
  flag('is_selected', 0),
]);

/**
 * firearm_id is required but carries no foreign key, so the database accepts a load whose firearm
 * does not exist. bc_type falls back to 'G7' even when bc is NULL, so its presence does not show
 * that a coefficient was stored.
 */
export const LoadsTable = table('loads', [
  ...syncColumns,
  text('firearm_id'),
  text('kind'),
  text('name'),
  realOrNull('velocity_fps'),
  textOrNull('bullet_name'),
  textOrNull('bullet_library_key'),
  realOrNull('bullet_weight_gr'),
  realOrNull('bullet_diameter_in'),
  realOrNull('bullet_length_in'),
  realOrNull('bc'),
  text('bc_type', 'G7'),
  textOrNull('powder'),
  textOrNull('neck_tension'),
  realOrNull('case_trim_length_in'),
  textOrNull('primer_type'),
  textOrNull('brass'),
  textOrNull('coal_off_lands'),
  textOrNull('seating'),
  textOrNull('stats'),
  textOrNull('notes'),
  realOrNull('zero_range_yd'),
  textOrNull('zero_range_unit'),
  realOrNull('zero_altitude_ft'),
  realOrNull('zero_temp_f'),
  realOrNull('zero_pressure_in_hg'),
  realOrNull('zero_humidity_pct'),
  realOrNull('zero_elevation_mil'),
  realOrNull('zero_windage_mil'),
  realOrNull('humidity_percent'),
  realOrNull('pressure_in_hg'),
  integer('seed_session_count', 0),
  integer('seed_round_count', 0),
  realOrNull('seed_avg_velocity_fps'),
  realOrNull('seed_high_velocity_fps'),
  realOrNull('seed_low_velocity_fps'),
  realOrNull('seed_extreme_spread_fps'),
  realOrNull('seed_standard_deviation_fps'),
  realOrNull('seed_group_size'),
  flag('is_default', 0),
  integer('sort_order', 0),
]);

/**
 * load_id may be NULL while firearm_id may not. The columns from bullet_name to coal_off_lands
 * repeat those of loads, and nothing in the schema keeps the two in step. An omitted round_count
 * is stored as 0, an omitted day_round_count as NULL, so readers must treat them differently.
 */
export const SessionsTable = table('sessions', [
  ...syncColumns,
  text('firearm_id'),
  textOrNull('load_id'),
  text('type'),
  textOrNull('load_kind'),
  textOrNull('title'),
  textOrNull('load_name'),
  textOrNull('firearm_name'),
  text('date'),
  textOrNull('start_time'),
  textOrNull('end_time'),
  integer('round_count', 0),
  realOrNull('avg_velocity_fps'),
  realOrNull('standard_deviation_fps'),
  realOrNull('high_velocity_fps'),
  realOrNull('low_velocity_fps'),
  realOrNull('extreme_spread_fps'),
  integerOrNull('day_round_count'),
  textOrNull('distance_label'),
  realOrNull('target_range_yd'),
  realOrNull('temperature_f'),
  realOrNull('humidity_percent'),
  realOrNull('pressure_in_hg'),
  realOrNull('latitude_deg'),
  realOrNull('altitude_ft'),
  realOrNull('density_altitude_ft'),
  realOrNull('wind_speed_mph'),
  realOrNull('wind_direction_deg'),
  realOrNull('azimuth_deg'),
  realOrNull('inclination_deg'),
  textOrNull('notes'),
  textOrNull('bullet_name'),
  realOrNull('bullet_weight_gr'),
  realOrNull('bullet_diameter_in'),
  realOrNull('bullet_length_in'),
  realOrNull('bc'),
  text('bc_type', 'G7'),
  textOrNull('powder'),
  textOrNull('neck_tension'),
  realOrNull('case_trim_length_in'),
  textOrNull('primer_type'),
  textOrNull('brass'),
  textOrNull('coal_off_lands'),
  textOrNull('archived_barrel_id'),
  textOrNull('archived_barrel_label'),
  textOrNull('archived_at'),
]);

/**
 * Shots inserted without sort_order all get 0, so that column alone cannot order them. session_id
 * is not checked against sessions either, and deleting a session does not remove its shots through
 * the schema.
 */
export const SessionShotsTable = table('session_shots', [
  ...syncColumns,
  text('session_id'),
  integer('sort_order', 0),
  textOrNull('label'),
  integerOrNull('shot_number'),
  realOrNull('velocity_fps'),
  textOrNull('impact'),
  textOrNull('group_no'),
  realOrNull('distance_yd'),
  realOrNull('slope_deg'),
  realOrNull('wind_speed_mph'),
  realOrNull('wind_direction_deg'),
  realOrNull('charge_weight_gr'),
  textOrNull('result'),
  textOrNull('elevation_hold'),
  textOrNull('windage_hold'),
]);

/** beta_enabled and beta_features are not declared here: the column repair adds them at every opening. */
export const AppSettingsTable = table('app_settings', [
  ...syncColumns,
  text('measurement_system'),
  text('velocity_unit'),
  text('energy_unit'),
  text('pressure_unit'),
  text('wind_speed_unit'),
  text('wind_reference', 'target'),
  text('temperature_unit'),
  integer('table_max_range'),
  integer('table_increment'),
  flag('sync_enabled', 1),
  flag('sync_on_cellular', 1),
  flag('sync_on_reconnect', 1),
  flag('sync_on_app_launch', 1),
  text('sync_frequency', 'realtime'),
]);

/** The two app_settings columns that the column repair adds, as they end up in every opened file. */
export const AppSettingsBetaColumns = [flag('beta_enabled', 0, false), text('beta_features', '')] as const;

/**
 * The user id is the key, so each user has at most one row. It has none of the sync columns and no
 * defaults: an insert must supply all four values.
 */
export const AccountInfoTable = table('account_info', [
  textKey('user_id'),
  text('email'),
  text('created_at'),
  text('updated_at'),
]);

/**
 * queue_id is left out of inserts and numbered by SQLite, which with AUTOINCREMENT never gives a
 * deleted row's number to a later one. It calls `column` directly because none of the helpers sets
 * `autoIncrement`.
 */
export const SyncQueueTable = table('sync_queue', [
  column('queue_id', 'INTEGER', false, false, { primaryKey: true, autoIncrement: true }),
  text('entity_type'),
  text('entity_id'),
  text('operation'),
  text('payload_json'),
  text('created_at'),
  text('available_at'),
  integer('retry_count', 0),
  textOrNull('last_error'),
  text('status', 'pending'),
]);

/**
 * Holds one row per key; writing an existing key again needs an update or a replacing insert.
 */
export const SyncStateTable = table('sync_state', [textKey('key'), text('value'), text('updated_at')]);

/** The eight tables in creation order. */
export const allSchemaEntities = [
  FirearmsTable,
  LoadsTable,
  SessionsTable,
  SessionShotsTable,
  AppSettingsTable,
  AccountInfoTable,
  SyncQueueTable,
  SyncStateTable,
] as const;

/**
 * The union of a table's column names, so a misspelt column fails to compile. For `SyncStateTable`
 * it is 'key' | 'value' | 'updated_at'.
 */
export type ColumnNameOf<T extends TableDeclaration> = T['columnList'][number]['name'];

/** The SQL form of a DEFAULT value: texts quoted, numbers as they are. */
export function sqlLiteral(value: string | number): string {
  // A quote inside the text is doubled so that it does not end the literal: it's becomes 'it''s'.
  return typeof value === 'number' ? String(value) : `'${value.replaceAll("'", "''")}'`;
}

/**
 * For is_selected the result is "is_selected" INTEGER NOT NULL DEFAULT 0 CHECK ("is_selected" IN
 * (0, 1)); for queue_id it is "queue_id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT.
 */
export function columnDefinitionSql(declared: AnyColumn): string {
  // The double quotes keep names such as key from being read as SQL keywords.
  const parts = [`"${declared.name}"`, declared.type];
  if (!declared.nullable) parts.push('NOT NULL');
  if (declared.primaryKey) parts.push(declared.autoIncrement ? 'PRIMARY KEY AUTOINCREMENT' : 'PRIMARY KEY');
  // Compared with undefined rather than tested for truth, because 0 is a valid default and must
  // still produce its clause.
  if (declared.defaultValue !== undefined) parts.push(`DEFAULT ${sqlLiteral(declared.defaultValue)}`);
  // Both conditions matter: beta_enabled is a flag declared without the check, so it gets none.
  if (declared.flag && declared.checked) parts.push(`CHECK ("${declared.name}" IN (0, 1))`);
  return parts.join(' ');
}

/**
 * An existing table is left exactly as it is, so a column newly added to a declaration does not
 * reach existing files through this statement. Columns are created in the order of `columnList`.
 */
export function createTableSql(declared: TableDeclaration): string {
  const columns = declared.columnList.map(columnDefinitionSql).join(', ');
  return `CREATE TABLE IF NOT EXISTS "${declared.name}" (${columns})`;
}
