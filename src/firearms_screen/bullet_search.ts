// The bullet library picker: the makers and bullets of the firearm's caliber, and a search over
// the whole library by maker, name, weight and caliber as the user types.
import { normalizeCaliber, searchBulletLibrary, type BulletLibraryEntry } from '../app_data';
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

export const SEARCH_RESULT_LIMIT = 25;

/** The bullets holding every word of the query, the firearm's caliber first; none for a blank query. */
export function findLibraryBullets(library: readonly BulletLibraryEntry[], query: string, firearmCaliber: string, limit = SEARCH_RESULT_LIMIT) {
  return searchBulletLibrary(library, query, { caliber: normalizeCaliber(firearmCaliber), limit });
}
