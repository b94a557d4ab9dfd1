// The bullet library asset is a script text; it is read as text and its entries picked out, never run.
import { normalizeCaliber } from './field_text';
import { readDecimalNumber } from './numbers';
import { recordKind } from './record_kind';

/** Where the application serves the library asset. */
export const BULLET_LIBRARY_ASSET = 'assets/data/bullet-library.js';

/** One bullet of the library; all texts. */
export interface BulletLibraryEntry {
  readonly key: string;
  /** Normalised diameter text, "0.308". */
  readonly caliber: string;
  readonly manufacturer: string;
  readonly name: string;
  /** Grains. */
  readonly weight: string;
  /** G7 ballistic coefficient. */
  readonly bc: string;
  /** Inches. */
  readonly bulletLength: string;
}

export const BulletLibraryEntry = recordKind<BulletLibraryEntry>()([
  'key', 'caliber', 'manufacturer', 'name', 'weight', 'bc', 'bulletLength',
]);

// A quoted value holds no quote and no line break; the gaps before bc and bulletLength are the
// shortest that complete the match and, like the values, stay on one line.
const VALUE = "([^'\\n\\r\\u2028\\u2029]*)";
const ENTRY = new RegExp(
  `\\{ key: '${VALUE}', caliber: '${VALUE}', manufacturer: '${VALUE}', name: '${VALUE}', weight: '${VALUE}'` +
    `.*?bc: '${VALUE}'.*?bulletLength: '${VALUE}'`,
  'g',
);

function compareOrdinal(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const weightOf = (entry: BulletLibraryEntry) => readDecimalNumber(entry.weight) ?? 0;

/** The library's entries without the "custom" one, by maker, numeric weight and name. Never fails. */
export function parseBulletLibrary(text: string): BulletLibraryEntry[] {
  const entries: BulletLibraryEntry[] = [];
  for (const match of text.matchAll(ENTRY)) {
    const [, key, caliber, manufacturer, name, weight, bc, bulletLength] = match;
    if (key === 'custom') continue;
    entries.push(
      BulletLibraryEntry.create({ key, caliber: normalizeCaliber(caliber), manufacturer, name, weight, bc, bulletLength }),
    );
  }
  return entries.sort(
    (a, b) =>
      compareOrdinal(a.manufacturer, b.manufacturer) || weightOf(a) - weightOf(b) || compareOrdinal(a.name, b.name),
  );
}
