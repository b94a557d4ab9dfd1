// The JSON payload of every queued change. Key order is part of the format: the backend and the
// application of pulled changes read these keys, and the queue keeps the JSON text in this order.
import {
  ArchivedBarrel,
  adjustmentScopeUnit,
  adjustmentValue,
  roundHalfAwayFromZero,
  splitBulletField,
  type AppSettings,
  type FirearmSession,
  type SessionShotRow,
  type SolverFirearm,
  type SolverLoad,
} from '../../app_data';
import { lenientParsed } from '../local/sync_mapping_models/number_text';

/** Written as "last_modified_by" into every payload. */
export const SYNC_CLIENT_ID = 'android-app';

/** The id of a user's one settings row, and of its changes. */
export const SETTINGS_ENTITY_ID = 'app-settings';

export type SyncEntityType = 'firearm' | 'load' | 'session' | 'session_shot' | 'settings';
export type SyncOperation = 'create' | 'update' | 'delete';
export type LoadKind = 'confirmed' | 'factory';

export type SyncPayloadValue = string | number | boolean | null | readonly string[];
export type SyncPayload = { readonly [key: string]: SyncPayloadValue };

/** Who made a change and when: the signed-in user's id and the operation's time text. */
export interface SyncStamp {
  readonly userId: string;
  /** ISO 8601 in UTC ending in "Z", from `syncTimeText`. */
  readonly time: string;
}

