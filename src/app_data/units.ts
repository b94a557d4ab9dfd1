// Display, entry and parsing of the imperial quantities the records hold, in the user's units.
// Unit settings are compared as exact texts; any other value means the imperial unit.
import { BallisticsEngine } from '../ballistics_engine';
import { formatDoubleText, formatFixed, readDecimalNumber, readFirstDecimalNumber, roundHalfAwayFromZero } from './numbers';
import type { AppSettings } from './settings';

/**
 * A full AppSettings fits here too, since only these six fields are read.
 */
export type UnitSettings = Pick<
  AppSettings,
  'measurementSystem' | 'velocityUnit' | 'energyUnit' | 'pressureUnit' | 'windSpeedUnit' | 'temperatureUnit'
>;

/**
 * Leaving `decimals` out gives the default of the formatter called: 0 for ranges, altitudes,
 * velocities and wind, 2 for lengths and pressures.
 */
export interface DecimalsOption {
  readonly decimals?: number;
}

/**
 * Multiplying by one of these factors goes from imperial to metric. The input readers divide by
 * the same constants, so a changed factor shifts display and entry together.
 */
const METRES_PER_YARD = 0.9144;
const METRES_PER_FOOT = 0.3048;
const CM_PER_INCH = 2.54;
const MPS_PER_FPS = 0.3048;
const MPS_PER_MPH = 0.44704;
const HPA_PER_INHG = 33.8639;
const JOULES_PER_FTLB = 1.35582;

export function usesMetricMeasurement(settings: Pick<AppSettings, 'measurementSystem'>): boolean {
  return settings.measurementSystem === 'metric';
}

const metricVelocity = (settings: UnitSettings) => settings.velocityUnit === 'mps';
/**
 * Entry text, parsing and label share this test, so a typed wind speed is read in the unit its
 * label names.
 */
const metricWindEntry = (settings: UnitSettings) => settings.windSpeedUnit === 'mps' || settings.windSpeedUnit === 'ms';
const metricPressure = (settings: UnitSettings) => settings.pressureUnit === 'hpa';
const metricTemperature = (settings: UnitSettings) => settings.temperatureUnit === 'c';
/**
 * 59 °F gives 27 × 5 / 9 = 15 °C.
 */
const fahrenheitToCelsius = (fahrenheit: number) => ((fahrenheit - 32) * 5) / 9;

/** The first decimal number of a stored text; 0 when it holds none. */
export function parseStoredNumber(text: string): number {
  // A text without a number and a stored "0" give the same result, so callers that must tell them
  // apart have to check the text first, as `lengthInputText` does.
  return readFirstDecimalNumber(text) ?? 0;
}

/** The module's name for the same rule as `parseStoredNumber`. */
export const _extractLeadingNumber = parseStoredNumber;

/**
 * The precision is 2 for every value, whole numbers included.
 */
export function _fixedIfNeeded(value: number): string {
  return formatFixed(value, 2);
}

// Display texts from imperial values

export function formatRangeText(settings: UnitSettings, yards: number, { decimals = 0 }: DecimalsOption = {}): string {
  // The conversion comes before the rounding, so 100 yd becomes 91.44 and shows as "91 m" at the
  // default precision.
  return usesMetricMeasurement(settings)
    ? `${formatFixed(yards * METRES_PER_YARD, decimals)} m`
    : `${formatFixed(yards, decimals)} yd`;
}

export function formatAltitudeText(feet: number, settings: UnitSettings, { decimals = 0 }: DecimalsOption = {}): string {
  // 1000 ft becomes 304.8 and shows as "305 m" at the default precision.
  return usesMetricMeasurement(settings)
    ? `${formatFixed(feet * METRES_PER_FOOT, decimals)} m`
    : `${formatFixed(feet, decimals)} ft`;
}

/** Metric lengths always carry two decimals. */
export function formatLengthTextFromInches(
  settings: UnitSettings,
  inches: number,
  { decimals = 2 }: DecimalsOption = {},
): string {
  // `decimals` reaches only the inch text: 10 inches with 0 decimals show as "10 in", but as
  // "25.40 cm" in metric.
  return usesMetricMeasurement(settings)
    ? `${formatFixed(inches * CM_PER_INCH, 2)} cm`
    : `${formatFixed(inches, decimals)} in`;
}

export function formatVelocityText(fps: number, settings: UnitSettings, { decimals = 0 }: DecimalsOption = {}): string {
  // 2700 fps becomes 822.96 and shows as "823 m/s" at the default precision.
  return metricVelocity(settings)
    ? `${formatFixed(fps * MPS_PER_FPS, decimals)} m/s`
    : `${formatFixed(fps, decimals)} fps`;
}

/** Only "mps" shows metres per second here; "ms" does not. */
export function formatWindText(mph: number, settings: UnitSettings, { decimals = 0 }: DecimalsOption = {}): string {
  return settings.windSpeedUnit === 'mps'
    ? `${formatFixed(mph * MPS_PER_MPH, decimals)} m/s`
    : `${formatFixed(mph, decimals)} mph`;
}

