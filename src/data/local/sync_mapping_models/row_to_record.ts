// Stored rows back to records. Firearm and load numbers come back as plain number text
// ("24.0"), session and shot numbers as imperial display text ("2941.0 fps").
import {
  AppSettings,
  ArchivedBarrel,
  FirearmSession,
  SessionShotRow,
  SolverFirearm,
  SolverLoad,
  formatAltitudeText,
  formatFixed,
  formatLengthTextFromInches,
  formatRangeText,
  formatVelocityText,
  formatWindText,
  type JsonObject,
} from '../../../app_data';
import type { Row, SqlValue } from '../connection/driver';
import { RowReader, ValuesReader, type ColumnPlaces } from './row_values';

/** Session and shot texts always carry the imperial value, whatever the user displays. */
const IMPERIAL = AppSettings.defaults();

/**
 * The kind of a session's load from its load kind or type text: "factory", "loadDevelopment"
 * or "confirmed" when the text says so (tested in that order), else the trimmed lower-case text.
 */
export function normalizedLoadKind(text: string): string {
  const lower = text.trim().toLowerCase();
  // Must come first: "factory load development" contains both phrases and counts as "factory".
  if (lower.includes('factory')) return 'factory';
  // Accepts the wording with a space as well as the kind itself in lower case, so that normalizing
  // "loadDevelopment" again gives the same result.
  if (lower.includes('load development') || lower.includes('loaddevelopment')) return 'loadDevelopment';
  if (lower.includes('confirmed')) return 'confirmed';
  return lower;
}

const debugLine = (line: string) => console.debug(line);

/**
 * The retired barrels of a firearm row. A text that is not a JSON list (a broken write, or a
 * value another device sent) reads as no archived barrels, with one debug line, so that one
 * firearm cannot stop the whole state from loading.
 */
