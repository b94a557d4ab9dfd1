const LEADING_NUMBER = /-?\d+(?:\.\d+)?/;
const WEIGHT_IN_GRAINS = /(\d+(?:\.\d+)?)\s*(?:gr|grain)/i;
const ANY_NUMBER = /(\d+(?:\.\d+)?)/;
const DEFAULT_BULLET_WEIGHT_GR = 140;
const DEFAULT_BULLET_DIAMETER_IN = 0.308;

/** Diameter (in) by the first name fragment found in "cartridge caliber", lower-cased. */
const DIAMETER_BY_FRAGMENT: readonly (readonly [string, number])[] = [
  ['6.5', 0.264],
  ['6mm', 0.243],
  ['.243', 0.243],
  ['243', 0.243],
  ['.224', 0.224],
  ['223', 0.224],
  ['5.56', 0.224],
  ['.338', 0.338],
  ['338', 0.338],
  ['.277', 0.277],
  ['277', 0.277],
  ['.284', 0.284],
  ['284', 0.284],
  ['7mm', 0.284],
];

/** The first decimal number in a text ("24.00 in" gives 24), else the fallback. */
export function parseLeadingNumber(text: string, fallback: number): number {
  const match = LEADING_NUMBER.exec(text);
  return match ? Number(match[0]) : fallback;
}

/** Bullet diameter in inches from the caliber and cartridge names; 0.308 when nothing matches. */
export function inferBulletDiameter(caliber: string, cartridge: string): number {
  const names = `${cartridge.toLowerCase()} ${caliber.toLowerCase()}`;
  for (const [fragment, diameter] of DIAMETER_BY_FRAGMENT) {
    if (names.includes(fragment)) return diameter;
  }
  return DEFAULT_BULLET_DIAMETER_IN;
}

/** Bullet weight in grains: "175 gr" in the bullet text, else the load name's first number, else 140. */
export function inferBulletWeight(bullet: string, loadName: string): number {
  const inBullet = WEIGHT_IN_GRAINS.exec(bullet);
  if (inBullet) return Number(inBullet[1]);
  const inName = ANY_NUMBER.exec(loadName);
  if (inName) return Number(inName[1]);
  return DEFAULT_BULLET_WEIGHT_GR;
}

/**
 * Ballistic coefficient from its text, 0..1; a value above 1 was typed without
 * its point ("691" for 0.691). Unreadable text gives 0.
 */
export function normalizeBallisticBcValue(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const cleaned = trimmed.replace(/[^0-9.-]/g, '');
  const parsed = cleaned === '' ? Number.NaN : Number(cleaned);
  if (Number.isNaN(parsed)) return 0;
  const value = parsed > 1 ? parsed / 1000 : parsed;
  return Math.min(1, Math.max(0, value));
}
