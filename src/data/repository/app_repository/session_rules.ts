// Where a saved session goes in its firearm, which load it was shot with, and which shot rows
// a save creates, updates and removes. Shot rows are stored under positional ids (the session
// id, "-shot-" and the index), and their changes are queued under the same ids.
import { FirearmSession, SessionShotRow, SolverFirearm } from '../../../app_data';
import { positionalShotId } from '../../local/database';
import { refreshLoadVelocityForSession } from './lifetime_velocity';
import { kindOfLoad, type PlacedLoad } from './load_rules';

/** The session with every shot row under the id it is stored under. */
export function withPositionalShotIds(session: FirearmSession): FirearmSession {
  const rows = session.shotLog;
  if (rows.every((row, i) => row.id === positionalShotId(session.id, i))) return session;
  const shotLog = rows.map((row, i) => SessionShotRow.create({ ...row, id: positionalShotId(session.id, i) }));
  return FirearmSession.copyWith(session, { shotLog });
}

export interface SessionPlacement {
  readonly firearm: SolverFirearm;
  /** The session of the same id that the saved one replaced, or null for a new session. */
  readonly replaced: FirearmSession | null;
}

/**
 * A new session goes first, a known one keeps its place; the loads it was shot with get their
 * lifetime velocity recomputed with it.
 */
export function placeSessionInFirearm(firearm: SolverFirearm, session: FirearmSession): SessionPlacement {
  const position = firearm.sessions.findIndex((existing) => existing.id === session.id);
  const replaced = position < 0 ? null : firearm.sessions[position]!;
  const sessions =
    position < 0 ? [session, ...firearm.sessions] : firearm.sessions.map((existing, i) => (i === position ? session : existing));
  const withSession = SolverFirearm.copyWith(firearm, { sessions });
  return { firearm: refreshLoadVelocityForSession(withSession, session), replaced };
}

const comparableName = (name: string) => name.trim().toLowerCase();

/**
 * The first load, confirmed list before factory list, that the session names by a non-empty id
 * or by name (trimmed, any case); the session's kind is not consulted.
 */
export function matchedLoadForSession(firearm: SolverFirearm, session: FirearmSession): PlacedLoad | null {
  const name = comparableName(session.loadName);
  const load = [...firearm.confirmedLoads, ...firearm.factoryLoads].find(
    (candidate) => (session.loadId !== '' && session.loadId === candidate.id) || comparableName(candidate.name) === name,
  );
  return load === undefined ? null : { load, kind: kindOfLoad(firearm, load.id) };
}

export interface ShotUpsert {
  readonly id: string;
  readonly operation: 'create' | 'update';
  readonly index: number;
  readonly row: SessionShotRow;
}

export interface ShotChanges {
  readonly upserts: readonly ShotUpsert[];
  /** Stored positions the save leaves behind. */
  readonly removedIds: readonly string[];
}

/**
 * Positions the replaced session already had are updates, new positions creates, and positions
 * beyond the new shot list deletes.
 */
export function shotChangesForSave(saved: FirearmSession, replaced: FirearmSession | null): ShotChanges {
  const previousCount = replaced?.shotLog.length ?? 0;
  const upserts = saved.shotLog.map((row, index) => ({
    id: positionalShotId(saved.id, index),
    operation: index < previousCount ? ('update' as const) : ('create' as const),
    index,
    row,
  }));
  const removedIds: string[] = [];
  for (let index = saved.shotLog.length; index < previousCount; index += 1) removedIds.push(positionalShotId(saved.id, index));
  return { upserts, removedIds };
}

/** The stored ids of every shot row of a session. */
export function storedShotIds(session: FirearmSession): string[] {
  return session.shotLog.map((_, index) => positionalShotId(session.id, index));
}
