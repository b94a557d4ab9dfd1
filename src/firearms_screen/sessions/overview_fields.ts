// The stored session's overview: its read-only rows, and how each entry field's text changes the session.
import {
  formatAltitudeText,
  formatDoubleText,
  formatPressureText,
  formatStoredAltitude,
  formatTemperatureText,
  formatWhole,
  formatWindText,
  readDecimalNumber,
  splitBulletField,
  splitSlashPair,
  type FirearmSession,
  type UnitSettings,
} from '../../app_data';
import { isLoadDevelopmentSession } from '../session_shots';
import type { ConditionField, SessionEdits } from './pager_state';

/**
 * The labels double as React keys where the rows are drawn, so they must be unique within one
 * list.
 */
export type ProfileLine = readonly [label: string, value: string];

/** The bullet text without its weight. */
export const bulletLabelWithoutWeight = (bullet: string): string => splitBulletField(bullet)[0];
/** The powder's name, before the first "/". */
export const powderName = (powder: string): string => splitSlashPair(powder)[0];

const orDashes = (text: string) => (text === '' ? '--' : text);
/**
 * Matches a comma only between two digits. The lookarounds consume no digits, so both commas of
 * "1,234,567" are found, while the comma in "6780, ft" stays.
 */
const THOUSANDS_COMMA = /(?<=\d),(?=\d)/g;

/** The firearm name the session recorded, else the shown firearm's. */
export function sessionFirearmName(session: FirearmSession, shownFirearmName: string): string {
  return session.firearmName !== '' ? session.firearmName : shownFirearmName;
}

/**
 * Absent values are treated in two ways: an empty start or end time drops its row, while an empty
 * bullet, powder or day round count keeps the row and shows "--". The rows are pushed in display
 * order.
 */
export function overviewRows(session: FirearmSession, shownFirearmName: string): ProfileLine[] {
  const rows: ProfileLine[] = [['Date', session.date]];
  if (session.startTime !== '') rows.push(['Start Time', session.startTime]);
  if (session.endTime !== '') rows.push(['End Time', session.endTime]);
  rows.push(['Firearm', sessionFirearmName(session, shownFirearmName)], ['Type', session.type], ['Load', session.loadName]);
  // Bullet and powder belong to load-development sessions alone. A powder stored as "Retumbo /
  // 71.5" is shown as "Retumbo".
  if (isLoadDevelopmentSession(session)) {
    rows.push(['Bullet', orDashes(bulletLabelWithoutWeight(session.bulletName))], ['Powder', orDashes(powderName(session.powder))]);
  }
  rows.push(['Round Count', String(session.roundCount)], ['Day Round Count', orDashes(session.dayRoundCount)]);
  return rows;
}

/** "6,780 ft" is 6780 feet: grouping commas are dropped before the number is read. */
export function densityAltitudeText(stored: string, settings: UnitSettings): string {
  // The empty text is caught first, so the formatter is not asked to read a number from nothing.
  return stored === '' ? '--' : formatStoredAltitude(stored.replace(THOUSANDS_COMMA, ''), settings);
}

/**
 * Values are converted for display here and nowhere written back, so the settings can change
 * without touching the session.
 */
export function environmentRows(session: FirearmSession, settings: UnitSettings): ProfileLine[] {
  return [
    ['Azimuth', formatWhole(session.azimuth)],
    ['Inclination', formatWhole(session.inclination)],
    ['Wind Speed', formatWindText(session.wind, settings)],
    ['Wind Direction', formatWhole(session.windDirection)],
    ['Humidity', `${session.humidity}%`],
    ['Latitude', formatDoubleText(session.latitude)],
    ['Altitude', formatAltitudeText(session.altitude, settings)],
    ['Temperature', formatTemperatureText(session.temperature, settings)],
    ['Pressure', formatPressureText(settings, session.pressure)],
    ['Density Altitude', densityAltitudeText(session.densityAltitude, settings)],
  ];
}

export type { ConditionField };

/**
 * Sets the order of the entry fields. The type does not force the list to be complete: a new
 * ConditionField compiles without an entry here but gets no field in edit mode.
 */
export const CONDITION_FIELDS: readonly (readonly [ConditionField, string])[] = [
  ['azimuth', 'Azimuth'],
  ['inclination', 'Inclination'],
  ['wind', 'Wind Speed'],
  ['windDirection', 'Wind Direction'],
  ['humidity', 'Humidity'],
  ['latitude', 'Latitude'],
  ['altitude', 'Altitude'],
  ['temperature', 'Temperature'],
  ['pressure', 'Pressure'],
  ['densityAltitude', 'Density Altitude'],
];

/** The stored imperial value as an entry field shows it. */
export function conditionFieldText(session: FirearmSession, field: ConditionField): string {
  // No unit settings are involved, because conditionFieldChange writes the typed number back
  // without converting it. Showing a converted value here would store it in the wrong unit.
  switch (field) {
    case 'latitude':
      return formatDoubleText(session.latitude);
    case 'pressure':
      return String(session.pressure);
    case 'densityAltitude':
      return session.densityAltitude;
    default:
      return String(session[field]);
  }
}

/**
 * Anchored at both ends, so a sign and digits are all that is allowed: "-5" and "+5" match, "1e3"
 * and "12 rounds" do not.
 */
const WHOLE = /^[+-]?\d+$/;

/** A text that is a whole number as a whole; "12.5" and "" are not. */
export function readWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const value = Number(trimmed);
  // Beyond 2^53 - 1 a number can no longer hold every whole value exactly, so longer digit strings
  // are refused instead of being stored rounded.
  return Number.isSafeInteger(value) ? value : null;
}

/** The change a typed text makes; null when it does not read and the field stays as it is. */
export function conditionFieldChange(field: ConditionField, text: string): SessionEdits | null {
  // The result names just the one field, so copying it onto the session leaves the others alone.
  switch (field) {
    case 'densityAltitude':
      // Stored as typed, commas and unit included; densityAltitudeText drops the commas when the
      // value is displayed.
      return { densityAltitude: text };
    case 'latitude':
    case 'pressure': {
      const value = readDecimalNumber(text);
      return value === null ? null : { [field]: value };
    }
    case 'humidity': {
      // "55 %" becomes "55 ", which readWholeNumber trims and reads as 55.
      const value = readWholeNumber(text.replaceAll('%', ''));
      return value === null ? null : { humidity: value };
    }
    default: {
      // Azimuth, inclination, wind, wind direction, altitude and temperature take whole numbers,
      // so "12.5" for wind gives null.
      const value = readWholeNumber(text);
      return value === null ? null : { [field]: value };
    }
  }
}

export type OverviewTextField = 'bulletName' | 'powder' | 'roundCount' | 'dayRoundCount';

/**
 * Texts pass through untrimmed, even when empty, so " 40 " stays " 40 ". The round count is a
 * number and must read as a whole one.
 */
export function overviewFieldChange(field: OverviewTextField, text: string): SessionEdits | null {
  if (field !== 'roundCount') return { [field]: text };
  const value = readWholeNumber(text);
  return value === null ? null : { roundCount: value };
}
