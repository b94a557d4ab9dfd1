// Writes the bullet library asset from the bullet table, keeping the asset's older entries the table lacks.
import { caliberLabel } from '../../src/app_data/field_text';

/** One bullet as the asset lists it; every value is a text without quotes or line breaks. */
export interface LibraryBullet {
  readonly key: string;
  /** As the table writes it: ".308". */
  readonly caliber: string;
  readonly manufacturer: string;
  readonly name: string;
  readonly weight: string;
  readonly dragModel: string;
  readonly bc: string;
  readonly bulletLength: string;
}

const TABLE_COLUMNS = ['caliber_in', 'manufacturer', 'product_line', 'weight_gr', 'g7_bc', 'length_in'] as const;

/** Reads the bullet table (plain comma-separated, a header row, no quoted fields). Throws on a malformed row. */
export function readBulletTable(csv: string): LibraryBullet[] {
  const lines = csv.split(/\r?\n/).filter((line) => line.trim() !== '');
  const header = (lines.shift() ?? '').split(',');
  const column = Object.fromEntries(
    TABLE_COLUMNS.map((name) => {
      const index = header.indexOf(name);
      if (index < 0) throw new Error(`The bullet table has no column "${name}"`);
      return [name, index];
    }),
  ) as Record<(typeof TABLE_COLUMNS)[number], number>;
  return lines.map((line, row) => {
    const cells = line.split(',').map((cell) => cell.trim());
    if (cells.length !== header.length) {
      throw new Error(`Row ${row + 2} of the bullet table has ${cells.length} cells, not ${header.length}`);
    }
    const cell = (name: (typeof TABLE_COLUMNS)[number]) => checkedValue(cells[column[name]], row + 2);
    const bullet = {
      caliber: cell('caliber_in'),
      manufacturer: cell('manufacturer'),
      name: cell('product_line'),
      weight: cell('weight_gr'),
      dragModel: 'G7',
      bc: cell('g7_bc'),
      bulletLength: cell('length_in'),
    };
    if (!bullet.caliber || !bullet.manufacturer || !bullet.name || !bullet.weight || !bullet.bc) {
      throw new Error(`Row ${row + 2} of the bullet table lacks a caliber, maker, name, weight or G7 coefficient`);
    }
    return { key: bulletKey(bullet), ...bullet };
  });
}

function checkedValue(value: string, row: number): string {
  if (/['\\\u2028\u2029]/.test(value)) throw new Error(`Row ${row} of the bullet table holds a quote or backslash`);
  return value;
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** "hornady-264-140-eld-match": maker, caliber digits, weight and name. */
export function bulletKey(bullet: Pick<LibraryBullet, 'manufacturer' | 'caliber' | 'weight' | 'name'>): string {
  return [slug(bullet.manufacturer), slug(bullet.caliber), slug(bullet.weight), slug(bullet.name)].join('-');
}

const ASSET_ENTRY =
  /\{ key: '([^']*)', caliber: '([^']*)', manufacturer: '([^']*)', name: '([^']*)', weight: '([^']*)', dragModel: '([^']*)', bc: '([^']*)', bulletLength: '([^']*)' \}/g;

/** The entries of an asset text written in this module's form. */
export function readAssetEntries(text: string): LibraryBullet[] {
  return [...text.matchAll(ASSET_ENTRY)].map(([, key, caliber, manufacturer, name, weight, dragModel, bc, bulletLength]) => ({
    key,
    caliber,
    manufacturer,
    name,
    weight,
    dragModel,
    bc,
    bulletLength,
  }));
}

/**
 * The table's bullets, then the older entries whose key the table lacks. Keys stay unique: a later
 * table row with the key of an earlier one gets a numbered key.
 */
export function mergeLibrary(table: readonly LibraryBullet[], older: readonly LibraryBullet[]): LibraryBullet[] {
  const seen = new Set<string>();
  const merged: LibraryBullet[] = [];
  for (const bullet of table) {
    let key = bullet.key;
    for (let n = 2; seen.has(key); n += 1) key = `${bullet.key}-${n}`;
    seen.add(key);
    merged.push({ ...bullet, key });
  }
  for (const bullet of older) {
    if (seen.has(bullet.key) || bullet.key === 'custom') continue;
    seen.add(bullet.key);
    merged.push(bullet);
  }
  return merged;
}

const caliberNumber = (caliber: string) => Number.parseFloat(caliber) || 0;
const weightNumber = (weight: string) => Number.parseFloat(weight) || 0;

function entryLine(bullet: LibraryBullet): string {
  return (
    `  { key: '${bullet.key}', caliber: '${bullet.caliber}', manufacturer: '${bullet.manufacturer}', ` +
    `name: '${bullet.name}', weight: '${bullet.weight}', dragModel: '${bullet.dragModel}', bc: '${bullet.bc}', ` +
    `bulletLength: '${bullet.bulletLength}' },`
  );
}

/** The asset text: one entry a line, grouped by caliber, each group by maker, weight and name. */
export function libraryText(bullets: readonly LibraryBullet[]): string {
  const byCaliber = new Map<string, LibraryBullet[]>();
  for (const bullet of bullets) {
    const group = byCaliber.get(bullet.caliber) ?? [];
    group.push(bullet);
    byCaliber.set(bullet.caliber, group);
  }
  const calibers = [...byCaliber.keys()].sort((a, b) => caliberNumber(a) - caliberNumber(b) || (a < b ? -1 : 1));
  const groups = calibers.map((caliber) => {
    const group = [...(byCaliber.get(caliber) ?? [])].sort(
      (a, b) =>
        (a.manufacturer < b.manufacturer ? -1 : a.manufacturer > b.manufacturer ? 1 : 0) ||
        weightNumber(a.weight) - weightNumber(b.weight) ||
        (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
    );
    return [`  // ${caliberLabel(caliber)}`, ...group.map(entryLine)].join('\n');
  });
  return [
    '// Bullet library: makers\' published bullet weights (grains), G7 ballistic coefficients and lengths (inches).',
    '// Written by scripts/bullet_library/build.ts from scripts/bullet_library/bullets.csv; edit the table, not this file.',
    '// The application reads this file as text and picks out the entries; it is never run.',
    '// Every entry stays on one line, in this key order, with values in single quotes and',
    '// no quote inside a value. An empty bulletLength means the length is not published.',
    'export const bulletLibrary = [',
    groups.join('\n\n'),
    '];',
    '',
  ].join('\n');
}

/** The new asset text from the table and the current asset. */
export function buildLibraryText(csv: string, currentAsset: string): string {
  return libraryText(mergeLibrary(readBulletTable(csv), readAssetEntries(currentAsset)));
}
