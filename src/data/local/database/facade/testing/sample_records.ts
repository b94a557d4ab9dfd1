// Records with every field set, in the form the store reads them back in (number texts such
// as "24.0", imperial display texts such as "2708.0 fps"), so a save and a load give them back
// unchanged. Override what a test is about.
import {
  AppSettings,
  ArchivedBarrel,
  FirearmSession,
  NEW_LOAD_DEFAULTS,
  SessionShotRow,
  SolverFirearm,
  SolverLoad,
} from '../../../../../app_data';
import { AppAuthSession } from '../../../auth_session';
import { positionalShotId } from '../../session_shots_dao';

/**
 * Other tests spell these ids out, for example in the key last_pull_cursor:user-1, and expect
 * user-1 to sort before user-2, so a new value here means changing them too.
 */
export const USER = 'user-1';
export const OTHER_USER = 'user-2';
export const SIGN_IN = AppAuthSession.create(USER, 'shooter@example.com', 'token-1');

/**
 * Overrides are spread last, so they win over every value here, and a key given as undefined still
 * replaces its default. The default id load-1 is the one sessionRecord names as its loadId, so the
 * two fit together without overrides.
 */
export function loadRecord(overrides: Partial<SolverLoad> = {}): SolverLoad {
  return SolverLoad.create({
    id: 'load-1', name: '140 ELD-M', velocityFps: 2710, bullet: 'ELD-M 140', powder: 'H4350 / 41.8',
    brass: 'Lapua', primer: 'CCI BR2', seating: '0.015 off', bc: '0.326', bcType: 'G7', bulletWeightGr: 0,
    bulletDiameterIn: 0, bulletLengthIn: 1.76, stats: '1.760', zeroRange: '100.0', zeroRangeUnit: 'yd',
    zeroAltitude: '4880.0', zeroTemp: '58.0', zeroHumidity: '40.0', zeroPressure: '25.1',
    zeroElevationOffset: '0.1', zeroWindageOffset: '-0.2', seedSessionCount: 2, seedRoundCount: 20,
    seedAverageVelocity: '2705.0', seedHighVelocity: '2720.0', seedLowVelocity: '2690.0',
    seedExtremeSpread: '30.0', seedStandardDeviation: '8.7', seedGroupSize: '0.42', isDefault: true,
    sortOrder: 0, ...overrides,
  });
}

/**
 * The index counts from 0 and feeds the id, the label and the velocity: index 2 gives "Shot 3" and
 * "2702.0 fps". Shots of one session therefore differ, and a mix-up in their order shows in a
 * comparison.
 */
export function shotRecord(sessionId: string, index: number, overrides: Partial<SessionShotRow> = {}): SessionShotRow {
  return SessionShotRow.create({
    id: positionalShotId(sessionId, index), label: `Shot ${index + 1}`, velocity: `${2700 + index}.0 fps`,
    detail: 'Hit', group: '1', impact: '0.1 L', elevationHold: '0.0', windageHold: '0.1 L', distance: '100 yd',
    slope: '2', windSpeed: '5 mph', windDirection: '90', chargeWeight: '41.8', result: 'Hit', ...overrides,
  });
}

/**
 * Builds the session with shotCount generated shots. The summary fields stay fixed whatever the
 * count is: roundCount is 10 even with the default 3 shots. An override of shotLog replaces the
 * generated shots altogether.
 */
export function sessionRecord(overrides: Partial<FirearmSession> = {}, shotCount = 3): FirearmSession {
  // Settled before the record is built because the shots' ids derive from it. With the id s1 and
  // one shot, the shot becomes s1-shot-0; taking the id only from the final spread would leave the
  // shots named after session-1.
  const id = overrides.id ?? 'session-1';
  return FirearmSession.create({
    id, date: '04/21/26', type: 'Confirmed load', roundCount: 10, loadName: '140 ELD-M',
    avgVelocity: '2708.0 fps', standardDeviation: '7.5 fps', highVelocity: '2720.0 fps', lowVelocity: '2695.0 fps',
    extremeSpread: '25.0 fps', dayRoundCount: '10', distanceLabel: '100 to 842 yd', humidity: 40, latitude: 45.5,
    densityAltitude: '6780 ft', wind: 5, notes: 'windy', startTime: '07:30 AM', endTime: '09:00 AM',
    firearmName: 'Tikka T3x', azimuth: 270, altitude: 4880, temperature: 58, pressure: 25.1, windDirection: 90,
    inclination: 2, targetRange: '842 yd', loadId: 'load-1', loadKind: 'confirmed', bulletName: 'ELD-M 140',
    bulletLength: '1.76 in', bc: '0.326', powder: 'H4350', neckTension: '0.002', caseTrimLength: '1.91 in',
    primerType: 'CCI BR2', brass: 'Lapua', coalOffLands: '0.015 off', archivedBarrelId: '',
    archivedBarrelLabel: '', archivedAt: '',
    shotLog: Array.from({ length: shotCount }, (_, index) => shotRecord(id, index)),
    ...overrides,
  });
}

