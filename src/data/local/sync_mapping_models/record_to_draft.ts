// Records to the draft rows that the table access objects store.
import {
  ArchivedBarrel,
  type AppSettings,
  type FirearmSession,
  type SessionShotRow,
  type SolverFirearm,
  type SolverLoad,
} from '../../../app_data';
import type {
  DbAppSettingsDraft,
  DbFirearmDraft,
  DbLoadDraft,
  DbSessionDraft,
  DbSessionShotDraft,
} from '../database/drafts';
import { lenientParsed, lenientParsedInt, nullableParsed, nullableParsedInt, textOrNull } from './number_text';

import { settingsRowId } from '../settings_row_id';

export { SETTINGS_ROW_ID, settingsRowId } from '../settings_row_id';

/**
 * What the firearm record does not carry itself: its owner, its place in the list and whether it
 * is the selected one. The caller has to supply them on each save.
 */
export interface FirearmDraftOptions {
  readonly isSelected: boolean;
  readonly sortOrder: number;
  readonly userId: string;
}

/**
 * Number texts are read strictly: a blank one becomes NULL, "0.1 MIL" becomes 0.1, and a text such
 * as "Factory" throws, so no draft comes back at all. The firearm's loads and sessions are not
 * part of the draft; they have writers of their own.
 */
export function firearmToDbDraft(firearm: SolverFirearm, { isSelected, sortOrder, userId }: FirearmDraftOptions): DbFirearmDraft {
  // Puts the record and field in front of the error text, as in `firearm barrelLength: "Factory"
  // is not a number.`
  const number = (text: string, field: string) => nullableParsed(text, `firearm ${field}`);
  // An empty twist direction is stored as "right", the value `mapFirearmRow` also gives for NULL.
  // The focal plane is stored only along with a reticle; without one it is NULL, which reads back
  // as `scopeFFP` true. An empty barrel list is stored as NULL instead of "[]", and both read back
  // as no barrels.
  return {
    id: firearm.id,
    userId,
    name: firearm.name,
    cartridge: firearm.cartridge,
    caliber: firearm.caliber,
    barrelLengthIn: number(firearm.barrelLength, 'barrelLength'),
    roundCount: firearm.roundCount,
    twist: firearm.twist,
    twistDirection: firearm.twistDirection === '' ? 'right' : firearm.twistDirection,
    sightHeightIn: number(firearm.sightHeight, 'sightHeight'),
    zeroRangeYd: number(firearm.zeroRange, 'zeroRange'),
    zeroAltitudeFt: number(firearm.zeroAltitude, 'zeroAltitude'),
    zeroTempF: number(firearm.zeroTemp, 'zeroTemp'),
    adjustmentUnit: firearm.adjustmentUnit,
    notes: firearm.notes,
    zeroElevationMil: number(firearm.zeroElevation, 'zeroElevation'),
    zeroWindageMil: number(firearm.zeroWindage, 'zeroWindage'),
    scopeManufacturer: textOrNull(firearm.scopeManufacturer),
    scopeModel: firearm.scopeModel,
    scopeReticle: textOrNull(firearm.scopeReticle),
    scopeFocalPlane: firearm.scopeReticle === '' ? null : firearm.scopeFFP ? 'FFP' : 'SFP',
    scopeMinMag: firearm.scopeMinMag,
    scopeMaxMag: firearm.scopeMaxMag,
    scopeFovMinFt: firearm.scopeFovMinFt,
    scopeFovMaxFt: firearm.scopeFovMaxFt,
    currentBarrelLabel: firearm.currentBarrelLabel,
    archivedBarrelsJson:
      firearm.archivedBarrels.length === 0 ? null : JSON.stringify(firearm.archivedBarrels.map(ArchivedBarrel.toJson)),
    sortOrder,
    isSelected,
  };
}

/** A record's bullet figure as stored: none when it is 0 (the record's "not known"). */
const positiveOrNull = (value: number): number | null => (Number.isFinite(value) && value > 0 ? value : null);

export interface LoadDraftOptions {
  readonly firearmId: string;
  /** "confirmed" or "factory". */
  readonly kind: string;
  /**
   * This position goes into the row; the `sortOrder` that the load record holds is not consulted.
   */
  readonly sortOrder: number;
  readonly userId: string;
}

/**
 * Strict like `firearmToDbDraft`: one unreadable number text throws and no draft is made. Owner,
 * firearm and kind come from the options, as the record has no such fields to take them from.
 */
