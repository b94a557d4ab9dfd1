// Complete draft rows for tests, with every field set; override what a test is about.
import type { DbAppSettingsDraft, DbFirearmDraft, DbLoadDraft, DbSessionDraft, DbSessionShotDraft } from '../drafts';

/**
 * Shared by the `userId` of the builders below, so rows from different builders belong to one user
 * unless a test overrides it.
 */
export const USER = 'user-1';

/**
 * `overrides` is spread last, so a given key wins over the default, and that holds for a key given
 * as null or undefined too. Each call returns a new object, so one test may change its draft
 * without touching another's.
 */
export function firearmDraft(overrides: Partial<DbFirearmDraft> = {}): DbFirearmDraft {
  return {
    id: 'firearm-1', userId: USER, name: 'Tikka T3x', cartridge: '6.5 Creedmoor', caliber: '.264',
    barrelLengthIn: 24, roundCount: 120, twist: '1:8', twistDirection: 'right', sightHeightIn: 1.75,
    zeroRangeYd: 100, zeroAltitudeFt: 4880, zeroTempF: 58, adjustmentUnit: 'MIL / 0.1', notes: 'notes',
    zeroElevationMil: 0.1, zeroWindageMil: -0.2, scopeManufacturer: 'Maker', scopeModel: '5-25x56',
    scopeReticle: 'mil-grid', scopeFocalPlane: 'FFP', scopeMinMag: 5, scopeMaxMag: 25, scopeFovMinFt: 22.5,
    scopeFovMaxFt: 4.5, currentBarrelLabel: 'Current Barrel', archivedBarrelsJson: null, sortOrder: 0,
    isSelected: false, ...overrides,
  };
}

/**
 * The default `firearmId` is the default id of `firearmDraft`, so the two fit together as they
 * stand; a test that renames the firearm has to pass the new id here as well. The seed figures
 * agree with each other (2720 - 2690 = 30 fps spread), but overriding one does not recompute the
 * others.
 */
export function loadDraft(overrides: Partial<DbLoadDraft> = {}): DbLoadDraft {
  return {
    id: 'load-1', userId: USER, firearmId: 'firearm-1', kind: 'confirmed', name: '140 ELD-M', velocityFps: 2710,
    bulletName: 'ELD-M 140', bulletWeightGr: 140, bulletDiameterIn: 0.264, bulletLengthIn: 1.76, bc: 0.326,
    bcType: 'G1', powder: 'H4350 / 41.8', neckTension: null,
    caseTrimLengthIn: null, primerType: 'CCI BR2', brass: 'Lapua', coalOffLands: '0.015 off', seating: '0.015 off',
    stats: '1.760', zeroRangeYd: 100, zeroRangeUnit: 'yd', zeroAltitudeFt: 4880, zeroTempF: 58,
    humidityPercent: 40, pressureInHg: 25.1, zeroPressureInHg: 25.1, zeroHumidityPct: 40, zeroElevationMil: 0,
    zeroWindageMil: 0, seedSessionCount: 2, seedRoundCount: 20, seedAvgVelocityFps: 2705,
    seedHighVelocityFps: 2720, seedLowVelocityFps: 2690, seedExtremeSpreadFps: 30, seedStandardDeviationFps: 8.7,
    seedGroupSize: 0.42, isDefault: false, sortOrder: 0, ...overrides,
  };
}

/**
 * Points at the default firearm and load by id and also repeats their names as plain text, so
 * overriding an id leaves the old name in place. The speeds agree: 2720 - 2695 = 25 fps spread.
 */
export function sessionDraft(overrides: Partial<DbSessionDraft> = {}): DbSessionDraft {
  return {
    id: 'session-1', userId: USER, firearmId: 'firearm-1', loadId: 'load-1', type: 'Confirmed load',
    loadKind: 'confirmed', title: null, loadName: '140 ELD-M', firearmName: 'Tikka T3x', date: '04/21/26',
    startTime: '07:30 AM', endTime: '09:00 AM', roundCount: 10, avgVelocityFps: 2708, standardDeviationFps: 7.5,
    highVelocityFps: 2720, lowVelocityFps: 2695, extremeSpreadFps: 25, dayRoundCount: 10,
    distanceLabel: '100 to 842 yd', targetRangeYd: 842, temperatureF: 58, humidityPercent: 40, pressureInHg: 25.1,
    latitudeDeg: 45.5, altitudeFt: 4880, densityAltitudeFt: 6780, windSpeedMph: 5, windDirectionDeg: 90,
    azimuthDeg: 270, inclinationDeg: 2, notes: null, bulletName: 'ELD-M 140', bulletLengthIn: 1.76, bc: 0.326,
    powder: 'H4350', neckTension: null, caseTrimLengthIn: 1.91, primerType: 'CCI BR2', brass: 'Lapua',
    coalOffLands: '0.015 off', archivedBarrelId: null, archivedBarrelLabel: null, archivedAt: null, ...overrides,
  };
}

/**
 * The id is spelled from the session id and `sortOrder`, which counts from 0, while `shotNumber`
 * and the label count from 1. For a second shot, override `id`, `sortOrder`, `shotNumber` and
 * `label` together, since none is derived from another.
 */
export function shotDraft(overrides: Partial<DbSessionShotDraft> = {}): DbSessionShotDraft {
  return {
    id: 'session-1-shot-0', userId: USER, sessionId: 'session-1', sortOrder: 0, label: 'Shot 1', shotNumber: 1,
    velocityFps: 2710, impact: 'Center', groupNo: '1', distanceYd: 100, slopeDeg: 0, windSpeedMph: 5,
    windDirectionDeg: 90, chargeWeightGr: 41.8, result: 'Hit', elevationHold: '0.0', windageHold: '0.1 L',
    ...overrides,
  };
}

/**
 * The id here is the bare `app-settings`, not the per-user `app-settings:user-1` that
 * `settingsRowId` would give; a test about per-user rows must override it.
 */
export function settingsDraft(overrides: Partial<DbAppSettingsDraft> = {}): DbAppSettingsDraft {
  return {
    id: 'app-settings', userId: USER, measurementSystem: 'imperial', velocityUnit: 'fps', energyUnit: 'ft-lb',
    pressureUnit: 'inhg', windSpeedUnit: 'mph', windReference: 'target', temperatureUnit: 'f', tableMaxRange: 1000,
    tableIncrement: 100, syncEnabled: true, syncOnCellular: true, syncOnReconnect: false, syncOnAppLaunch: true,
    syncFrequency: 'realtime', betaEnabled: true, betaFeatures: 'mvTemp', ...overrides,
  };
}
