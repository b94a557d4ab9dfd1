// Small records for the Active Session tab's tests.
import {
  ActiveSessionDraft,
  ActiveSessionType,
  AppSettings,
  LoggedShot,
  NEW_LOAD_DEFAULTS,
  SolverFirearm,
  SolverLoad,
  draftLoadKindFor,
} from '../../app_data';
import { seedFirearmAndLoad } from '../../root_shell/seed_firearm';

/**
 * Spread order decides who wins: NEW_LOAD_DEFAULTS overwrites the seed load, the fixed id, name
 * and isDefault overwrite both, and `changes` comes last, so a test can override even those.
 * load('b') is named "Load b".
 */
export function load(id: string, changes: Partial<SolverLoad> = {}): SolverLoad {
  return SolverLoad.create({ ...seedFirearmAndLoad().load, ...NEW_LOAD_DEFAULTS, id, name: `Load ${id}`, isDefault: false, ...changes });
}

/**
 * Each call seeds afresh and replaces the id and name. The other fields stay as the seed has them
 * unless `changes` sets them.
 */
export function firearm(id: string, changes: Partial<SolverFirearm> = {}): SolverFirearm {
  return SolverFirearm.create({ ...seedFirearmAndLoad().firearm, id, name: `Rifle ${id}`, ...changes });
}

export function shot(number: number, changes: Partial<LoggedShot> = {}): LoggedShot {
  return LoggedShot.create({
    id: `shot-${number}`, shotNumber: number, velocityFps: 2800, group: '1', impact: '', distance: '500', slope: '0',
    windSpeed: '6', windDirection: '270', chargeWeight: '', elevationHold: '', windageHold: '', result: '',
    ...changes,
  });
}

/**
 * loadKind is worked out from the `type` argument before `changes` is spread. A test that puts
 * `type` into `changes` instead keeps the loadKind of the argument, so pass the type first.
 */
export function draft(type: ActiveSessionType = ActiveSessionType.confirmed, changes: Partial<ActiveSessionDraft> = {}): ActiveSessionDraft {
  return ActiveSessionDraft.create({
    type, date: '2026-05-01', startTime: '9:00 AM', endTime: '', firearmId: 'a', loadKind: draftLoadKindFor(type),
    loadId: '', distanceYards: 500, temperature: 52, humidity: 18, pressure: 29.91, altitudeFeet: 5300, latitude: 39.7,
    azimuth: 90, inclination: 0, windSpeed: 6, windDirection: 270, notes: '', bulletSource: 'library', bulletName: '',
    bulletLength: '', bc: '', powder: '', neckTension: '', caseTrimLength: '', primerType: '', brass: '', coalOffLands: '',
    nextShotNumber: 1, shotVelocity: '', shotElevationHold: '', shotWindageHold: '', shotImpact: 'Center', shotGroup: '1',
    shotDistance: '500', shotSlope: '0', shotWindSpeed: '6', shotWindDirection: '270', shotChargeWeight: '78.4',
    loggedShots: [],
    ...changes,
  });
}

export function settings(changes: Partial<AppSettings> = {}): AppSettings {
  return { ...AppSettings.defaults(), ...changes };
}

/**
 * One object shared by the tests that import it; spread it to vary it rather than altering it.
 * Settings not named here keep their defaults.
 */
export const METRIC = settings({ measurementSystem: 'metric', velocityUnit: 'mps', pressureUnit: 'hpa', windSpeedUnit: 'mps', temperatureUnit: 'c' });