/**
 * The archived load takes loadRecord's values, then a new load's defaults over them, and last its
 * own isDefault and sortOrder. That order matters: with the spread at the end, the defaults could
 * replace those two.
 */
export function barrelRecord(overrides: Partial<ArchivedBarrel> = {}): ArchivedBarrel {
  return ArchivedBarrel.create({
    id: 'barrel-1700000000000', label: 'Barrel 1', archivedAt: '2026-01-02T03:04:05.000Z', barrelLength: '26.0',
    barrelTwistRate: '1:8',
    confirmedLoads: [
      // Barrel JSON keeps 26 load fields; the others come back as a new load's defaults.
      loadRecord({ id: 'load-old', ...NEW_LOAD_DEFAULTS, isDefault: false, sortOrder: 1 }),
    ],
    sessionIds: ['session-old-1', 'session-old-2'],
    ...overrides,
  });
}

/**
 * Loads and sessions start empty, so a test that needs them saves them separately or passes them
 * in. One archived barrel is present by default, built anew on each call, so records do not share
 * it.
 */
export function firearmRecord(overrides: Partial<SolverFirearm> = {}): SolverFirearm {
  return SolverFirearm.create({
    id: 'firearm-1', name: 'Tikka T3x', cartridge: '6.5 Creedmoor', caliber: '0.264', barrelLength: '24.0',
    roundCount: 120, twist: '1:8', twistDirection: 'left', sightHeight: '1.75', zeroRange: '100.0',
    zeroAltitude: '4880.0', zeroTemp: '58.0', zeroPressure: '', zeroHumidity: '', adjustmentUnit: 'MIL / 0.1',
    adjustmentValue: '', notes: 'match rifle', zeroElevation: '0.1 MIL', zeroWindage: '-0.2 MIL',
    scopeManufacturer: 'Maker', scopeModel: '5-25x56', scopeReticle: 'mil-grid', scopeFFP: false, scopeMinMag: 5,
    scopeMaxMag: 25, scopeFovMinFt: 22.5, scopeFovMaxFt: 4.5, confirmedLoads: [], factoryLoads: [], sessions: [],
    currentBarrelLabel: 'Barrel 2', archivedBarrels: [barrelRecord()], ...overrides,
  });
}

/**
 * Starts from the application's defaults and changes only the fields named here, so unlike the
 * other builders it follows a changed default in the rest. The overrides go into the same patch,
 * after these values. A new set is made on each call, which keeps one test's features out of
 * another's.
 */
export function settingsRecord(overrides: Partial<AppSettings> = {}): AppSettings {
  return AppSettings.copyWith(AppSettings.defaults(), {
    tableMaxRange: 1200, tableIncrement: 50, syncOnReconnect: false, syncFrequency: 'hourly', betaEnabled: true,
    betaFeatures: new Set(['mvTemp', 'other']), ...overrides,
  });
}

/**
 * Built once when the module loads and shared by whoever imports it, so treat it as read-only and
 * call settingsRecord for a variant. It keeps that builder's other values, such as the 1200 table
 * range and the hourly frequency, but replaces the two beta features with an empty set.
 */
export const METRIC_SETTINGS = settingsRecord({
  measurementSystem: 'metric', velocityUnit: 'mps', energyUnit: 'j', pressureUnit: 'hpa', windSpeedUnit: 'mps',
  windReference: 'north', temperatureUnit: 'c', syncEnabled: false, syncOnCellular: false, syncOnAppLaunch: false,
  betaFeatures: new Set(),
});
