// How the row writers read numbers out of the records' display texts ("27.00 in", "6,780 ft").
import { roundHalfAwayFromZero } from '../../../app_data';

/** A display text that a number column cannot take. */
export class NumberFormatError extends Error {
  constructor(
    readonly text: string,
    readonly field?: string,
  ) {
    super(`${field ? `${field}: ` : ''}"${text}" is not a number.`);
    this.name = 'NumberFormatError';
  }
}

const NOT_NUMBER_CHARACTERS = /[^0-9.-]/g;
const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/;

/**
 * The number of a display text: null for a blank text; otherwise every character other than
 * digits, "." and "-" is dropped and the rest must be a decimal number ("6,780 ft" gives 6780,
 * "Factory" fails, "0.42 MOA / SD 8.7" fails on its two points).
 */
export function nullableParsed(text: string, field?: string): number | null {
  if (text.trim() === '') return null;
  const rest = text.replace(NOT_NUMBER_CHARACTERS, '');
  if (!DECIMAL.test(rest)) throw new NumberFormatError(text, field);
  return Number(rest);
}

/** `nullableParsed` rounded to the nearest integer, halves away from zero. */
export function nullableParsedInt(text: string, field?: string): number | null {
  const value = nullableParsed(text, field);
  return value === null ? null : roundHalfAwayFromZero(value);
}

/**
 * `nullableParsed` for fields that may hold a free text ("5-10 mph" as a wind speed): a text
 * that does not read as a number gives null instead of failing the save.
 */
export function lenientParsed(text: string): number | null {
  try {
    return nullableParsed(text);
  } catch (error) {
    if (error instanceof NumberFormatError) return null;
    throw error;
  }
}

/** `lenientParsed` rounded to the nearest integer, halves away from zero. */
export function lenientParsedInt(text: string): number | null {
  const value = lenientParsed(text);
  return value === null ? null : roundHalfAwayFromZero(value);
}

/** NULL for the empty text; any other text unchanged (not trimmed). */
export function textOrNull(text: string): string | null {
  return text === '' ? null : text;
}
