// Number rules shared by every text the records hold and every field the user types.

import { roundHalfAwayFromZero } from '../ballistics_engine/rounding';

export { roundHalfAwayFromZero };

const MINUS = 0x2d;
const SIGNED_ZERO = /^-[0.]*$/;

/**
 * Fixed-point text with exactly `decimals` digits after the point (none and no point for 0),
 * no thousands grouping, no exponent and no "-0.00": a value that shows as zero has no sign.
 * Decimal counts below 0 are taken as 0.
 */
export function formatFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const places = Math.min(100, Math.max(0, Math.trunc(decimals)));
  let text: string;
  if (Math.abs(value) < 1e21) {
    text = value.toFixed(places);
  } else {
    // toFixed switches to exponent form from 1e21 on; such values are whole numbers anyway.
    text = BigInt(value).toString() + (places > 0 ? '.' + '0'.repeat(places) : '');
  }
  // Only a text that starts with "-" can be a signed zero.
  return text.charCodeAt(0) === MINUS && SIGNED_ZERO.test(text) ? text.slice(1) : text;
}

/** Plain integer text of a value rounded half away from zero. */
export function formatWhole(value: number): string {
  return formatFixed(roundHalfAwayFromZero(value), 0);
}

const FIRST_DECIMAL_NUMBER = /-?\d+(\.\d+)?/;

/**
 * The first decimal number anywhere in a text: an optional minus sign directly before the
 * digits, digits, optionally a point and at least one digit. "1,200 yd" gives 1, ".308" gives
 * 308, "Center" gives null.
 */
export function readFirstDecimalNumber(text: string): number | null {
  const match = FIRST_DECIMAL_NUMBER.exec(text);
  return match ? Number(match[0]) : null;
}

const WHOLE_DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A text that is a decimal number as a whole, white space around it allowed. Unlike `Number`,
 * an empty text, hexadecimal, "Infinity", "NaN" and values that overflow give null.
 */
export function readDecimalNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE_DECIMAL_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * The shortest decimal text that reads back as the same double, whole numbers keeping ".0"
 * ("24.0", "1.75"), as a JSON writer that tells doubles from integers prints them.
 */
export function formatDoubleText(value: number): string {
  if (Object.is(value, -0)) return '0.0';
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}
