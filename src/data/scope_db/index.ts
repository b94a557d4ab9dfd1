import { compareByCode } from '../text_order';
import type { ScopeDbEntry } from './scope_entry';
import { scopeDb } from './scope_rows';

export { scopeDb } from './scope_rows';
export { scopeSlug } from './scope_entry';
export type { ScopeDbEntry } from './scope_entry';

interface ScopeMaps {
  readonly byId: ReadonlyMap<string, ScopeDbEntry>;
  readonly byMaker: ReadonlyMap<string, readonly ScopeDbEntry[]>;
}

let maps: ScopeMaps | null = null;

function scopeMaps(): ScopeMaps {
  if (maps) return maps;
  const byId = new Map<string, ScopeDbEntry>();
  const lists = new Map<string, ScopeDbEntry[]>();
  for (const scope of scopeDb) {
    byId.set(scope.id, scope);
    const list = lists.get(scope.manufacturer);
    if (list) list.push(scope);
    else lists.set(scope.manufacturer, [scope]);
  }
  const byMaker = new Map<string, readonly ScopeDbEntry[]>();
  for (const [maker, list] of lists) {
    byMaker.set(maker, Object.freeze(list.sort((a, b) => compareByCode(a.model, b.model))));
  }
  maps = { byId, byMaker };
  return maps;
}

/** The scope stored under `id`, or null for an empty or unknown id. */
export function findScopeById(id: string): ScopeDbEntry | null {
  if (id === '') return null;
  return scopeMaps().byId.get(id) ?? null;
}

/** A maker's scopes sorted by model; a maker written with "_" for blanks is accepted. The list is shared. */
export function scopesForManufacturer(manufacturer: string): readonly ScopeDbEntry[] {
  if (manufacturer === '') return [];
  const byMaker = scopeMaps().byMaker;
  return byMaker.get(manufacturer) ?? byMaker.get(manufacturer.replace(/_/g, ' ')) ?? [];
}