/** A moment (milliseconds since the epoch) as the payloads carry it: "2026-01-01T08:30:00.000Z". */
export function syncTimeText(epochMillis: number): string {
  const date = new Date(epochMillis);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Not a valid time for a sync payload: ${epochMillis}`);
  return date.toISOString();
}

// Value forms

/** The trimmed text; null when nothing remains. */
export function nullableStringValue(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** Commas between digits are thousands separators, as in "6,780 ft". */
const THOUSANDS_COMMA = /(?<=\d),(?=\d)/g;

/** A number as typed: digits with an optional fraction, or a leading point (".326"). */
const FIRST_PAYLOAD_NUMBER = /-?(?:\d+(?:\.\d+)?|\.\d+)/;

/**
 * Null for a blank text; else the first decimal number in it, thousands separators dropped
 * ("6,780 ft" gives 6780), and 0 when it holds none. A leading point reads as "0." with the
 * sign kept (".326" gives 0.326, "-.3" gives -0.3), as the store reads it.
 */
export function nullableParsedDouble(text: string): number | null {
  if (text.trim() === '') return null;
  const match = FIRST_PAYLOAD_NUMBER.exec(text.replace(THOUSANDS_COMMA, ''));
  return match ? Number(match[0]) + 0 : 0;
}

/** `nullableParsedDouble` rounded to the nearest integer, halves away from zero. */
export function nullableParsedInt(text: string): number | null {
  const value = nullableParsedDouble(text);
  return value === null ? null : roundHalfAwayFromZero(value);
}

/**
 * A shot field's number: none where the store keeps none, because the text does not read as a
 * number ("5-10 mph", a label without digits), so the backend and the store agree.
 */
function shotNumber(text: string): number | null {
  return lenientParsed(text) === null ? null : nullableParsedDouble(text);
}

function shotWholeNumber(text: string): number | null {
  const value = shotNumber(text);
  return value === null ? null : roundHalfAwayFromZero(value);
}

function commonKeys(id: string, stamp: SyncStamp): Record<string, SyncPayloadValue> {
  return {
    id,
    user_id: stamp.userId,
    updated_at: stamp.time,
    deleted_at: null,
    last_modified_by: SYNC_CLIENT_ID,
  };
}

function bulletWeightOf(bulletText: string): number | null {
  return nullableParsedDouble(splitBulletField(bulletText)[1]);
}

// Records

/** A firearm as saved; `sortOrder` is its index in the repository's list. */
export function firearmSyncPayload(
  firearm: SolverFirearm,
  isSelected: boolean,
  sortOrder: number,
  stamp: SyncStamp,
): SyncPayload {
  const unit = adjustmentScopeUnit(firearm.adjustmentUnit);
  return {
    ...commonKeys(firearm.id, stamp),
    name: firearm.name,
    cartridge: firearm.cartridge,
    caliber: firearm.caliber,
    barrel_length_in: nullableParsedDouble(firearm.barrelLength),
    round_count: firearm.roundCount,
    twist: nullableStringValue(firearm.twist),
    twist_direction: nullableStringValue(firearm.twistDirection) ?? 'right',
    sight_height_in: nullableParsedDouble(firearm.sightHeight),
    zero_range_yd: nullableParsedDouble(firearm.zeroRange),
    zero_altitude_ft: nullableParsedDouble(firearm.zeroAltitude),
    zero_temp_f: nullableParsedDouble(firearm.zeroTemp),
    adjustment_unit: unit,
    adjustment_value: adjustmentValue(firearm.adjustmentUnit, unit),
    notes: nullableStringValue(firearm.notes),
    zero_elevation_mil: nullableParsedDouble(firearm.zeroElevation),
    zero_windage_mil: nullableParsedDouble(firearm.zeroWindage),
    scope_manufacturer: nullableStringValue(firearm.scopeManufacturer),
    scope_model: nullableStringValue(firearm.scopeModel),
    scope_reticle: nullableStringValue(firearm.scopeReticle),
    // Only an empty reticle text counts as no scope data; blanks do not.
    scope_focal_plane: firearm.scopeReticle === '' ? null : firearm.scopeFFP ? 'FFP' : 'SFP',
    scope_min_mag: firearm.scopeMinMag,
    scope_max_mag: firearm.scopeMaxMag,
    scope_fov_min_ft: firearm.scopeFovMinFt,
    scope_fov_max_ft: firearm.scopeFovMaxFt,
    current_barrel_label: nullableStringValue(firearm.currentBarrelLabel),
    archived_barrels_json:
      firearm.archivedBarrels.length === 0 ? null : JSON.stringify(firearm.archivedBarrels.map(ArchivedBarrel.toJson)),
    sort_order: sortOrder,
    is_selected: isSelected,
  };
}

export function loadSyncPayload(firearmId: string, kind: LoadKind, load: SolverLoad, stamp: SyncStamp): SyncPayload {
  return {
    ...commonKeys(load.id, stamp),
    firearm_id: firearmId,
    kind,
    name: load.name,
    velocity_fps: load.velocityFps,
    bullet_name: nullableStringValue(load.bullet),
    bullet_weight_gr: bulletWeightOf(load.bullet),
    bullet_diameter_in: Number.isFinite(load.bulletDiameterIn) && load.bulletDiameterIn > 0 ? load.bulletDiameterIn : null,
    bullet_length_in: nullableParsedDouble(load.stats),
    bc: nullableParsedDouble(load.bc),
    bc_type: nullableStringValue(load.bcType) ?? 'G7',
    powder: nullableStringValue(load.powder),
    neck_tension: null,
    case_trim_length_in: null,
    primer_type: nullableStringValue(load.primer),
    brass: nullableStringValue(load.brass),
    coal_off_lands: nullableStringValue(load.seating),
    seating: nullableStringValue(load.seating),
    stats: nullableStringValue(load.stats),
    zero_range_yd: nullableParsedDouble(load.zeroRange),
    zero_range_unit: load.zeroRangeUnit === 'yd' ? 'y' : nullableStringValue(load.zeroRangeUnit),
    zero_altitude_ft: nullableParsedDouble(load.zeroAltitude),
    zero_temp_f: nullableParsedDouble(load.zeroTemp),
    zero_pressure_in_hg: nullableParsedDouble(load.zeroPressure),
    zero_humidity_pct: nullableParsedDouble(load.zeroHumidity),
    zero_elevation_mil: nullableParsedDouble(load.zeroElevationOffset),
    zero_windage_mil: nullableParsedDouble(load.zeroWindageOffset),
    seed_session_count: load.seedSessionCount,
    seed_round_count: load.seedRoundCount,
    seed_avg_velocity_fps: nullableParsedDouble(load.seedAverageVelocity),
    seed_high_velocity_fps: nullableParsedDouble(load.seedHighVelocity),
    seed_low_velocity_fps: nullableParsedDouble(load.seedLowVelocity),
    seed_extreme_spread_fps: nullableParsedDouble(load.seedExtremeSpread),
    seed_standard_deviation_fps: nullableParsedDouble(load.seedStandardDeviation),
    seed_group_size: nullableParsedDouble(load.seedGroupSize),
    is_default: load.isDefault,
    sort_order: load.sortOrder,
  };
}

/** A session as saved; `matchedLoadId` is the load the caller matched it to, else null. */
export function sessionSyncPayload(
  firearmId: string,
  matchedLoadId: string | null,
  session: FirearmSession,
  stamp: SyncStamp,
): SyncPayload {
  return {
    ...commonKeys(session.id, stamp),
    firearm_id: firearmId,
    load_id: matchedLoadId ?? (session.loadId === '' ? null : session.loadId),
    type: session.type,
    load_kind: nullableStringValue(session.loadKind),
    title: null,
    load_name: nullableStringValue(session.loadName),
    firearm_name: nullableStringValue(session.firearmName),
    date: session.date,
    start_time: nullableStringValue(session.startTime),
    end_time: nullableStringValue(session.endTime),
    round_count: session.roundCount,
    avg_velocity_fps: nullableParsedDouble(session.avgVelocity),
    standard_deviation_fps: nullableParsedDouble(session.standardDeviation),
    high_velocity_fps: nullableParsedDouble(session.highVelocity),
    low_velocity_fps: nullableParsedDouble(session.lowVelocity),
    extreme_spread_fps: nullableParsedDouble(session.extremeSpread),
    day_round_count: nullableParsedInt(session.dayRoundCount),
    distance_label: nullableStringValue(session.distanceLabel),
    target_range_yd: nullableParsedDouble(session.targetRange),
    temperature_f: session.temperature,
    humidity_percent: session.humidity,
    pressure_in_hg: session.pressure,
    latitude_deg: session.latitude,
    altitude_ft: session.altitude,
    density_altitude_ft: nullableParsedDouble(session.densityAltitude),
    wind_speed_mph: session.wind,
    wind_direction_deg: session.windDirection,
    azimuth_deg: session.azimuth,
    inclination_deg: session.inclination,
    notes: nullableStringValue(session.notes),
    bullet_name: nullableStringValue(session.bulletName),
    bullet_weight_gr: bulletWeightOf(session.bulletName),
    bullet_length_in: nullableParsedDouble(session.bulletLength),
    bc: nullableParsedDouble(session.bc),
    powder: nullableStringValue(session.powder),
    neck_tension: nullableStringValue(session.neckTension),
    case_trim_length_in: nullableParsedDouble(session.caseTrimLength),
    primer_type: nullableStringValue(session.primerType),
    brass: nullableStringValue(session.brass),
    coal_off_lands: nullableStringValue(session.coalOffLands),
    archived_barrel_id: nullableStringValue(session.archivedBarrelId),
    archived_barrel_label: nullableStringValue(session.archivedBarrelLabel),
    archived_at: nullableStringValue(session.archivedAt),
  };
}

/**
 * One shot row of a session. `shotId` is the id the row is stored under (the positional id of
 * its index), so that the payload, the queued change and the stored row agree.
 */
export function sessionShotSyncPayload(
  shotId: string,
  sessionId: string,
  row: SessionShotRow,
  index: number,
  stamp: SyncStamp,
): SyncPayload {
  return {
    ...commonKeys(shotId, stamp),
    session_id: sessionId,
    sort_order: index,
    label: nullableStringValue(row.label),
    shot_number: shotWholeNumber(row.label),
    velocity_fps: shotNumber(row.velocity),
    impact: nullableStringValue(row.impact),
    group_no: nullableStringValue(row.group),
    distance_yd: shotNumber(row.distance),
    slope_deg: shotNumber(row.slope),
    wind_speed_mph: shotNumber(row.windSpeed),
    wind_direction_deg: shotNumber(row.windDirection),
    charge_weight_gr: shotNumber(row.chargeWeight),
    result: nullableStringValue(row.result),
    elevation_hold: nullableStringValue(row.elevationHold),
    windage_hold: nullableStringValue(row.windageHold),
  };
}

export function settingsSyncPayload(settings: AppSettings, stamp: SyncStamp): SyncPayload {
  return {
    ...commonKeys(SETTINGS_ENTITY_ID, stamp),
    measurement_system: settings.measurementSystem,
    velocity_unit: settings.velocityUnit,
    energy_unit: settings.energyUnit,
    pressure_unit: settings.pressureUnit,
    wind_speed_unit: settings.windSpeedUnit,
    wind_reference: settings.windReference,
    temperature_unit: settings.temperatureUnit,
    table_max_range: settings.tableMaxRange,
    table_increment: settings.tableIncrement,
    sync_enabled: settings.syncEnabled,
    sync_on_cellular: settings.syncOnCellular,
    sync_on_reconnect: settings.syncOnReconnect,
    sync_on_app_launch: settings.syncOnAppLaunch,
    sync_frequency: settings.syncFrequency,
    beta_enabled: settings.betaEnabled,
    beta_features: [...settings.betaFeatures],
  };
}

// Deletes: "updated_at" and "deleted_at" both carry the operation's time.

function deletePayload(id: string, stamp: SyncStamp, parent?: { readonly key: string; readonly id: string }): SyncPayload {
  return {
    id,
    user_id: stamp.userId,
    ...(parent ? { [parent.key]: parent.id } : {}),
    updated_at: stamp.time,
    deleted_at: stamp.time,
    last_modified_by: SYNC_CLIENT_ID,
  };
}

export function firearmDeletePayload(firearmId: string, stamp: SyncStamp): SyncPayload {
  return deletePayload(firearmId, stamp);
}

export function loadDeletePayload(loadId: string, firearmId: string, stamp: SyncStamp): SyncPayload {
  return deletePayload(loadId, stamp, { key: 'firearm_id', id: firearmId });
}

export function sessionDeletePayload(sessionId: string, firearmId: string, stamp: SyncStamp): SyncPayload {
  return deletePayload(sessionId, stamp, { key: 'firearm_id', id: firearmId });
}

/** `shotId` is the row's stored (positional) id, as for `sessionShotSyncPayload`. */
export function sessionShotDeletePayload(shotId: string, sessionId: string, stamp: SyncStamp): SyncPayload {
  return deletePayload(shotId, stamp, { key: 'session_id', id: sessionId });
}
