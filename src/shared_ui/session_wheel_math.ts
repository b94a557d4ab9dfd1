// The columns of the session date and time wheels and the value they stand for.

export const MONTH_LABELS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** Years the date wheel offers around its start year. */
export const YEAR_SPAN = 30;

export function daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
}

export interface DateWheelValue {
  readonly year: number;
  readonly monthIndex: number;
  readonly day: number;
}

/** Local midnight of the wheel's date; a day past the month's end is its last day (31 Feb is 28 or 29 Feb). */
export function dateFromWheel({ year, monthIndex, day }: DateWheelValue): Date {
  return new Date(year, monthIndex, Math.min(Math.max(1, day), daysInMonth(year, monthIndex)));
}

export function yearsAround(year: number): number[] {
  return Array.from({ length: YEAR_SPAN * 2 + 1 }, (_, i) => year - YEAR_SPAN + i);
}

export interface TimeWheelValue {
  /** 1..12 */
  readonly hour12: number;
  readonly minute: number;
  readonly pm: boolean;
}

export function timeWheelValue(date: Date): TimeWheelValue {
  const hours = date.getHours();
  return { hour12: hours % 12 === 0 ? 12 : hours % 12, minute: date.getMinutes(), pm: hours >= 12 };
}

/** `base`'s day at the wheel's time, seconds 0; 12 AM is hour 0, 12 PM hour 12. */
export function timeFromWheel(base: Date, { hour12, minute, pm }: TimeWheelValue): Date {
  const hours = (hour12 % 12) + (pm ? 12 : 0);
  return new Date(base.getFullYear(), base.getMonth(), base.getDate(), hours, minute, 0, 0);
}