export function loadToDbDraft(load: SolverLoad, { firearmId, kind, sortOrder, userId }: LoadDraftOptions): DbLoadDraft {
  const number = (text: string, field: string) => nullableParsed(text, `load ${field}`);
  // Humidity and pressure are parsed once and written to two columns each, which keeps the pairs
  // equal. `mapLoadRow` prefers the zero column and falls back to the general one.
  const zeroHumidity = number(load.zeroHumidity, 'zeroHumidity');
  const zeroPressure = number(load.zeroPressure, 'zeroPressure');
  // A bullet length of 0 means not known, and then the number in `stats` is used: length 0 with
  // stats "1.760" stores 1.76. With a length of 1.76, `stats` is not parsed, so a free text there
  // does no harm; with length 0, "0.42 MOA / SD 8.7" throws. Weight and diameter of 0 become NULL,
  // which `mapLoadRow` turns back into 0. A blank `bcType` is stored as "G7", and `seating` fills
  // two columns.
  return {
    id: load.id,
    userId,
    firearmId,
    kind,
    name: load.name,
    velocityFps: load.velocityFps,
    bulletName: load.bullet,
    bulletWeightGr: positiveOrNull(load.bulletWeightGr),
    bulletDiameterIn: positiveOrNull(load.bulletDiameterIn),
    bulletLengthIn: load.bulletLengthIn > 0 ? load.bulletLengthIn : number(load.stats, 'stats'),
    bc: number(load.bc, 'bc'),
    bcType: load.bcType.trim() === '' ? 'G7' : load.bcType,
    powder: load.powder,
    neckTension: null,
    caseTrimLengthIn: null,
    primerType: load.primer,
    brass: load.brass,
    coalOffLands: load.seating,
    seating: load.seating,
    stats: load.stats,
    zeroRangeYd: number(load.zeroRange, 'zeroRange'),
    zeroRangeUnit: load.zeroRangeUnit,
    zeroAltitudeFt: number(load.zeroAltitude, 'zeroAltitude'),
    zeroTempF: number(load.zeroTemp, 'zeroTemp'),
    humidityPercent: zeroHumidity,
    pressureInHg: zeroPressure,
    zeroPressureInHg: zeroPressure,
    zeroHumidityPct: zeroHumidity,
    zeroElevationMil: number(load.zeroElevationOffset, 'zeroElevationOffset'),
    zeroWindageMil: number(load.zeroWindageOffset, 'zeroWindageOffset'),
    seedSessionCount: load.seedSessionCount,
    seedRoundCount: load.seedRoundCount,
    seedAvgVelocityFps: number(load.seedAverageVelocity, 'seedAverageVelocity'),
    seedHighVelocityFps: number(load.seedHighVelocity, 'seedHighVelocity'),
    seedLowVelocityFps: number(load.seedLowVelocity, 'seedLowVelocity'),
    seedExtremeSpreadFps: number(load.seedExtremeSpread, 'seedExtremeSpread'),
    seedStandardDeviationFps: number(load.seedStandardDeviation, 'seedStandardDeviation'),
    seedGroupSize: number(load.seedGroupSize, 'seedGroupSize'),
    isDefault: load.isDefault,
    sortOrder,
  };
}

/**
 * The session record names its load but not its firearm or owner, so those two are required here.
 */
export interface SessionDraftOptions {
  readonly firearmId: string;
  /** The load the caller matched the session to; the session's own loadId when null or absent. */
  readonly loadId?: string | null;
  readonly userId: string;
}

/**
 * Takes the session's own values but not its `shotLog`; shots are turned into rows one at a time
 * by `sessionShotToDbDraft`. Texts written by `mapSessionRow` parse back to their numbers ("2941.0
 * fps" gives 2941), so units need no separate handling. Any unreadable number text throws.
 */
