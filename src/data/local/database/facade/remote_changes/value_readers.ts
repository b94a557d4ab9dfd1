// Reading the values of a pulled change's payload. None of them fails: a missing key or a
// value of the wrong kind gives the caller's fallback.
import { readDecimalNumber } from '../../../../../app_data';

/** A value's text form: texts as they are, numbers in decimal, flags as "true"/"false". */
function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? null;
}

export function stringValue(value: unknown, fallback = ''): string {
  return textForm(value) ?? fallback;
}

/** The text form; null when it is empty or the value is null. */
export function nullableString(value: unknown): string | null {
  const text = textForm(value);
  return text === null || text === '' ? null : text;
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/** Integers as they are, other numbers cut toward zero, integer texts read; else null. */
export function nullableInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!INTEGER_TEXT.test(trimmed)) return null;
    const parsed = Number(trimmed);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

export function intValue(value: unknown, fallback: number): number {
  return nullableInt(value) ?? fallback;
}

/** Numbers as they are; a text that, trimmed, is a decimal number; else null. */
export function doubleValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return readDecimalNumber(value);
  return null;
}

/** Flags, numbers (true unless 0) and the texts "true"/"1"/"false"/"0"; else the fallback. */
export function boolValue(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
  }
  return fallback;
}

/** A list of feature keys as stored: trimmed, empty ones dropped, joined by ","; other values trimmed. */
export function betaFeaturesToCsv(value: unknown): string {
  if (Array.isArray(value)) {
    return value
      .map((element) => stringValue(element).trim())
      .filter((key) => key !== '')
      .join(',');
  }
  return stringValue(value).trim();
}
