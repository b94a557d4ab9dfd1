// Draft rows: the values one local write sets, named after their columns in lower camel case,
// typed after the column declarations (flags as booleans, nullable where the column is).
import {
  AppSettingsBetaColumns,
  AppSettingsTable,
  FirearmsTable,
  LoadsTable,
  SessionShotsTable,
  SessionsTable,
  type AnyColumn,
  type CamelCase,
  type ColumnDeclaration,
  type ColumnNameOf,
  type SqlType,
} from '../sync_schema';

/**
 * A flag wins over the SQL type, so a flagged column is a boolean whatever it is stored as.
 * Otherwise TEXT gives string and any other SQL type gives number, with null added where the
 * declaration is nullable: a nullable TEXT column becomes string | null. A type that is no
 * ColumnDeclaration gives never.
 */
type ValueOf<C> =
  C extends ColumnDeclaration<string, infer Type extends SqlType, infer Nullable, infer Flag>
    ? (Flag extends true ? boolean : Type extends 'TEXT' ? string : number) | (Nullable extends true ? null : never)
    : never;

/**
 * Flattens an intersection into one object type, so editor hints and errors show the fields
 * themselves. The mapping keeps the readonly marks of the fields it copies.
 */
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/**
 * Each draft carries id and userId, so the column lists below leave them out. The other fields
 * come from Columns, filtered by Written.
 */
type DraftOf<Columns extends readonly AnyColumn[], Written extends string> = Simplify<
  { readonly id: string; readonly userId: string } & {
    /**
     * A column whose name is not in Written gets the key never, which removes it from the type.
     * One that stays is renamed and typed by its declaration: barrel_length_in becomes
     * barrelLengthIn.
     */
    readonly [C in Columns[number] as C['name'] extends Written ? CamelCase<C['name']> : never]: ValueOf<C>;
  }
>;

/** The columns a firearm write sets after the nine common ones, in statement order. */
export const FIREARM_DRAFT_COLUMNS = [
  'name', 'cartridge', 'caliber', 'barrel_length_in', 'round_count', 'twist', 'twist_direction',
  'sight_height_in', 'zero_range_yd', 'zero_altitude_ft', 'zero_temp_f', 'adjustment_unit', 'notes',
  'zero_elevation_mil', 'zero_windage_mil', 'scope_manufacturer', 'scope_model', 'scope_reticle',
  'scope_focal_plane', 'scope_min_mag', 'scope_max_mag', 'scope_fov_min_ft', 'scope_fov_max_ft',
  'current_barrel_label', 'archived_barrels_json', 'sort_order', 'is_selected',
] as const satisfies readonly ColumnNameOf<typeof FirearmsTable>[];

/**
 * The const assertion keeps the literal names from which DbLoadDraft is derived, while satisfies
 * rejects a name LoadsTable does not declare without widening the list to plain strings.
 */
export const LOAD_DRAFT_COLUMNS = [
  'firearm_id', 'kind', 'name', 'velocity_fps', 'bullet_name', 'bullet_weight_gr', 'bullet_diameter_in',
  'bullet_length_in', 'bc', 'bc_type', 'powder',
  'neck_tension', 'case_trim_length_in', 'primer_type', 'brass', 'coal_off_lands', 'seating', 'stats',
  'zero_range_yd', 'zero_range_unit', 'zero_altitude_ft', 'zero_temp_f', 'humidity_percent',
  'pressure_in_hg', 'zero_pressure_in_hg', 'zero_humidity_pct', 'zero_elevation_mil',
  'zero_windage_mil', 'seed_session_count', 'seed_round_count', 'seed_avg_velocity_fps',
  'seed_high_velocity_fps', 'seed_low_velocity_fps', 'seed_extreme_spread_fps',
  'seed_standard_deviation_fps', 'seed_group_size', 'is_default', 'sort_order',
] as const satisfies readonly ColumnNameOf<typeof LoadsTable>[];

