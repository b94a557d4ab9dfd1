// The rows that pulled changes replace, column by column, from the change's payload.
import { combineAdjustmentUnit, defaultAdjustmentValueForUnit, formatDoubleText } from '../../../../../app_data';
import type { SqlValue } from '../../../connection/driver';
import type { NewerColumns } from '../../newer_columns';
import { normalizedLoadKind } from '../../../sync_mapping_models';
import {
  betaFeaturesToCsv,
  boolValue,
  doubleValue,
  intValue,
  nullableInt,
  nullableString,
  stringValue,
} from './value_readers';

/**
 * Values stay `unknown` because nothing has checked them yet. Each one goes through a reader of
 * `value_readers`, which turns a missing or wrong-kind value into a fallback instead of throwing.
 */
export type Payload = Readonly<Record<string, unknown>>;

/** Column names and their values, in statement order. */
export type RemoteRow = readonly (readonly [column: string, value: SqlValue])[];

/**
 * `remoteRow` takes only `userId` and `now` from this. `now` is called once for each missing
 * timestamp, so a row lacking both `created_at` and `updated_at` may get two slightly different
 * times.
 */
export interface RowContext {
  /** The signed-in user, who owns every row written. */
  readonly userId: string;
  /** The current time as ISO 8601 text in UTC. */
  readonly now: () => string;
  /** Columns of a newer version in the open file; none when not given. */
  readonly newer?: NewerColumns;
}

/**
 * SQLite has no boolean type, so flags are stored as 1 or 0; `normalizeDefaultLoads`, for example,
 * matches `is_default = 1`.
 */
const flag = (value: boolean): number => (value ? 1 : 0);

/** id, then the bookkeeping columns of a row in step with the backend. */
function bookkeeping(id: string, payload: Payload, context: RowContext): RemoteRow {
  // The owner comes from the context, never from the payload. Writing `deleted_at` as null makes a
  // stored row that was marked deleted live again, and `dirty` 0 with 'synced' clears any mark of
  // a local change. An empty timestamp text counts as missing, because `nullableString` turns it
  // into null.
  return [
    ['id', id],
    ['user_id', context.userId],
    ['created_at', nullableString(payload.created_at) ?? context.now()],
    ['updated_at', nullableString(payload.updated_at) ?? context.now()],
    ['deleted_at', null],
    ['sync_version', intValue(payload.sync_version, 1)],
    ['last_modified_by', nullableString(payload.last_modified_by)],
    ['dirty', 0],
    ['sync_status', 'synced'],
  ];
}

/**
 * A reader gets the whole payload rather than one value, so that a column can be derived from
 * several keys, as `adjustment_unit` and `stats` are.
 */
type Reader = (payload: Payload) => SqlValue;

/**
 * The fallback stands in only for a missing or null value. An empty text is kept, so a
 * `twist_direction` of '' stays '' and does not become 'right'.
 */
const text = (key: string, fallback = ''): Reader => (p) => stringValue(p[key], fallback);
/**
 * Unlike `text`, this stores an empty text as NULL.
 */
const optionalText = (key: string): Reader => (p) => nullableString(p[key]);
/**
 * There is no fallback here: a missing or unreadable number becomes NULL, while 0 stays 0.
 */
const number = (key: string): Reader => (p) => doubleValue(p[key]);
/**
 * Fractions are cut toward zero, so 7.9 is stored as 7, but the text '12.5' is not an integer text
 * and gives the fallback.
 */
const integer = (key: string, fallback = 0): Reader => (p) => intValue(p[key], fallback);
const optionalInteger = (key: string): Reader => (p) => nullableInt(p[key]);
const flagOf = (key: string, fallback = false): Reader => (p) => flag(boolValue(p[key], fallback));

/**
 * The readers decide which columns are written, not the payload: a key the change lacks still
 * yields its column, with a fallback or NULL. Names come out in declaration order, so every row of
 * a table has the same column list. `ReplacementRuns` relies on that, since rows with differing
 * SQL cannot share a run.
 */
function columns(readers: Readonly<Record<string, Reader>>, payload: Payload): RemoteRow {
  return Object.entries(readers).map(([column, read]) => [column, read(payload)] as const);
}

/** "MIL / 0.1" from the payload's unit and click value. */
function combinedAdjustment(payload: Payload): string {
  // The unit has to be settled first, because the default click value depends on it.
  const unit = nullableString(payload.adjustment_unit) ?? 'MIL';
  const value = nullableString(payload.adjustment_value) ?? defaultAdjustmentValueForUnit(unit);
  return combineAdjustmentUnit(unit, value);
}

/**
 * The unit and the click value share the one column `adjustment_unit`; the payload's
 * `adjustment_value` gets no column of its own.
 */
