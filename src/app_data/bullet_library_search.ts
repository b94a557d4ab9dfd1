// Finding bullets in the library as the user types: maker, name, weight and caliber words.
import type { BulletLibraryEntry } from './bullet_library';
import { caliberLabel } from './field_text';

const searchTexts = new WeakMap<BulletLibraryEntry, string>();

/** The lower-case words an entry is found by, worked out once per entry. */
function searchTextOf(entry: BulletLibraryEntry): string {
  let text = searchTexts.get(entry);
  if (text === undefined) {
    const caliber = entry.caliber.toLowerCase();
    const shortCaliber = caliber.startsWith('0.') ? caliber.slice(1) : caliber;
    // The caliber table's name too, so "6.5mm" or "30 cal" finds its bullets.
    text = [entry.manufacturer, entry.name, entry.weight, `${entry.weight}gr`, caliber, shortCaliber, caliberLabel(entry.caliber)]
      .join(' ')
      .toLowerCase();
    searchTexts.set(entry, text);
  }
  return text;
}

/** The query's words, lower case; "140gr" and "140 gr" both look for the weight. */
function queryWords(query: string): string[] {
  return query
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '' && word !== 'gr');
}

export interface BulletSearchOptions {
  /** Entries of this caliber come first. */
  readonly caliber?: string;
  readonly limit?: number;
}

/**
 * The entries holding every word of the query in their maker, name, weight or caliber, in library
 * order, those of `caliber` first; none for a blank query.
 */
export function searchBulletLibrary(
  entries: readonly BulletLibraryEntry[],
  query: string,
  { caliber, limit = 40 }: BulletSearchOptions = {},
): BulletLibraryEntry[] {
  const words = queryWords(query);
  if (words.length === 0) return [];
  const ownCaliber: BulletLibraryEntry[] = [];
  const others: BulletLibraryEntry[] = [];
  for (const entry of entries) {
    const text = searchTextOf(entry);
    if (!words.every((word) => text.includes(word))) continue;
    (caliber !== undefined && entry.caliber === caliber ? ownCaliber : others).push(entry);
  }
  return [...ownCaliber, ...others].slice(0, limit);
}