export function sessionToDbDraft(session: FirearmSession, { firearmId, loadId, userId }: SessionDraftOptions): DbSessionDraft {
  const number = (text: string, field: string) => nullableParsed(text, `session ${field}`);
  // `??` falls back to the session's load only for null or undefined. An empty `loadId` from the
  // caller is kept and then stored as NULL, which leaves the session without a load. Fields that
  // are already numbers, such as temperature and wind, go in as they are: a 0 is stored as 0, not
  // as NULL.
  return {
    id: session.id,
    userId,
    firearmId,
    loadId: textOrNull(loadId ?? session.loadId),
    type: session.type,
    loadKind: textOrNull(session.loadKind),
    title: null,
    loadName: session.loadName,
    firearmName: textOrNull(session.firearmName),
    date: session.date,
    startTime: textOrNull(session.startTime),
    endTime: textOrNull(session.endTime),
    roundCount: session.roundCount,
    avgVelocityFps: number(session.avgVelocity, 'avgVelocity'),
    standardDeviationFps: number(session.standardDeviation, 'standardDeviation'),
    highVelocityFps: number(session.highVelocity, 'highVelocity'),
    lowVelocityFps: number(session.lowVelocity, 'lowVelocity'),
    extremeSpreadFps: number(session.extremeSpread, 'extremeSpread'),
    dayRoundCount: nullableParsedInt(session.dayRoundCount, 'session dayRoundCount'),
    distanceLabel: session.distanceLabel,
    targetRangeYd: number(session.targetRange, 'targetRange'),
    temperatureF: session.temperature,
    humidityPercent: session.humidity,
    pressureInHg: session.pressure,
    latitudeDeg: session.latitude,
    altitudeFt: session.altitude,
    densityAltitudeFt: number(session.densityAltitude, 'densityAltitude'),
    windSpeedMph: session.wind,
    windDirectionDeg: session.windDirection,
    azimuthDeg: session.azimuth,
    inclinationDeg: session.inclination,
    notes: session.notes,
    bulletName: textOrNull(session.bulletName),
    bulletLengthIn: number(session.bulletLength, 'bulletLength'),
    bc: number(session.bc, 'bc'),
    powder: textOrNull(session.powder),
    neckTension: textOrNull(session.neckTension),
    caseTrimLengthIn: number(session.caseTrimLength, 'caseTrimLength'),
    primerType: textOrNull(session.primerType),
    brass: textOrNull(session.brass),
    coalOffLands: textOrNull(session.coalOffLands),
    archivedBarrelId: textOrNull(session.archivedBarrelId),
    archivedBarrelLabel: textOrNull(session.archivedBarrelLabel),
    archivedAt: textOrNull(session.archivedAt),
  };
}

/** A shot row stored under `id` at `sortOrder`; the record's own id is not used. */
export function sessionShotToDbDraft(
  shot: SessionShotRow,
  id: string,
  sessionId: string,
  sortOrder: number,
  userId: string,
): DbSessionShotDraft {
  // A shot field may hold a free text ("5-10 mph"): its number column then stays empty and the
  // save goes on; the text columns keep what was typed.
  const number = lenientParsed;
  // The shot number is read from the label: "Shot 22" gives 22, and a label without digits gives
  // NULL. `detail` is not stored; `shotRecord` fills it from `result` when reading.
  return {
    id,
    userId,
    sessionId,
    sortOrder,
    label: shot.label,
    shotNumber: lenientParsedInt(shot.label),
    velocityFps: number(shot.velocity),
    impact: textOrNull(shot.impact),
    groupNo: textOrNull(shot.group),
    distanceYd: number(shot.distance),
    slopeDeg: number(shot.slope),
    windSpeedMph: number(shot.windSpeed),
    windDirectionDeg: number(shot.windDirection),
    chargeWeightGr: number(shot.chargeWeight),
    result: textOrNull(shot.result),
    elevationHold: textOrNull(shot.elevationHold),
    windageHold: textOrNull(shot.windageHold),
  };
}

/**
 * The row id depends on the user: "user-1" gives "app-settings:user-1", so saving one user's
 * settings does not replace another's. Nothing is parsed here, so no `NumberFormatError` can
 * arise.
 */
export function appSettingsToDbDraft(settings: AppSettings, userId: string): DbAppSettingsDraft {
  // The beta features become one comma-separated text, which `betaFeaturesOf` splits again. A
  // feature key must therefore hold no comma, or it would come back as two; an empty set is stored
  // as "" and comes back empty.
  return {
    id: settingsRowId(userId),
    userId,
    measurementSystem: settings.measurementSystem,
    velocityUnit: settings.velocityUnit,
    energyUnit: settings.energyUnit,
    pressureUnit: settings.pressureUnit,
    windSpeedUnit: settings.windSpeedUnit,
    windReference: settings.windReference,
    temperatureUnit: settings.temperatureUnit,
    tableMaxRange: settings.tableMaxRange,
    tableIncrement: settings.tableIncrement,
    syncEnabled: settings.syncEnabled,
    syncOnCellular: settings.syncOnCellular,
    syncOnReconnect: settings.syncOnReconnect,
    syncOnAppLaunch: settings.syncOnAppLaunch,
    syncFrequency: settings.syncFrequency,
    betaEnabled: settings.betaEnabled,
    betaFeatures: [...settings.betaFeatures].join(','),
  };
}

/** The writers under the names the rest of the store knows them by. */
export const SolverFirearmToDbDraft = { toDbDraft: firearmToDbDraft };
/**
 * Each wrapper holds the very function defined above, so a change to the function reaches callers
 * under both names.
 */
export const SolverLoadToDbDraft = { toDbDraft: loadToDbDraft };
export const FirearmSessionToDbDraft = { toDbDraft: sessionToDbDraft };
export const SessionShotRowToDbDraft = { toDbDraft: sessionShotToDbDraft };
export const AppSettingsToDbDraft = { toDbDraft: appSettingsToDbDraft };
