// Retiring a firearm's current barrel: the archived barrel, the sessions moved to it and the
// loads carried over to the new barrel.
import {
  ArchivedBarrel,
  FirearmSession,
  SolverFirearm,
  SolverLoad,
  type BarrelChangeDraft,
} from '../../../app_data';

export const CURRENT_BARREL_LABEL = 'Current Barrel';

/** What a barrel change is made at: the archive time text, the barrel id and the load id time. */
export interface BarrelChangeStamp {
  /** ISO 8601 in UTC ending in "Z". */
  readonly archivedAt: string;
  /** "barrel-" and the time in whole milliseconds. */
  readonly barrelId: string;
  /** Microseconds since the epoch, for the carried-over loads' ids. */
  readonly micros: number;
}

/**
 * The loads carried to a new barrel as new loads: new ids ("load-", the time in microseconds,
 * "-" and the position), the recipe, drag model, bullet figures and seed figures copied, zero
 * offsets reset (the new barrel is zeroed afresh), sort orders by position, and the first load
 * the default when none of them was.
 */
export function normalizeTransferredLoads(loads: readonly SolverLoad[], micros: number): SolverLoad[] {
  const anyDefault = loads.some((load) => load.isDefault);
  return loads.map((load, i) =>
    SolverLoad.create({
      id: `load-${micros}-${i}`,
      name: load.name,
      velocityFps: load.velocityFps,
      bullet: load.bullet,
      powder: load.powder,
      brass: load.brass,
      primer: load.primer,
      seating: load.seating,
      bc: load.bc,
      bcType: load.bcType,
      bulletWeightGr: load.bulletWeightGr,
      bulletDiameterIn: load.bulletDiameterIn,
      bulletLengthIn: load.bulletLengthIn,
      stats: load.stats,
      zeroRange: load.zeroRange,
      zeroRangeUnit: load.zeroRangeUnit,
      zeroAltitude: load.zeroAltitude,
      zeroTemp: load.zeroTemp,
      zeroHumidity: load.zeroHumidity,
      zeroPressure: load.zeroPressure,
      zeroElevationOffset: '0.0',
      zeroWindageOffset: '0.0',
      seedSessionCount: load.seedSessionCount,
      seedRoundCount: load.seedRoundCount,
      seedAverageVelocity: load.seedAverageVelocity,
      seedHighVelocity: load.seedHighVelocity,
      seedLowVelocity: load.seedLowVelocity,
      seedExtremeSpread: load.seedExtremeSpread,
      seedStandardDeviation: load.seedStandardDeviation,
      seedGroupSize: load.seedGroupSize,
      isDefault: anyDefault ? load.isDefault : i === 0,
      sortOrder: i,
    }),
  );
}

/** "(n) name": the given name, else the current barrel label, else "Barrel n". */
export function archivedBarrelLabel(firearm: SolverFirearm, previousBarrelName: string): string {
  const number = firearm.archivedBarrels.length + 1;
  const name = previousBarrelName.trim() || firearm.currentBarrelLabel.trim() || `Barrel ${number}`;
  return `(${number}) ${name}`;
}

export interface BarrelChange {
  readonly firearm: SolverFirearm;
  readonly barrel: ArchivedBarrel;
  /** The sessions of the retired barrel, as moved to the archive. */
  readonly movedSessions: readonly FirearmSession[];
  /** The confirmed loads of the retired barrel; they live on only inside the archive. */
  readonly retiredLoads: readonly SolverLoad[];
  readonly carriedLoads: readonly SolverLoad[];
}

export function changeFirearmBarrel(firearm: SolverFirearm, draft: BarrelChangeDraft, stamp: BarrelChangeStamp): BarrelChange {
  const label = archivedBarrelLabel(firearm, draft.previousBarrelName);
  const moved = new Map<FirearmSession, FirearmSession>();
  for (const session of firearm.sessions) {
    if (session.archivedBarrelId !== '') continue;
    moved.set(
      session,
      FirearmSession.copyWith(session, { archivedBarrelId: stamp.barrelId, archivedBarrelLabel: label, archivedAt: stamp.archivedAt }),
    );
  }
  const movedSessions = [...moved.values()];
  const transfer = new Set(draft.transferLoadIds);
  const carriedLoads = normalizeTransferredLoads(
    firearm.confirmedLoads.filter((load) => transfer.has(load.id)),
    stamp.micros,
  );
  const barrel = ArchivedBarrel.create({
    id: stamp.barrelId,
    label,
    archivedAt: stamp.archivedAt,
    barrelLength: firearm.barrelLength,
    barrelTwistRate: firearm.twist,
    confirmedLoads: firearm.confirmedLoads,
    sessionIds: movedSessions.map((session) => session.id),
  });
  const updated = SolverFirearm.copyWith(firearm, {
    barrelLength: draft.newBarrelLength.trim(),
    twist: draft.newBarrelTwistRate.trim(),
    roundCount: 0,
    confirmedLoads: carriedLoads,
    sessions: firearm.sessions.map((session) => moved.get(session) ?? session),
    currentBarrelLabel: CURRENT_BARREL_LABEL,
    archivedBarrels: [barrel, ...firearm.archivedBarrels],
  });
  return { firearm: updated, barrel, movedSessions, retiredLoads: firearm.confirmedLoads, carriedLoads };
}

/** The id of the first retired confirmed load whose name is exactly the session's load name. */
export function retiredLoadIdForSession(retiredLoads: readonly SolverLoad[], session: FirearmSession): string | null {
  return retiredLoads.find((load) => load.name === session.loadName)?.id ?? null;
}
