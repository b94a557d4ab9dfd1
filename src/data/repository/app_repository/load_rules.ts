// The load lists of a firearm after a load is saved or deleted: sort orders, the one default
// load, and the lifetime velocity of a saved load.
import { SolverFirearm, SolverLoad } from '../../../app_data';
import type { LoadKind } from '../sync_payloads';
import { loadWithLifetimeVelocity } from './lifetime_velocity';

/** A load with the list it is kept in. */
export interface PlacedLoad {
  readonly load: SolverLoad;
  readonly kind: LoadKind;
}

export function kindOfList(isFactory: boolean): LoadKind {
  return isFactory ? 'factory' : 'confirmed';
}

/** "factory" when the firearm's factory list holds the id, else "confirmed". */
export function kindOfLoad(firearm: SolverFirearm, loadId: string): LoadKind {
  return firearm.factoryLoads.some((load) => load.id === loadId) ? 'factory' : 'confirmed';
}

function withLists(firearm: SolverFirearm, isFactory: boolean, target: readonly SolverLoad[], other: readonly SolverLoad[]): SolverFirearm {
  return SolverFirearm.copyWith(
    firearm,
    isFactory ? { factoryLoads: target, confirmedLoads: other } : { confirmedLoads: target, factoryLoads: other },
  );
}

const withDefault = (load: SolverLoad, isDefault: boolean): SolverLoad =>
  load.isDefault === isDefault ? load : SolverLoad.copyWith(load, { isDefault });

/** One more than the highest sort order of the firearm's loads, both lists; 0 for none. */
export function nextLoadSortOrder(firearm: SolverFirearm): number {
  const orders = [...firearm.confirmedLoads, ...firearm.factoryLoads].map((load) => load.sortOrder);
  return orders.length === 0 ? 0 : Math.max(...orders) + 1;
}

export interface LoadSave {
  readonly firearm: SolverFirearm;
  /** The load as stored, with its sort order, lifetime velocity and default flag. */
  readonly saved: SolverLoad;
  readonly kind: LoadKind;
  /** Whether the id was new to its list. */
  readonly isNew: boolean;
  /** The firearm's other loads whose default flag this save changed: stored and queued too. */
  readonly defaultChanged: readonly PlacedLoad[];
}

/**
 * Saves the load into the factory or confirmed list. A default load becomes the only default of
 * the firearm; a firearm without any default gets the first load of the list as its default
 * (in memory only, when that is not the saved load).
 */
export function saveLoadIntoFirearm(
  firearm: SolverFirearm,
  load: SolverLoad,
  isFactory: boolean,
  sortOrder?: number | null,
): LoadSave {
  const target = isFactory ? firearm.factoryLoads : firearm.confirmedLoads;
  let other = isFactory ? firearm.confirmedLoads : firearm.factoryLoads;
  const position = target.findIndex((existing) => existing.id === load.id);
  const isNew = position < 0;
  const order = sortOrder ?? (isNew ? nextLoadSortOrder(firearm) : target[position]!.sortOrder);
  const ordered = load.sortOrder === order ? load : SolverLoad.copyWith(load, { sortOrder: order });
  const withVelocity = loadWithLifetimeVelocity(firearm, ordered, isFactory);

  let newTarget = isNew ? [...target, withVelocity] : target.map((existing, i) => (i === position ? withVelocity : existing));
  const anyDefault = newTarget.some((l) => l.isDefault) || other.some((l) => l.isDefault);
  if (anyDefault) {
    if (withVelocity.isDefault) newTarget = newTarget.map((l) => withDefault(l, l.id === withVelocity.id));
  } else {
    newTarget = newTarget.map((l, i) => (i === 0 ? withDefault(l, true) : l));
  }
  const saved = newTarget.find((l) => l.id === withVelocity.id)!;
  if (saved.isDefault) other = other.map((l) => withDefault(l, false));

  const updated = withLists(firearm, isFactory, newTarget, other);
  const before = new Map([...firearm.confirmedLoads, ...firearm.factoryLoads].map((l) => [l.id, l.isDefault] as const));
  const defaultChanged = [...newTarget, ...other]
    .filter((l) => l.id !== saved.id && before.has(l.id) && before.get(l.id) !== l.isDefault)
    .map((l) => ({ load: l, kind: kindOfLoad(updated, l.id) }));
  return { firearm: updated, saved, kind: kindOfList(isFactory), isNew, defaultChanged };
}

export interface LoadDelete {
  readonly firearm: SolverFirearm;
  /** The load made the default because the deleted one was, with the list it came from. */
  readonly promoted: PlacedLoad | null;
  /** Every default load left (target list, then the other), stored again. */
  readonly defaults: readonly PlacedLoad[];
}

/**
 * Removes the load from the factory or confirmed list. When it was the default and no load is
 * left as one, the remaining load of lowest sort order (this list before the other on ties)
 * becomes the default.
 */
export function deleteLoadFromFirearm(firearm: SolverFirearm, loadId: string, isFactory: boolean): LoadDelete {
  const target = isFactory ? firearm.factoryLoads : firearm.confirmedLoads;
  const other = isFactory ? firearm.confirmedLoads : firearm.factoryLoads;
  const remaining = target.filter((l) => l.id !== loadId);
  const wasDefault = [...target, ...other].some((l) => l.id === loadId && l.isDefault);

  const candidates = [
    ...remaining.map((load) => ({ load, kind: kindOfList(isFactory) })),
    ...other.map((load) => ({ load, kind: kindOfList(!isFactory) })),
  ].sort((a, b) => a.load.sortOrder - b.load.sortOrder);
  const first = candidates[0];
  const promoted =
    wasDefault && first !== undefined && !candidates.some((c) => c.load.isDefault)
      ? { source: first.load, placed: { load: withDefault(first.load, true), kind: first.kind } }
      : null;

  const promote = (loads: readonly SolverLoad[]) =>
    promoted === null ? loads : loads.map((l) => (l === promoted.source ? promoted.placed.load : l));
  const newTarget = promote(remaining);
  const newOther = promote(other);
  const defaults = [
    ...newTarget.filter((l) => l.isDefault).map((load) => ({ load, kind: kindOfList(isFactory) })),
    ...newOther.filter((l) => l.isDefault).map((load) => ({ load, kind: kindOfList(!isFactory) })),
  ];
  return { firearm: withLists(firearm, isFactory, newTarget, newOther), promoted: promoted?.placed ?? null, defaults };
}
