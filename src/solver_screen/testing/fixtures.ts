// Small records for the Solver tab's tests.
import {
  ActiveSessionDraft,
  ActiveSessionType,
  AppSettings,
  FirearmSession,
  NEW_LOAD_DEFAULTS,
  SolverFirearm,
  SolverLoad,
} from '../../app_data';
import { seedFirearmAndLoad } from '../../root_shell/seed_firearm';
import type { SolverShellInputs } from '../solver_state';

/**
 * Later spreads win: seed load, then the new-load defaults, then the id, name and flag set here,
 * then `changes`. So `load('c1', { velocityFps: 0 })` differs from `load('c1')` in its velocity
 * alone.
 */
export function load(id: string, changes: Partial<SolverLoad> = {}): SolverLoad {
  return SolverLoad.create({
    ...seedFirearmAndLoad().load,
    ...NEW_LOAD_DEFAULTS,
    id,
    name: `Load ${id}`,
    isDefault: false,
    ...changes,
  });
}

/**
 * Fields not set here or in `changes` come from the seed firearm, its load lists included; a test
 * that depends on certain loads has to pass them.
 */
export function firearm(id: string, changes: Partial<SolverFirearm> = {}): SolverFirearm {
  return SolverFirearm.create({ ...seedFirearmAndLoad().firearm, id, name: `Rifle ${id}`, ...changes });
}

/**
 * A session tied to no load and without velocities. To make it count for a load, pass `loadId` and
 * `loadKind` along with the velocity.
 */
export function session(id: string, changes: Partial<FirearmSession> = {}): FirearmSession {
  return FirearmSession.create({
    id, date: '2026-05-01', type: 'Confirmed load', roundCount: 0, loadName: '', avgVelocity: '', standardDeviation: '',
    highVelocity: '', lowVelocity: '', extremeSpread: '', dayRoundCount: '', distanceLabel: '', humidity: 0, latitude: 0,
    densityAltitude: '', wind: 0, notes: '', shotLog: [], startTime: '', endTime: '', firearmName: '', azimuth: 0,
    altitude: 0, temperature: 0, pressure: 0, windDirection: 0, inclination: 0, targetRange: '', loadId: '', loadKind: '',
    bulletName: '', bulletLength: '', bc: '', powder: '', neckTension: '', caseTrimLength: '', primerType: '', brass: '',
    coalOffLands: '', archivedBarrelId: '', archivedBarrelLabel: '', archivedAt: '',
    ...changes,
  });
}

/**
 * An unfinished session without shots. Its `firearmId` 'a' matches the firearm that `shell()`
 * builds by default.
 */
export function draft(changes: Partial<ActiveSessionDraft> = {}): ActiveSessionDraft {
  return ActiveSessionDraft.create({
    type: ActiveSessionType.confirmed, date: '2026-05-01', startTime: '09:00', endTime: '', firearmId: 'a',
    loadKind: 'confirmed', loadId: '', distanceYards: 100, temperature: 59, humidity: 50, pressure: 29.92,
    altitudeFeet: 0, latitude: 0, azimuth: 0, inclination: 0, windSpeed: 0, windDirection: 0, notes: '',
    bulletSource: 'library', bulletName: '', bulletLength: '', bc: '', powder: '', neckTension: '', caseTrimLength: '',
    primerType: '', brass: '', coalOffLands: '', nextShotNumber: 1, shotVelocity: '', shotElevationHold: '',
    shotWindageHold: '', shotImpact: '', shotGroup: '', shotDistance: '', shotSlope: '', shotWindSpeed: '',
    shotWindDirection: '', shotChargeWeight: '', loggedShots: [],
    ...changes,
  });
}

/**
 * The merge is shallow: a field given in `changes` replaces the default one whole.
 */
export function settings(changes: Partial<AppSettings> = {}): AppSettings {
  return { ...AppSettings.defaults(), ...changes };
}

export function shell(changes: Partial<SolverShellInputs> = {}): SolverShellInputs {
  // Settled before the return so that the selected id can follow it: given firearms select their
  // first one, an empty list selects ''. An explicit `selectedFirearmId` still wins, because
  // `changes` is spread last.
  const firearms = changes.firearms ?? [firearm('a', { confirmedLoads: [load('c1'), load('c2')], factoryLoads: [load('f1')] })];
  return { firearms, selectedFirearmId: firearms[0]?.id ?? '', activeSession: null, activeSessionOpen: false, ...changes };
}
