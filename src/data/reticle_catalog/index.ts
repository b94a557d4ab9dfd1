import { reticleDb, type ReticleCatalogEntry, type ReticleDbEntry } from '../reticle_db';
import { compareByCode } from '../text_order';
import { legacyAliases, legacyCatalog } from './legacy_rows';

export { compareByCode } from '../text_order';
export { legacyAliases, legacyCatalog } from './legacy_rows';

interface ReticleMaps {
  readonly byId: ReadonlyMap<string, ReticleDbEntry>;
  /** Makers in ascending order, each list sorted by name. */
  readonly byMaker: ReadonlyMap<string, readonly ReticleCatalogEntry[]>;
}

let maps: ReticleMaps | null = null;

function reticleMaps(): ReticleMaps {
  if (maps) return maps;
  const byId = new Map<string, ReticleDbEntry>();
  const lists = new Map<string, ReticleCatalogEntry[]>();
  for (const entry of reticleDb) {
    byId.set(entry.id, entry);
    const item: ReticleCatalogEntry = Object.freeze({ id: entry.id, name: entry.name });
    const list = lists.get(entry.manufacturer);
    if (list) list.push(item);
    else lists.set(entry.manufacturer, [item]);
  }
  const byMaker = new Map<string, readonly ReticleCatalogEntry[]>();
  for (const maker of [...lists.keys()].sort(compareByCode)) {
    byMaker.set(maker, Object.freeze(lists.get(maker)!.sort((a, b) => compareByCode(a.name, b.name))));
  }
  maps = { byId, byMaker };
  return maps;
}

/** The id of the reticle with artwork that `id` names, directly or as an older id; null otherwise. */
export function resolveReticleDbId(id: string): string | null {
  if (id === '') return null;
  const byId = reticleMaps().byId;
  if (byId.has(id)) return id;
  const target = legacyAliases.get(id);
  return target !== undefined && byId.has(target) ? target : null;
}

export function reticleDbEntryForId(id: string): ReticleDbEntry | null {
  const resolved = resolveReticleDbId(id);
  return resolved === null ? null : reticleMaps().byId.get(resolved) ?? null;
}

function legacyLookup(id: string): { maker: string; entry: ReticleCatalogEntry } | null {
  for (const [maker, list] of legacyCatalog) {
    const entry = list.find((item) => item.id === id);
    if (entry) return { maker, entry };
  }
  return null;
}

/** What to show for a stored reticle: its name, an older catalog's name, or the text as typed. */
export function reticleNameForId(id: string): string {
  if (id === '') return '';
  const entry = reticleDbEntryForId(id);
  if (entry) return entry.name;
  return legacyLookup(id)?.entry.name ?? id;
}

/** The maker of a stored reticle, "" when unknown. */
export function reticleManufacturerForId(id: string): string {
  if (id === '') return '';
  const entry = reticleDbEntryForId(id);
  if (entry) return entry.manufacturer;
  return legacyLookup(id)?.maker ?? '';
}

/** The makers of reticles with artwork, ascending by character code. */
export function reticleManufacturers(): readonly string[] {
  return [...reticleMaps().byMaker.keys()];
}

/** A maker's reticles sorted by name; a maker written with "_" for blanks is accepted. The list is shared. */
export function reticlesForManufacturer(manufacturer: string): readonly ReticleCatalogEntry[] {
  if (manufacturer === '') return [];
  const byMaker = reticleMaps().byMaker;
  return byMaker.get(manufacturer) ?? byMaker.get(manufacturer.replace(/_/g, ' ')) ?? [];
}

/** The value a maker's reticle picker preselects for a stored id: its current id when the maker lists it, else the id unchanged. */
export function reticleIdForPicker(id: string, manufacturer: string): string {
  if (id === '') return '';
  const resolved = resolveReticleDbId(id);
  if (resolved !== null && reticlesForManufacturer(manufacturer).some((item) => item.id === resolved)) return resolved;
  return id;
}