/** Hectopascals always show whole. */
export function formatPressureText(settings: UnitSettings, inHg: number, { decimals = 2 }: DecimalsOption = {}): string {
  // `decimals` reaches only the inHg text; 29.92 inHg becomes 1013.2 and shows as "1013 hPa".
  return metricPressure(settings)
    ? `${formatFixed(inHg * HPA_PER_INHG, 0)} hPa`
    : `${formatFixed(inHg, decimals)} inHg`;
}

export function formatTemperatureText(fahrenheit: number, settings: UnitSettings): string {
  // Both units show whole degrees, and the text carries no degree sign.
  return metricTemperature(settings)
    ? `${formatFixed(fahrenheitToCelsius(fahrenheit), 0)} C`
    : `${formatFixed(fahrenheit, 0)} F`;
}

export function formatEnergyText(settings: UnitSettings, ftLb: number): string {
  // 2000 ft-lb becomes 2711.64 and shows as "2712 J".
  return settings.energyUnit === 'j'
    ? `${formatFixed(ftLb * JOULES_PER_FTLB, 0)} J`
    : `${formatFixed(ftLb, 0)} ft-lb`;
}

// Display texts from stored texts: the precision follows whether the stored text has a point.

const decimalsFor = (text: string, withPoint: number) => ({ decimals: text.includes('.') ? withPoint : 0 });

/**
 * The point is looked for in the stored imperial text, and the precision found is used in metric
 * too: "100" shows as "91 m", "100.5" as "91.9 m".
 */
export function formatStoredRange(text: string, settings: UnitSettings): string {
  return formatRangeText(settings, parseStoredNumber(text), decimalsFor(text, 1));
}

export function formatStoredAltitude(text: string, settings: UnitSettings): string {
  return formatAltitudeText(parseStoredNumber(text), settings, decimalsFor(text, 1));
}

export function formatStoredVelocity(text: string, settings: UnitSettings): string {
  return formatVelocityText(parseStoredNumber(text), settings, decimalsFor(text, 1));
}

export function formatStoredWind(text: string, settings: UnitSettings): string {
  return formatWindText(parseStoredNumber(text), settings, decimalsFor(text, 1));
}

export function formatStoredPressure(text: string, settings: UnitSettings): string {
  // A stored "30" shows as "30 inHg" and "29.92" keeps its two decimals; the choice has no effect
  // on hectopascals.
  return formatPressureText(settings, parseStoredNumber(text), decimalsFor(text, 2));
}

export function formatStoredLength(text: string, settings: UnitSettings): string {
  return formatLengthTextFromInches(settings, parseStoredNumber(text), decimalsFor(text, 2));
}

export function formatStoredTemperature(text: string, settings: UnitSettings): string {
  // No precision is derived here, because the temperature formatter always shows whole degrees:
  // "59.4" shows as "59 F".
  return formatTemperatureText(parseStoredNumber(text), settings);
}

// Entry texts: what an input field starts with

export function rangeInputText(yards: number, settings: UnitSettings): string {
  // Imperial values go in unrounded, while metric ones are whole metres. 100 yd starts the field
  // with "91", which `parseRangeInputValue` turns into 99.5 and rounds back to 100.
  return usesMetricMeasurement(settings) ? formatFixed(roundHalfAwayFromZero(yards * METRES_PER_YARD), 0) : String(yards);
}

export function altitudeInputText(feet: number, settings: UnitSettings): string {
  return usesMetricMeasurement(settings) ? formatFixed(roundHalfAwayFromZero(feet * METRES_PER_FOOT), 0) : String(feet);
}

export function velocityInputText(fps: number, settings: UnitSettings): string {
  return metricVelocity(settings) ? formatFixed(fps * MPS_PER_FPS, 0) : String(fps);
}

export function windSpeedInputText(mph: number, settings: UnitSettings): string {
  // The one decimal matters for reading back: 10 mph shows "4.5", which returns as 10.07 and
  // rounds to 10, whereas a whole "4" would return as 9.
  return metricWindEntry(settings) ? formatFixed(mph * MPS_PER_MPH, 1) : String(mph);
}

export function pressureInputText(settings: UnitSettings, inHg: number): string {
  // Unlike the other entry texts, the imperial side has a fixed precision of two decimals.
  return metricPressure(settings) ? formatFixed(roundHalfAwayFromZero(inHg * HPA_PER_INHG), 0) : formatFixed(inHg, 2);
}

export function temperatureInputText(fahrenheit: number, settings: UnitSettings): string {
  // This is the same conversion as `fahrenheitToCelsius` with the product expanded: 59 gives (295
  // - 160) / 9 = 15.
  return metricTemperature(settings) ? formatFixed((fahrenheit * 5 - 160) / 9, 0) : String(fahrenheit);
}

