// The bullet library picker: the makers and bullets of the firearm's caliber, and a search over
// the whole library by maker, name, weight and caliber as the user types.
import { caliberLabel, normalizeCaliber, type BulletLibraryEntry } from '../app_data';
import { compareByCode } from '../data/text_order';

/** Makers of the caliber's bullets, each once, by character code. */
export function matchingManufacturers(library: readonly BulletLibraryEntry[], caliber: string): string[] {
  const key = normalizeCaliber(caliber);
  const makers = new Set<string>();
  for (const entry of library) if (entry.caliber === key) makers.add(entry.manufacturer);
  return [...makers].sort(compareByCode);
}

/** The caliber's bullets in library order, only the maker's when one is chosen. */
export function matchingBulletEntries(library: readonly BulletLibraryEntry[], caliber: string, manufacturer: string | null): BulletLibraryEntry[] {
  const key = normalizeCaliber(caliber);
  return library.filter((entry) => entry.caliber === key && (!manufacturer || entry.manufacturer === manufacturer));
}

/** "140 gr Hybrid Target": the bullet picker's label. */
export function bulletOptionLabel(entry: BulletLibraryEntry): string {
  return `${entry.weight} gr ${entry.name}`;
}

/** "Berger 140 Hybrid Target": the bullet text a pick writes. */
export function libraryBulletText(entry: BulletLibraryEntry): string {
  return `${entry.manufacturer} ${entry.weight} ${entry.name}`.trim();
}

interface IndexedEntry {
  readonly entry: BulletLibraryEntry;
  readonly text: string;
}

const indexes = new WeakMap<readonly BulletLibraryEntry[], readonly IndexedEntry[]>();

/** What a query is matched against, lower case: maker, name, weight with and without "gr", caliber forms. */
function searchText(entry: BulletLibraryEntry): string {
  const caliber = entry.caliber;
  const short = caliber.startsWith('0.') ? caliber.slice(1) : caliber;
  return [entry.manufacturer, entry.name, `${entry.weight}gr`, `${entry.weight} gr`, caliber, short, caliberLabel(caliber)]
    .join(' ')
    .toLowerCase();
}

function indexOf(library: readonly BulletLibraryEntry[]): readonly IndexedEntry[] {
  let index = indexes.get(library);
  if (!index) {
    index = library.map((entry) => ({ entry, text: searchText(entry) }));
    indexes.set(library, index);
  }
  return index;
}

export const SEARCH_RESULT_LIMIT = 25;

/**
 * The bullets holding every word of the query (any order, any case), the firearm's caliber
 * first, each group in library order; at most `limit`. An empty query finds nothing.
 */
export function searchBulletLibrary(
  library: readonly BulletLibraryEntry[],
  query: string,
  firearmCaliber: string,
  limit = SEARCH_RESULT_LIMIT,
): BulletLibraryEntry[] {
  const words = query.toLowerCase().split(/\s+/).filter((word) => word !== '');
  if (words.length === 0) return [];
  const own = normalizeCaliber(firearmCaliber);
  const first: BulletLibraryEntry[] = [];
  const rest: BulletLibraryEntry[] = [];
  for (const { entry, text } of indexOf(library)) {
    if (!words.every((word) => text.includes(word))) continue;
    (entry.caliber === own ? first : rest).push(entry);
    if (first.length >= limit) break;
  }
  return [...first, ...rest].slice(0, limit);
}