/**
 * The columns in SESSION_KEPT_COLUMNS are absent here, so DbSessionDraft has no fields for them.
 * Keep the two lists disjoint: a name added here becomes a value the draft must supply.
 */
export const SESSION_DRAFT_COLUMNS = [
  'firearm_id', 'load_id', 'type', 'load_kind', 'title', 'load_name', 'firearm_name', 'date',
  'start_time', 'end_time', 'round_count', 'avg_velocity_fps', 'standard_deviation_fps',
  'high_velocity_fps', 'low_velocity_fps', 'extreme_spread_fps', 'day_round_count', 'distance_label',
  'target_range_yd', 'temperature_f', 'humidity_percent', 'pressure_in_hg', 'latitude_deg',
  'altitude_ft', 'density_altitude_ft', 'wind_speed_mph', 'wind_direction_deg', 'azimuth_deg',
  'inclination_deg', 'notes', 'bullet_name', 'bullet_length_in', 'bc', 'powder', 'neck_tension',
  'case_trim_length_in', 'primer_type', 'brass', 'coal_off_lands', 'archived_barrel_id',
  'archived_barrel_label', 'archived_at',
] as const satisfies readonly ColumnNameOf<typeof SessionsTable>[];

/**
 * Session columns the session record does not carry: a local write keeps their stored values
 * (a new row gets the declared defaults).
 */
export const SESSION_KEPT_COLUMNS = ['bullet_weight_gr', 'bullet_diameter_in', 'bc_type'] as const satisfies readonly ColumnNameOf<
  typeof SessionsTable
>[];

/**
 * sort_order and shot_number are separate values: the first places a shot in its log, the second
 * is the number it is shown with.
 */
export const SESSION_SHOT_DRAFT_COLUMNS = [
  'session_id', 'sort_order', 'label', 'shot_number', 'velocity_fps', 'impact', 'group_no',
  'distance_yd', 'slope_deg', 'wind_speed_mph', 'wind_direction_deg', 'charge_weight_gr', 'result',
  'elevation_hold', 'windage_hold',
] as const satisfies readonly ColumnNameOf<typeof SessionShotsTable>[];

/**
 * A name may come from either of two declarations. AppSettingsBetaColumns is a plain list of
 * columns, so its names are read through the name property of its elements.
 */
export const APP_SETTINGS_DRAFT_COLUMNS = [
  'measurement_system', 'velocity_unit', 'energy_unit', 'pressure_unit', 'wind_speed_unit',
  'wind_reference', 'temperature_unit', 'table_max_range', 'table_increment', 'sync_enabled',
  'sync_on_cellular', 'sync_on_reconnect', 'sync_on_app_launch', 'sync_frequency', 'beta_enabled',
  'beta_features',
] as const satisfies readonly (ColumnNameOf<typeof AppSettingsTable> | (typeof AppSettingsBetaColumns)[number]['name'])[];

/**
 * Derived from the list, so a column added there becomes a required field, and code building a
 * draft without it stops compiling.
 */
export type DbFirearmDraft = DraftOf<typeof FirearmsTable.columnList, (typeof FIREARM_DRAFT_COLUMNS)[number]>;
export type DbLoadDraft = DraftOf<typeof LoadsTable.columnList, (typeof LOAD_DRAFT_COLUMNS)[number]>;
export type DbSessionDraft = DraftOf<typeof SessionsTable.columnList, (typeof SESSION_DRAFT_COLUMNS)[number]>;
export type DbSessionShotDraft = DraftOf<
  typeof SessionShotsTable.columnList,
  (typeof SESSION_SHOT_DRAFT_COLUMNS)[number]
>;
/**
 * The two column lists are joined because DraftOf makes fields only for columns it is given.
 * Without the second, a name that only the beta columns declare would drop out of this type with
 * no error.
 */
export type DbAppSettingsDraft = DraftOf<
  readonly [...typeof AppSettingsTable.columnList, ...typeof AppSettingsBetaColumns],
  (typeof APP_SETTINGS_DRAFT_COLUMNS)[number]
>;