/** A blank text gives "". */
export function lengthInputText(storedInches: string, settings: UnitSettings): string {
  // Without this check an unset length would start the field with a zero, because
  // `parseStoredNumber` gives 0 for a blank text.
  if (storedInches.trim() === '') return '';
  const inches = parseStoredNumber(storedInches);
  return formatFixed(usesMetricMeasurement(settings) ? inches * CM_PER_INCH : inches, 2);
}

// Reading what the user typed: the whole text must be a decimal number, else the fallback.

function readWhole(text: string, fallback: number, toImperial: (value: number) => number): number {
  // The fallback stands for unreadable or overflowing entries only; limits on size or sign are
  // left to the caller.
  const typed = readDecimalNumber(text);
  if (typed === null) return fallback;
  // Rounding follows the conversion, so the result is a whole number of the imperial unit, not of
  // the unit typed.
  const value = roundHalfAwayFromZero(toImperial(typed));
  // Dividing by a factor below 1 can push a huge entry past the range of a double; the infinite
  // result is dropped here.
  return Number.isFinite(value) ? value : fallback;
}

export function parseRangeInputValue(text: string, fallback: number, settings: UnitSettings): number {
  // 500 typed as metres becomes 546.8 and is kept as 547 yards.
  return readWhole(text, fallback, (v) => (usesMetricMeasurement(settings) ? v / METRES_PER_YARD : v));
}

export function parseAltitudeInputValue(text: string, fallback: number, settings: UnitSettings): number {
  return readWhole(text, fallback, (v) => (usesMetricMeasurement(settings) ? v / METRES_PER_FOOT : v));
}

export function parseVelocityInputValue(text: string, fallback: number, settings: UnitSettings): number {
  return readWhole(text, fallback, (v) => (metricVelocity(settings) ? v / MPS_PER_FPS : v));
}

export function parseWindSpeedInputValue(text: string, fallback: number, settings: UnitSettings): number {
  return readWhole(text, fallback, (v) => (metricWindEntry(settings) ? v / MPS_PER_MPH : v));
}

export function parseTemperatureInputValue(text: string, fallback: number, settings: UnitSettings): number {
  // 21 °C becomes 69.8 and is kept as 70 °F.
  return readWhole(text, fallback, (v) => (metricTemperature(settings) ? (v * 9) / 5 + 32 : v));
}

/** Inches of mercury, not rounded. */
export function parsePressureInputValue(text: string, settings: UnitSettings, fallback: number): number {
  // `readWhole` would be too coarse here: 1013 hPa is about 29.91 inHg, which it would round to
  // 30.
  const typed = readDecimalNumber(text);
  if (typed === null) return fallback;
  return metricPressure(settings) ? typed / HPA_PER_INHG : typed;
}

/** Inches as the shortest text that reads back as the same double ("24.0", "1.75"). */
export function parseLengthInputValue(text: string, fallback: string, settings: UnitSettings): string {
  const typed = readDecimalNumber(text);
  // The fallback is a stored text and is returned unchanged, without being put into the store's
  // form.
  if (typed === null) return fallback;
  return storedLengthText(usesMetricMeasurement(settings) ? typed / CM_PER_INCH : typed);
}

/** A length in inches as the store keeps it and gives it back ("26.0", "1.75"). */
export function storedLengthText(inches: number): string {
  return formatDoubleText(inches);
}

/** A length typed in inches, in the store's form when it reads as a number; any other text as typed. */
export function typedInchesAsStored(text: string): string {
  // "24" becomes "24.0", while "about 24" is not a whole number text and stays as it is.
  const inches = readDecimalNumber(text);
  return inches === null ? text : storedLengthText(inches);
}

// Unit labels

export function distanceUnitLabel(settings: UnitSettings): string {
  return usesMetricMeasurement(settings) ? 'm' : 'yd';
}

export function altitudeUnitLabel(settings: UnitSettings): string {
  return usesMetricMeasurement(settings) ? 'm' : 'ft';
}

export function velocityUnitLabel(settings: UnitSettings): string {
  return metricVelocity(settings) ? 'm/s' : 'fps';
}

export function windSpeedUnitLabel(settings: UnitSettings): string {
  return metricWindEntry(settings) ? 'm/s' : 'mph';
}

export function pressureUnitLabel(settings: UnitSettings): string {
  return metricPressure(settings) ? 'hPa' : 'inHg';
}

export function temperatureUnitLabel(settings: UnitSettings): string {
  return metricTemperature(settings) ? 'C' : 'F';
}

/** Density altitude in feet from the solver's atmosphere model (no altitude input). */
export function calculateDensityAltitudeFeet(humidityPct: number, pressureInHg: number, temperatureF: number): number {
  // The arguments are passed on in imperial units, so metric entries must be converted first; the
  // result suits `formatAltitudeText`.
  return BallisticsEngine.calcAtmosphere(humidityPct, pressureInHg, temperatureF).densityAltitudeFt;
}
