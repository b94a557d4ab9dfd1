// A session's date and time texts, shared by the live session and the stored-session editors,
// and the display form of a group-size text.

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "2026-04-07": year without leading zeros, two-digit month and day. */
export function formatSessionDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "1:07 PM" on the 12-hour clock; hours 0 and 12 show as 12. */
export function formatSessionTime(date: Date): string {
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${pad2(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

const US_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{2,4})$/;
const WRITTEN_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The date a stored text names, at local midnight, to start a date wheel on: "4/21/26",
 * "04/21/2026" or "2026-04-21" (months and days out of range carry over); else `now`.
 */
export function parseSessionDate(text: string, now: Date = new Date()): Date {
  const trimmed = text.trim();
  const us = US_DATE.exec(trimmed);
  if (us) {
    const year = Number(us[3]);
    return new Date(year < 100 ? year + 2000 : year, Number(us[1]) - 1, Number(us[2]));
  }
  const written = WRITTEN_DATE.exec(trimmed);
  if (written) return new Date(Number(written[1]), Number(written[2]) - 1, Number(written[3]));
  return new Date(now.getTime());
}

const CLOCK_12 = /^(\d{1,2}):(\d{2})\s*(AM|PM)$/i;
const CLOCK_24 = /^(\d{1,2}):(\d{2})$/;

/**
 * Today at the time a stored text names, to start a time wheel on: "7:30 PM" (any letter case)
 * or "19:30" (out-of-range values carry over); an empty or unreadable text gives `now`.
 */
export function parseSessionTime(text: string, now: Date = new Date()): Date {
  const trimmed = text.trim();
  let hours: number;
  let minutes: number;
  const twelve = CLOCK_12.exec(trimmed);
  const twentyFour = twelve ? null : CLOCK_24.exec(trimmed);
  if (twelve) {
    const hour = Number(twelve[1]);
    const pm = twelve[3].toUpperCase() === 'PM';
    hours = pm ? (hour === 12 ? 12 : hour + 12) : hour === 12 ? 0 : hour;
    minutes = Number(twelve[2]);
  } else if (twentyFour) {
    hours = Number(twentyFour[1]);
    minutes = Number(twentyFour[2]);
  } else {
    return new Date(now.getTime());
  }
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes, 0, 0);
}

const TRAILING_UNIT_WORD = /\s*(MOA|MIL|MM|IN)$/i;

/** A group-size text without one trailing unit word: "1.25 MOA" gives "1.25"; blank gives "--". */
export function groupSizeDisplayValue(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '--';
  return trimmed.replace(TRAILING_UNIT_WORD, '').trim();
}