const FIREARM_COLUMNS: Readonly<Record<string, Reader>> = {
  name: text('name'),
  cartridge: text('cartridge'),
  caliber: text('caliber'),
  barrel_length_in: number('barrel_length_in'),
  round_count: integer('round_count'),
  twist: optionalText('twist'),
  twist_direction: text('twist_direction', 'right'),
  sight_height_in: number('sight_height_in'),
  zero_range_yd: number('zero_range_yd'),
  zero_altitude_ft: number('zero_altitude_ft'),
  zero_temp_f: number('zero_temp_f'),
  adjustment_unit: combinedAdjustment,
  notes: optionalText('notes'),
  zero_elevation_mil: number('zero_elevation_mil'),
  zero_windage_mil: number('zero_windage_mil'),
  scope_manufacturer: optionalText('scope_manufacturer'),
  scope_model: optionalText('scope_model'),
  scope_reticle: optionalText('scope_reticle'),
  scope_focal_plane: optionalText('scope_focal_plane'),
  scope_min_mag: number('scope_min_mag'),
  scope_max_mag: number('scope_max_mag'),
  scope_fov_min_ft: number('scope_fov_min_ft'),
  scope_fov_max_ft: number('scope_fov_max_ft'),
  current_barrel_label: optionalText('current_barrel_label'),
  archived_barrels_json: optionalText('archived_barrels_json'),
  sort_order: integer('sort_order'),
  is_selected: flagOf('is_selected'),
};

/** NULL where the change carries no value: the writer then keeps the stored one (see `kept_columns`). */
const BULLET_FIGURE_COLUMNS: Readonly<Record<string, Reader>> = {
  bullet_weight_gr: number('bullet_weight_gr'),
  bullet_diameter_in: number('bullet_diameter_in'),
  // `||` rather than `??` matters here: a blank text trims to '', which must also become NULL. An
  // empty text is not NULL to COALESCE and would overwrite the stored value.
  bc_type: (p) => nullableString(p.bc_type)?.trim() || null,
};

/**
 * Apart from the bullet figures, a column whose key is missing is overwritten with its fallback or
 * NULL, so a change is expected to carry the whole load.
 */
const LOAD_COLUMNS: Readonly<Record<string, Reader>> = {
  firearm_id: text('firearm_id'),
  kind: text('kind'),
  name: text('name'),
  velocity_fps: number('velocity_fps'),
  bullet_name: optionalText('bullet_name'),
  ...BULLET_FIGURE_COLUMNS,
  bullet_length_in: number('bullet_length_in'),
  bc: number('bc'),
  powder: optionalText('powder'),
  neck_tension: optionalText('neck_tension'),
  case_trim_length_in: number('case_trim_length_in'),
  primer_type: optionalText('primer_type'),
  brass: optionalText('brass'),
  coal_off_lands: optionalText('coal_off_lands'),
  // `coal_off_lands` fills its own column and also stands in here when `seating` is missing or
  // empty.
  seating: (p) => nullableString(p.seating) ?? nullableString(p.coal_off_lands),
  // Without a text of its own, this column takes the bullet length in text form.
  stats: (p) => {
    const stats = nullableString(p.stats);
    if (stats !== null) return stats;
    const length = doubleValue(p.bullet_length_in);
    // The test is for null, not for falsiness, so a length of 0 is still formatted.
    return length === null ? null : formatDoubleText(length);
  },
  zero_range_yd: number('zero_range_yd'),
  zero_range_unit: optionalText('zero_range_unit'),
  zero_altitude_ft: number('zero_altitude_ft'),
  zero_temp_f: number('zero_temp_f'),
  humidity_percent: number('humidity_percent'),
  pressure_in_hg: number('pressure_in_hg'),
  // A payload with only `pressure_in_hg` 29.92 stores 29.92 in both columns. An explicit 0 is
  // kept, since `??` passes over null alone.
  zero_pressure_in_hg: (p) => doubleValue(p.zero_pressure_in_hg) ?? doubleValue(p.pressure_in_hg),
  // The two keys end differently, `_pct` and `_percent`; both spellings are needed to find the
  // values.
  zero_humidity_pct: (p) => doubleValue(p.zero_humidity_pct) ?? doubleValue(p.humidity_percent),
  zero_elevation_mil: number('zero_elevation_mil'),
  zero_windage_mil: number('zero_windage_mil'),
  seed_session_count: integer('seed_session_count'),
  seed_round_count: integer('seed_round_count'),
  seed_avg_velocity_fps: number('seed_avg_velocity_fps'),
  seed_high_velocity_fps: number('seed_high_velocity_fps'),
  seed_low_velocity_fps: number('seed_low_velocity_fps'),
  seed_extreme_spread_fps: number('seed_extreme_spread_fps'),
  seed_standard_deviation_fps: number('seed_standard_deviation_fps'),
  seed_group_size: number('seed_group_size'),
  is_default: flagOf('is_default'),
  sort_order: integer('sort_order'),
};

/**
 * For these the column name equals the payload key and the value is a nullable number, so the list
 * is spread into the readers below.
 */
const SESSION_NUMBER_KEYS = [
  'target_range_yd', 'temperature_f', 'humidity_percent', 'pressure_in_hg', 'latitude_deg', 'altitude_ft',
  'density_altitude_ft', 'wind_speed_mph', 'wind_direction_deg', 'azimuth_deg', 'inclination_deg',
] as const;

/**
 * `load_id` may be NULL, whereas a missing `firearm_id` becomes an empty text.
 */
