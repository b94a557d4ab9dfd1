// Splitting, joining and cleaning the free-text fields of firearms and loads. Never fails.

/** One click value of a scope turret. */
export interface AdjustmentValueOption {
  readonly value: string;
  readonly label: string;
}

/** One row of the caliber table. */
export interface CaliberOption {
  readonly value: string;
  readonly label: string;
}

const MOA_OPTIONS: readonly AdjustmentValueOption[] = [
  { value: '0.125', label: '1/8' },
  { value: '0.25', label: '1/4' },
  { value: '0.5', label: '1/2' },
];

const MIL_OPTIONS: readonly AdjustmentValueOption[] = [
  { value: '0.1', label: '.1' },
  { value: '0.05', label: '.05' },
];

export const CALIBER_OPTIONS: readonly CaliberOption[] = [
  { value: '0.172', label: '.172 / 17 Cal' },
  { value: '0.204', label: '.204 / 20 Cal' },
  { value: '0.224', label: '.224 / 22 Cal' },
  { value: '0.243', label: '.243 / 6mm' },
  { value: '0.257', label: '.257 / 25 Cal' },
  { value: '0.264', label: '.264 / 6.5mm' },
  { value: '0.277', label: '.277 / 6.8mm' },
  { value: '0.284', label: '.284 / 7mm' },
  { value: '0.308', label: '.308 / 30 Cal' },
  { value: '0.323', label: '.323 / 8mm' },
  { value: '0.338', label: '.338' },
  { value: '0.355', label: '.355 / 9mm' },
  { value: '0.357', label: '.357 / 38 Cal' },
  { value: '0.358', label: '.358 / 35 Cal' },
  { value: '0.375', label: '.375' },
  { value: '0.408', label: '.408 / 40 Cal' },
  { value: '0.416', label: '.416' },
  { value: '0.429', label: '.429 / 44 Cal' },
  { value: '0.451', label: '.451 / 45 Cal' },
  { value: '0.458', label: '.458' },
  { value: '0.510', label: '.510 / 50 Cal' },
];

export function isNotEmpty(text: string): boolean {
  return text.length > 0;
}

// Scope adjustment ("MIL / 0.1")

/** "MOA" when the trimmed, upper-cased text is "MOA"; else "MIL". */
export function normalizeScopeAdjustmentUnit(unit: string): string {
  return unit.trim().toUpperCase() === 'MOA' ? 'MOA' : 'MIL';
}

/** The normalised unit before the first slash; "MIL" for a blank text. */
export function adjustmentScopeUnit(adjustment: string): string {
  if (adjustment.trim() === '') return 'MIL';
  return normalizeScopeAdjustmentUnit(adjustment.split('/')[0]);
}

export function adjustmentValueOptionsForUnit(unit: string): readonly AdjustmentValueOption[] {
  return normalizeScopeAdjustmentUnit(unit) === 'MOA' ? MOA_OPTIONS : MIL_OPTIONS;
}

export function defaultAdjustmentValueForUnit(unit: string): string {
  return adjustmentValueOptionsForUnit(unit)[0].value;
}

/** The click value after the first slash when it is exactly one of the unit's options; else the unit's default. */
export function adjustmentValue(adjustment: string, unit: string): string {
  const parts = adjustment.trim().split('/');
  if (parts.length >= 2) {
    const candidate = parts[1].trim();
    if (adjustmentValueOptionsForUnit(unit).some((option) => option.value === candidate)) return candidate;
  }
  return defaultAdjustmentValueForUnit(unit);
}

/** "U / V" with the normalised unit and a value that is one of its options (else its default). */
export function combineAdjustmentUnit(unit: string, value: string): string {
  const normalized = normalizeScopeAdjustmentUnit(unit);
  return `${normalized} / ${adjustmentValue(`${normalized} / ${value}`, normalized)}`;
}

/** The label of the click value, ".1" or "1/4". */
export function formatAdjustmentValueLabel(unit: string, value: string): string {
  const normalized = normalizeScopeAdjustmentUnit(unit);
  const chosen = adjustmentValue(`${normalized} / ${value}`, normalized);
  return adjustmentValueOptionsForUnit(normalized).find((option) => option.value === chosen)?.label ?? chosen;
}

// Slash pairs ("H4350 / 41.5")

/** The trimmed part before the first slash and the trimmed rest. */
export function splitSlashPair(text: string): [string, string] {
  const trimmed = text.trim();
  if (trimmed === '') return ['', ''];
  const parts = trimmed.split('/');
  if (parts.length === 1) return [trimmed, ''];
  return [parts[0].trim(), parts.slice(1).join('/').trim()];
}

export function joinSlashPair(first: string, second: string): string {
  return [first.trim(), second.trim()].filter(isNotEmpty).join(' / ');
}

// Bullet text ("Sierra 175 gr SMK")

const BULLET_WITH_GRAINS = /^(.*?)(\d+(?:\.\d+)?)\s*gr\.?\s*(.*)$/i;
const BULLET_WITH_NUMBER = /^(.*?)(\d+(?:\.\d+)?)(.*)$/;

function collapseSpaces(text: string): string {
  return text.replace(/\s+/g, ' ');
}

function bulletNameAround(before: string, after: string): string {
  return collapseSpaces([before.trim(), after.trim()].filter(isNotEmpty).join(' '));
}

/** A bullet text as a name and a weight in grains. */
export function splitBulletField(text: string): [name: string, weight: string] {
  const trimmed = text.trim();
  if (trimmed === '') return ['', ''];
  const withGrains = BULLET_WITH_GRAINS.exec(trimmed);
  if (withGrains) return [bulletNameAround(withGrains[1], withGrains[3]), withGrains[2]];
  const withNumber = BULLET_WITH_NUMBER.exec(trimmed);
  if (withNumber) {
    const name = bulletNameAround(withNumber[1], withNumber[3]);
    if (name !== '') return [name, withNumber[2]];
  }
  return [trimmed, ''];
}

export function joinBulletField(name: string, weight: string): string {
  const cleanName = collapseSpaces(name.trim());
  const cleanWeight = weight.trim();
  if (cleanName && cleanWeight) return `${cleanName} ${cleanWeight} gr`;
  if (cleanName) return cleanName;
  if (cleanWeight) return `${cleanWeight} gr`;
  return '';
}

// Caliber (".308" / "0.308")

export function normalizeCaliber(text: string): string {
  const trimmed = text.trim();
  return trimmed.startsWith('.') ? `0${trimmed}` : trimmed;
}

/** The caliber table's label, else the normalised text without the "0" of a leading "0.". */
export function caliberLabel(caliber: string): string {
  const normalized = normalizeCaliber(caliber);
  const row = CALIBER_OPTIONS.find((option) => normalizeCaliber(option.value) === normalized);
  if (row) return row.label;
  return normalized.startsWith('0.') ? normalized.slice(1) : normalized;
}

// Ballistic coefficient as typed

/** A typed coefficient cleaned to "0.ddd": "691" and ".691" give "0.691", "1.5" gives "0.150". */
export function normalizeBcInput(input: string): string {
  if (input.trim() === '') return '';
  let cleaned = input.replace(/[^0-9.]/g, '');
  if (cleaned === '') return '';
  const points = cleaned.split('.').length - 1;
  if (points >= 2) return input;
  if (cleaned.startsWith('.')) cleaned = `0${cleaned}`;
  else if (points === 0) cleaned = `0.${cleaned}`;
  let value = Number(cleaned);
  if (!Number.isFinite(value) || !(value > 0)) return input;
  while (value >= 1) value /= 10;
  return value.toFixed(3);
}
