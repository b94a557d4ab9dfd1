// A load's lifetime muzzle velocity: the average velocity of the sessions logged with it,
// weighted by their round counts.
import {
  SolverFirearm,
  countsAsLoadDevelopment,
  SolverLoad,
  parseStoredNumber,
  roundHalfAwayFromZero,
  type FirearmSession,
} from '../../../app_data';

const comparableName = (name: string) => name.trim().toLowerCase();

function loadKindText(isFactory: boolean): 'factory' | 'confirmed' {
  return isFactory ? 'factory' : 'confirmed';
}

/**
 * The session's average velocity text when it holds a number above 0; else the mean of its shot
 * velocities above 0; else 0.
 */
export function sessionAverageVelocity(session: FirearmSession): number {
  const average = parseStoredNumber(session.avgVelocity);
  if (average > 0) return average;
  let sum = 0;
  let count = 0;
  for (const row of session.shotLog) {
    const velocity = parseStoredNumber(row.velocity);
    if (velocity > 0) {
      sum += velocity;
      count += 1;
    }
  }
  return count === 0 ? 0 : sum / count;
}

function countsForLoad(session: FirearmSession, load: SolverLoad, kind: string): boolean {
  if (countsAsLoadDevelopment(session)) return false;
  const sessionKind = session.loadKind.toLowerCase();
  const kindMatches = sessionKind === kind || (session.loadKind === '' && session.type.toLowerCase().includes(kind));
  if (!kindMatches) return false;
  return session.loadId === load.id || comparableName(session.loadName) === comparableName(load.name);
}

/**
 * Over every session of the firearm (archived barrels included) of the load's kind and logged
 * with it, load development never counting: the velocities weighted by max(round count, shot
 * rows, 1), rounded to whole ft/s.
 * The load's own velocity when no such session has a velocity.
 */
export function lifetimeVelocityForLoad(firearm: SolverFirearm, load: SolverLoad, isFactory: boolean): number {
  const kind = loadKindText(isFactory);
  let weightSum = 0;
  let velocitySum = 0;
  for (const session of firearm.sessions) {
    if (!countsForLoad(session, load, kind)) continue;
    const velocity = sessionAverageVelocity(session);
    if (!(velocity > 0)) continue;
    const weight = Math.max(session.roundCount, session.shotLog.length, 1);
    weightSum += weight;
    velocitySum += velocity * weight;
  }
  return weightSum === 0 ? load.velocityFps : roundHalfAwayFromZero(velocitySum / weightSum);
}

/** The load itself when its velocity is already the lifetime one, else a copy with it. */
export function loadWithLifetimeVelocity(firearm: SolverFirearm, load: SolverLoad, isFactory: boolean): SolverLoad {
  const velocity = lifetimeVelocityForLoad(firearm, load, isFactory);
  return velocity === load.velocityFps ? load : SolverLoad.copyWith(load, { velocityFps: velocity });
}

/** Whether a load is the one a session names, by id or by name (trimmed, any case). */
export function loadMatchesSession(load: SolverLoad, session: FirearmSession): boolean {
  return load.id === session.loadId || comparableName(load.name) === comparableName(session.loadName);
}

/**
 * The firearm (which already holds the session) with the lifetime velocity of the loads the
 * session belongs to recomputed: confirmed loads unless the session is a factory one, factory
 * loads unless it is a confirmed one. The firearm itself when no velocity changed.
 */
export function refreshLoadVelocityForSession(firearm: SolverFirearm, session: FirearmSession): SolverFirearm {
  const kind = session.loadKind.toLowerCase();
  if (kind !== 'confirmed' && kind !== 'factory' && session.loadName.trim() === '' && session.loadId === '') {
    return firearm;
  }
  let changed = false;
  const refresh = (loads: readonly SolverLoad[], isFactory: boolean): readonly SolverLoad[] =>
    loads.map((load) => {
      if (!loadMatchesSession(load, session)) return load;
      const refreshed = loadWithLifetimeVelocity(firearm, load, isFactory);
      if (refreshed !== load) changed = true;
      return refreshed;
    });
  const confirmedLoads = kind === 'factory' ? firearm.confirmedLoads : refresh(firearm.confirmedLoads, false);
  const factoryLoads = kind === 'confirmed' ? firearm.factoryLoads : refresh(firearm.factoryLoads, true);
  return changed ? SolverFirearm.copyWith(firearm, { confirmedLoads, factoryLoads }) : firearm;
}