const SESSION_COLUMNS: Readonly<Record<string, Reader>> = {
  firearm_id: text('firearm_id'),
  load_id: optionalText('load_id'),
  type: text('type'),
  // A change without `load_kind` has its kind worked out from the session's `type`.
  load_kind: (p) => normalizedLoadKind(nullableString(p.load_kind) ?? stringValue(p.type)),
  title: optionalText('title'),
  load_name: optionalText('load_name'),
  firearm_name: optionalText('firearm_name'),
  date: text('date'),
  start_time: optionalText('start_time'),
  end_time: optionalText('end_time'),
  round_count: integer('round_count'),
  avg_velocity_fps: number('avg_velocity_fps'),
  standard_deviation_fps: number('standard_deviation_fps'),
  high_velocity_fps: number('high_velocity_fps'),
  low_velocity_fps: number('low_velocity_fps'),
  extreme_spread_fps: number('extreme_spread_fps'),
  day_round_count: optionalInteger('day_round_count'),
  distance_label: optionalText('distance_label'),
  ...Object.fromEntries(SESSION_NUMBER_KEYS.map((key) => [key, number(key)])),
  notes: optionalText('notes'),
  bullet_name: optionalText('bullet_name'),
  ...BULLET_FIGURE_COLUMNS,
  bullet_length_in: number('bullet_length_in'),
  bc: number('bc'),
  powder: optionalText('powder'),
  neck_tension: optionalText('neck_tension'),
  case_trim_length_in: number('case_trim_length_in'),
  primer_type: optionalText('primer_type'),
  brass: optionalText('brass'),
  coal_off_lands: optionalText('coal_off_lands'),
  archived_barrel_id: optionalText('archived_barrel_id'),
  archived_barrel_label: optionalText('archived_barrel_label'),
  archived_at: optionalText('archived_at'),
};

/**
 * A missing `shot_number` stays NULL, while a missing `sort_order` becomes 0. `group_no` is text,
 * so a numeric 2 in the payload is stored as '2'.
 */
const SHOT_COLUMNS: Readonly<Record<string, Reader>> = {
  session_id: text('session_id'),
  sort_order: integer('sort_order'),
  label: optionalText('label'),
  shot_number: optionalInteger('shot_number'),
  velocity_fps: number('velocity_fps'),
  impact: optionalText('impact'),
  group_no: optionalText('group_no'),
  distance_yd: number('distance_yd'),
  slope_deg: number('slope_deg'),
  wind_speed_mph: number('wind_speed_mph'),
  wind_direction_deg: number('wind_direction_deg'),
  charge_weight_gr: number('charge_weight_gr'),
  result: optionalText('result'),
  elevation_hold: optionalText('elevation_hold'),
  windage_hold: optionalText('windage_hold'),
};

/**
 * No settings column is listed in `KEPT_WHEN_MISSING`, so these fallbacks replace stored values: a
 * change without `table_max_range` writes 900 even over a stored 1200.
 */
const SETTINGS_COLUMNS: Readonly<Record<string, Reader>> = {
  measurement_system: text('measurement_system', 'imperial'),
  velocity_unit: text('velocity_unit', 'fps'),
  energy_unit: text('energy_unit', 'ft-lb'),
  pressure_unit: text('pressure_unit', 'inhg'),
  wind_speed_unit: text('wind_speed_unit', 'mph'),
  wind_reference: text('wind_reference', 'target'),
  temperature_unit: text('temperature_unit', 'f'),
  table_max_range: integer('table_max_range', 900),
  table_increment: integer('table_increment', 100),
  sync_enabled: flagOf('sync_enabled', false),
  sync_on_cellular: flagOf('sync_on_cellular', true),
  sync_on_reconnect: flagOf('sync_on_reconnect', true),
  sync_on_app_launch: flagOf('sync_on_app_launch', true),
  sync_frequency: text('sync_frequency', 'realtime'),
  beta_enabled: flagOf('beta_enabled', false),
  // The payload may hold a list or a ready-made text; a missing value is stored as ''.
  beta_features: (p) => betaFeaturesToCsv(p.beta_features),
};

/** The record tables that pulled changes replace, with the columns each replacement writes. */
export const REMOTE_ROW_COLUMNS = {
  firearms: FIREARM_COLUMNS,
  loads: LOAD_COLUMNS,
  sessions: SESSION_COLUMNS,
  session_shots: SHOT_COLUMNS,
  app_settings: SETTINGS_COLUMNS,
} as const;

/**
 * Derived from the keys above, so adding a table there also makes it valid for `keptColumns` and
 * `runSql`.
 */
export type RemoteTable = keyof typeof REMOTE_ROW_COLUMNS;

/** The whole replaced row: id, bookkeeping, then the table's columns. */
export function remoteRow(table: RemoteTable, id: string, payload: Payload, context: RowContext): RemoteRow {
  // The bookkeeping must come first: its first entry is the id, and `runSql` expects the id as the
  // first column.
  return [...bookkeeping(id, payload, context), ...columns(REMOTE_ROW_COLUMNS[table], payload)];
}