function archivedBarrelsOf(reader: RowReader, debug: (line: string) => void = debugLine): ArchivedBarrel[] {
  // `textOrNull` is used because the column is NULL for a firearm without retired barrels, which
  // is how `firearmToDbDraft` stores an empty list.
  const text = reader.textOrNull('archived_barrels_json');
  if (text === null || text.trim() === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    // `JSON.parse` cannot return undefined, so this marks a broken text and keeps it apart from
    // the valid text "null". The broken one goes on to the debug line below; "null" returns
    // quietly as an empty list.
    decoded = undefined;
  }
  if (decoded === null) return [];
  if (!Array.isArray(decoded)) {
    // The id only serves the message, so a NULL one is shown as "?" instead of raising an error
    // here.
    const id = reader.textOrNull('id') ?? '?';
    debug(`Firearm ${id}: archived_barrels_json is not a JSON list; reading it as no archived barrels.`);
    return [];
  }
  // An array is also of type "object" in JavaScript and has to be excluded by itself. Entries of
  // the wrong shape are dropped without a debug line: `[1, "x", null, {"id":"barrel-1"}]` gives
  // one barrel.
  return decoded
    .filter((entry): entry is JsonObject => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
    .map((entry) => ArchivedBarrel.fromJson(entry, debug));
}

/**
 * The records that belong under a firearm but are not in its row. The caller maps them first, with
 * `mapLoadRow` and `mapSessionRow`, and has already divided the loads by kind; they are passed on
 * without checking.
 */
export interface FirearmChildren {
  readonly confirmedLoads: readonly SolverLoad[];
  readonly factoryLoads: readonly SolverLoad[];
  readonly sessions: readonly FirearmSession[];
}

/**
 * Id, name, cartridge, caliber and round count are required, and a NULL in one of them throws
 * `MalformedRowError`. Other columns fall back to a default. `debug` receives the line about
 * unreadable archived barrels; without it the line goes to the console.
 */
export function mapFirearmRow(row: Row, children: FirearmChildren, debug?: (line: string) => void): SolverFirearm {
  const r = new RowReader(row, 'firearms');
  // A NULL number becomes "", which `firearmToDbDraft` turns back into NULL, so an unset figure
  // stays unset through a load and a save.
  const numberText = (column: string) => r.numberTextOrNull(column) ?? '';
  // Gives one decimal with its unit: -0.2 becomes "-0.2 MIL". The strict parser drops the letters
  // again on saving.
  const milText = (column: string) => {
    const value = r.realOrNull(column);
    return value === null ? '' : `${formatFixed(value, 1)} MIL`;
  };
  // `scopeFFP` is false only for "SFP" in any case; NULL and every other text count as true.
  return SolverFirearm.create({
    id: r.text('id'),
    name: r.text('name'),
    cartridge: r.text('cartridge'),
    caliber: r.text('caliber'),
    barrelLength: numberText('barrel_length_in'),
    roundCount: r.integer('round_count'),
    twist: r.textOrEmpty('twist'),
    twistDirection: r.textOrNull('twist_direction') ?? 'right',
    sightHeight: numberText('sight_height_in'),
    zeroRange: numberText('zero_range_yd'),
    zeroAltitude: numberText('zero_altitude_ft'),
    zeroTemp: numberText('zero_temp_f'),
    zeroPressure: numberText('zero_pressure_in_hg'),
    zeroHumidity: numberText('zero_humidity_pct'),
    adjustmentUnit: r.textOrEmpty('adjustment_unit'),
    adjustmentValue: r.textOrEmpty('adjustment_value'),
    notes: r.textOrEmpty('notes'),
    zeroElevation: milText('zero_elevation_mil'),
    zeroWindage: milText('zero_windage_mil'),
    scopeManufacturer: r.textOrEmpty('scope_manufacturer'),
    scopeModel: r.textOrEmpty('scope_model'),
    scopeReticle: r.textOrEmpty('scope_reticle'),
    scopeFFP: (r.textOrNull('scope_focal_plane') ?? '').toUpperCase() !== 'SFP',
    scopeMinMag: r.realOrNull('scope_min_mag'),
    scopeMaxMag: r.realOrNull('scope_max_mag'),
    scopeFovMinFt: r.realOrNull('scope_fov_min_ft'),
    scopeFovMaxFt: r.realOrNull('scope_fov_max_ft'),
    confirmedLoads: children.confirmedLoads,
    factoryLoads: children.factoryLoads,
    sessions: children.sessions,
    currentBarrelLabel: r.textOrNull('current_barrel_label') ?? 'Current Barrel',
    archivedBarrels: archivedBarrelsOf(r, debug),
  });
}

/**
 * NULL columns take the record's defaults, while id, name, `is_default` and `sort_order` are
 * required. The kind and the firearm id are not copied into the record, so a caller that needs
 * them must take them from the row.
 */
export function mapLoadRow(row: Row): SolverLoad {
  const r = new RowReader(row, 'loads');
  const numberText = (column: string) => r.numberTextOrNull(column) ?? '';
  // Several fields have a second source. `seating` falls back to `coal_off_lands`, the zero
  // humidity and pressure to the general columns, and `stats` to the bullet length (1.8 gives
  // "1.8"). The zero offsets default to "0.0" and not "", so a NULL offset is stored as 0 after
  // the next save. `is_default` counts as true for exactly 1.
  return SolverLoad.create({
    id: r.text('id'),
    name: r.text('name'),
    velocityFps: r.roundedOrNull('velocity_fps') ?? 0,
    bullet: r.textOrEmpty('bullet_name'),
    powder: r.textOrEmpty('powder'),
    brass: r.textOrEmpty('brass'),
    primer: r.textOrEmpty('primer_type'),
    seating: r.textOrNull('seating') ?? r.textOrEmpty('coal_off_lands'),
    bc: numberText('bc'),
    bcType: r.textOrNull('bc_type') ?? 'G7',
    bulletWeightGr: r.realOrNull('bullet_weight_gr') ?? 0,
    bulletDiameterIn: r.realOrNull('bullet_diameter_in') ?? 0,
    bulletLengthIn: r.realOrNull('bullet_length_in') ?? 0,
    stats: r.textOrNull('stats') ?? numberText('bullet_length_in'),
    zeroRange: numberText('zero_range_yd'),
    zeroRangeUnit: r.textOrNull('zero_range_unit') ?? 'yd',
    zeroAltitude: numberText('zero_altitude_ft'),
    zeroTemp: numberText('zero_temp_f'),
    zeroHumidity: r.numberTextOrNull('zero_humidity_pct') ?? numberText('humidity_percent'),
    zeroPressure: r.numberTextOrNull('zero_pressure_in_hg') ?? numberText('pressure_in_hg'),
    zeroElevationOffset: r.numberTextOrNull('zero_elevation_mil') ?? '0.0',
    zeroWindageOffset: r.numberTextOrNull('zero_windage_mil') ?? '0.0',
    seedSessionCount: r.roundedOrNull('seed_session_count') ?? 0,
    seedRoundCount: r.roundedOrNull('seed_round_count') ?? 0,
    seedAverageVelocity: numberText('seed_avg_velocity_fps'),
    seedHighVelocity: numberText('seed_high_velocity_fps'),
    seedLowVelocity: numberText('seed_low_velocity_fps'),
    seedExtremeSpread: numberText('seed_extreme_spread_fps'),
    seedStandardDeviation: numberText('seed_standard_deviation_fps'),
    seedGroupSize: numberText('seed_group_size'),
    isDefault: r.integer('is_default') === 1,
    sortOrder: r.integer('sort_order'),
  });
}

// The texts of stored numbers; "" for NULL. Plain functions, as they run for every shot.
const ONE_DECIMAL = { decimals: 1 } as const;
/**
 * 2941 gives "2941.0 fps". Spreads and deviations of sessions go through here too, as they are
 * also speeds.
 */
const velocityText = (fps: number | null) => (fps === null ? '' : formatVelocityText(fps, IMPERIAL, ONE_DECIMAL));
const lengthText = (inches: number | null) => (inches === null ? '' : formatLengthTextFromInches(IMPERIAL, inches));
const altitudeText = (feet: number | null) => (feet === null ? '' : formatAltitudeText(feet, IMPERIAL));
/**
 * Shown in whole yards: 842.4 gives "842 yd".
 */
const rangeText = (yards: number | null) => (yards === null ? '' : formatRangeText(IMPERIAL, yards));
const windText = (mph: number | null) => (mph === null ? '' : formatWindText(mph, IMPERIAL));
/**
 * For numbers shown without a unit: 41.85 with one decimal gives "41.9", and -2.5 with none gives
 * "-3".
 */
const fixedText = (value: number | null, decimals: number) => (value === null ? '' : formatFixed(value, decimals));

/**
 * `shotLog` must already be mapped, by `mapShotRow` or `mapShotValues`, and is passed on in the
 * order given. Id, date, type and round count are required.
 */
export function mapSessionRow(row: Row, shotLog: readonly SessionShotRow[]): FirearmSession {
  const r = new RowReader(row, 'sessions');
  const velocity = (column: string) => velocityText(r.realOrNull(column));
  const length = (column: string) => lengthText(r.realOrNull(column));
  // Kept in a variable because NULL and 0 must differ: NULL gives "", while 0 gives "0".
  const dayRoundCount = r.roundedOrNull('day_round_count');
  // A NULL behind a number field (humidity, wind, temperature and the like) reads as 0, and a NULL
  // behind a text field as "". The load kind comes from `load_kind`, or from the type when that is
  // NULL, so "Load development" gives "loadDevelopment". An empty `load_kind` is not NULL and
  // stays "".
  return FirearmSession.create({
    id: r.text('id'),
    date: r.text('date'),
    type: r.text('type'),
    roundCount: r.integer('round_count'),
    loadName: r.textOrEmpty('load_name'),
    avgVelocity: velocity('avg_velocity_fps'),
    standardDeviation: velocity('standard_deviation_fps'),
    highVelocity: velocity('high_velocity_fps'),
    lowVelocity: velocity('low_velocity_fps'),
    extremeSpread: velocity('extreme_spread_fps'),
    dayRoundCount: dayRoundCount === null ? '' : String(dayRoundCount),
    distanceLabel: r.textOrEmpty('distance_label'),
    humidity: r.roundedOrNull('humidity_percent') ?? 0,
    latitude: r.realOrNull('latitude_deg') ?? 0,
    densityAltitude: altitudeText(r.realOrNull('density_altitude_ft')),
    wind: r.roundedOrNull('wind_speed_mph') ?? 0,
    notes: r.textOrEmpty('notes'),
    shotLog,
    startTime: r.textOrEmpty('start_time'),
    endTime: r.textOrEmpty('end_time'),
    firearmName: r.textOrEmpty('firearm_name'),
    azimuth: r.roundedOrNull('azimuth_deg') ?? 0,
    altitude: r.roundedOrNull('altitude_ft') ?? 0,
    temperature: r.roundedOrNull('temperature_f') ?? 0,
    pressure: r.realOrNull('pressure_in_hg') ?? 0,
    windDirection: r.roundedOrNull('wind_direction_deg') ?? 0,
    inclination: r.roundedOrNull('inclination_deg') ?? 0,
    targetRange: rangeText(r.realOrNull('target_range_yd')),
    loadId: r.textOrEmpty('load_id'),
    loadKind: normalizedLoadKind(r.textOrNull('load_kind') ?? r.text('type')),
    bulletName: r.textOrEmpty('bullet_name'),
    bulletLength: length('bullet_length_in'),
    bc: r.numberTextOrNull('bc') ?? '',
    powder: r.textOrEmpty('powder'),
    neckTension: r.textOrEmpty('neck_tension'),
    caseTrimLength: length('case_trim_length_in'),
    primerType: r.textOrEmpty('primer_type'),
    brass: r.textOrEmpty('brass'),
    coalOffLands: r.textOrEmpty('coal_off_lands'),
    archivedBarrelId: r.textOrEmpty('archived_barrel_id'),
    archivedBarrelLabel: r.textOrEmpty('archived_barrel_label'),
    archivedAt: r.textOrEmpty('archived_at'),
  });
}

/**
 * Shares `shotRecord` with `mapShotValues`, so a change to how shots are read applies to both
 * forms at once.
 */
export function mapShotRow(row: Row): SessionShotRow {
  return shotRecord(new RowReader(row, 'session_shots'));
}

/** As `mapShotRow`, for a shot row given as its values in the order of `places`. */
export function mapShotValues(places: ColumnPlaces, values: readonly SqlValue[]): SessionShotRow {
  // The reader finds a column by its position in `places`, which spares building a keyed object
  // for each shot. `places` must describe the same column order as `values`, or the fields would
  // be filled from the wrong columns.
  return shotRecord(new ValuesReader(places, values, 'session_shots'));
}

/**
 * Takes any `RowReader`, whether it reads by name or by position. The id is required; other
 * missing values give "" or, for the label, a made-up number.
 */
function shotRecord(r: RowReader): SessionShotRow {
  const storedLabel = r.textOrNull('label');
  // A NULL or empty label is replaced by "Shot" and the shot number, or else by the position plus
  // one, as positions count from 0. With no `shot_number` and a `sort_order` of 3 the label is
  // "Shot 4"; with both NULL it is "Shot 1".
  const label =
    storedLabel === null || storedLabel === ''
      ? `Shot ${r.roundedOrNull('shot_number') ?? (r.roundedOrNull('sort_order') ?? 0) + 1}`
      : storedLabel;
  // Read once for two fields: the table has a single column for what the record holds as both
  // `result` and `detail`.
  const result = r.textOrEmpty('result');
  // Built whole here, every field in declaration order as SessionShotRow.create gives it: no copy
  // for each of the many shots read.
  const shot: SessionShotRow = {
    id: r.text('id'),
    label,
    velocity: velocityText(r.realOrNull('velocity_fps')),
    detail: result,
    group: r.textOrEmpty('group_no'),
    impact: r.textOrEmpty('impact'),
    elevationHold: r.textOrEmpty('elevation_hold'),
    windageHold: r.textOrEmpty('windage_hold'),
    distance: rangeText(r.realOrNull('distance_yd')),
    slope: fixedText(r.realOrNull('slope_deg'), 0),
    windSpeed: windText(r.realOrNull('wind_speed_mph')),
    windDirection: fixedText(r.realOrNull('wind_direction_deg'), 0),
    chargeWeight: fixedText(r.realOrNull('charge_weight_gr'), 1),
    result,
  };
  return shot;
}

/** Split at ",", trimmed, empty pieces dropped, first appearance kept. */
function betaFeaturesOf(text: string): Set<string> {
  // A set keeps the order in which keys were added, so joining it again on saving gives a stable
  // text. "mvTemp, ,  mvTemp ,other" gives mvTemp and other; the empty text splits into one empty
  // piece, which is dropped, leaving an empty set.
  const features = new Set<string>();
  for (const piece of text.split(',')) {
    const key = piece.trim();
    if (key !== '') features.add(key);
  }
  return features;
}

/**
 * Neither the row's id nor its user is read, so a row stored under the per-user id and one under
 * the shared id map alike. Choosing the right row is up to the caller.
 */
export function mapSettingsRow(row: Row): AppSettings {
  const r = new RowReader(row, 'app_settings');
  // The sync flags are required, so a NULL there throws instead of quietly turning syncing off.
  // `beta_enabled` may be NULL and then reads as false, and a NULL wind reference reads as
  // "target".
  return AppSettings.create({
    measurementSystem: r.text('measurement_system'),
    velocityUnit: r.text('velocity_unit'),
    energyUnit: r.text('energy_unit'),
    pressureUnit: r.text('pressure_unit'),
    windSpeedUnit: r.text('wind_speed_unit'),
    windReference: r.textOrNull('wind_reference') ?? 'target',
    temperatureUnit: r.text('temperature_unit'),
    tableMaxRange: r.integer('table_max_range'),
    tableIncrement: r.integer('table_increment'),
    syncEnabled: r.integer('sync_enabled') === 1,
    syncOnCellular: r.integer('sync_on_cellular') === 1,
    syncOnReconnect: r.integer('sync_on_reconnect') === 1,
    syncOnAppLaunch: r.integer('sync_on_app_launch') === 1,
    syncFrequency: r.text('sync_frequency'),
    betaEnabled: r.isOne('beta_enabled'),
    betaFeatures: betaFeaturesOf(r.textOrEmpty('beta_features')),
  });
}
