// Merging a state freshly loaded from the store (after a sync cycle) into the one in memory.
import { AppSettings, SolverFirearm } from '../../../app_data';
import type { AppAccountInfo } from '../../local/auth_session';

/** Sessions made on this device carry this prefix. */
const LOCAL_SESSION_PREFIX = 'session-';

/**
 * The loaded firearms in their loaded order. A loaded firearm keeps, before its loaded sessions,
 * the in-memory sessions made here whose rows the store does not hold yet (not loaded and not
 * soft-deleted); every other in-memory difference is dropped.
 */
export function mergeLoadedFirearms(
  inMemory: readonly SolverFirearm[],
  loaded: readonly SolverFirearm[],
  deletedSessionIds: ReadonlySet<string>,
): SolverFirearm[] {
  const memoryById = new Map(inMemory.map((firearm) => [firearm.id, firearm] as const));
  return loaded.map((firearm) => {
    const current = memoryById.get(firearm.id);
    if (current === undefined) return firearm;
    const loadedIds = new Set(firearm.sessions.map((session) => session.id));
    const kept = current.sessions.filter(
      (session) =>
        session.id.startsWith(LOCAL_SESSION_PREFIX) && !loadedIds.has(session.id) && !deletedSessionIds.has(session.id),
    );
    return kept.length === 0 ? firearm : SolverFirearm.copyWith(firearm, { sessions: [...kept, ...firearm.sessions] });
  });
}

/** The current selection when the list has it, else the loaded one when it has that, else the first firearm. */
export function selectionAfterRefresh(
  firearms: readonly SolverFirearm[],
  currentId: string,
  loadedId: string,
): string {
  const has = (id: string) => id !== '' && firearms.some((firearm) => firearm.id === id);
  if (has(currentId)) return currentId;
  if (has(loadedId)) return loadedId;
  return firearms[0]?.id ?? '';
}

/** What a refresh takes over from the store. */
export interface RefreshSource {
  readonly accountInfo: AppAccountInfo;
  readonly firearms: readonly SolverFirearm[];
  readonly deletedSessionIds: ReadonlySet<string>;
  readonly selectedFirearmId: string;
  readonly settings: AppSettings;
}

function sameSettings(a: AppSettings, b: AppSettings): boolean {
  for (const field of Object.keys(a) as (keyof AppSettings)[]) {
    if (field === 'betaFeatures') continue;
    if (a[field] !== b[field]) return false;
  }
  return [...a.betaFeatures].join(',') === [...b.betaFeatures].join(',');
}

/**
 * The settings record after a refresh: the one in memory when the loaded one holds the same
 * values, so that views which follow the record by identity (an open settings draft) keep
 * their unsaved edits across a sync cycle that changed nothing there.
 */
export function settingsAfterRefresh(current: AppSettings, loaded: AppSettings): AppSettings {
  return sameSettings(current, loaded) ? current : loaded;
}
