// The value of each condition field from one meter reading, in the units and rounding the records
// keep; the one set of extractors for every screen that records conditions.
import { ActiveSessionDraft, roundHalfAwayFromZero } from '../app_data';
import { formatWhole } from '../app_data/numbers';
import type { KestrelReading } from '../integrations/kestrel/kestrel_reading';

/** The part of a reading the extractors read. */
export type MeterValues = Pick<
  KestrelReading,
  'temperatureF' | 'humidityPct' | 'pressureInHg' | 'altitudeFt' | 'windSpeedMph' | 'windDirectionDeg'
>;

/** Whole degrees 0..359, also for negative and full-turn inputs. */
export function wholeDegrees360(degrees: number): number {
  const whole = roundHalfAwayFromZero(degrees);
  return ((whole % 360) + 360) % 360;
}

const present = (value: number | null): value is number => value !== null && Number.isFinite(value);
const whole = (value: number | null): number | null => (present(value) ? roundHalfAwayFromZero(value) : null);

/** Whole degrees Fahrenheit. */
export const kestrelTemperatureValue = (reading: MeterValues): number | null => whole(reading.temperatureF);
/** Whole percent. */
export const kestrelHumidityValue = (reading: MeterValues): number | null => whole(reading.humidityPct);
/** Inches of mercury, unrounded. */
export const kestrelPressureValue = (reading: MeterValues): number | null => (present(reading.pressureInHg) ? reading.pressureInHg : null);
/** Whole feet. */
export const kestrelAltitudeValue = (reading: MeterValues): number | null => whole(reading.altitudeFt);
/** Whole miles per hour. */
export const kestrelWindSpeedValue = (reading: MeterValues): number | null => whole(reading.windSpeedMph);
/** Whole degrees 0..359. */
export const kestrelWindDirectionValue = (reading: MeterValues): number | null =>
  present(reading.windDirectionDeg) ? wholeDegrees360(reading.windDirectionDeg) : null;

/** The shot entry's wind speed text: 12.6 mph gives "13". */
export function kestrelShotWindSpeedText(reading: MeterValues): string | null {
  const value = kestrelWindSpeedValue(reading);
  return value === null ? null : formatWhole(value);
}

/** The shot entry's wind direction text: 359.6 degrees gives "0". */
export function kestrelShotWindDirectionText(reading: MeterValues): string | null {
  const value = kestrelWindDirectionValue(reading);
  return value === null ? null : formatWhole(value);
}

export type KestrelConditionField = 'temperature' | 'humidity' | 'pressure' | 'altitudeFeet' | 'windSpeed' | 'windDirection';

const CONDITION_EXTRACTORS: readonly (readonly [KestrelConditionField, (reading: MeterValues) => number | null])[] = [
  ['temperature', kestrelTemperatureValue],
  ['humidity', kestrelHumidityValue],
  ['pressure', kestrelPressureValue],
  ['altitudeFeet', kestrelAltitudeValue],
  ['windSpeed', kestrelWindSpeedValue],
  ['windDirection', kestrelWindDirectionValue],
];

/**
 * Every condition the reading has, in this order: temperature (whole °F), humidity (whole %),
 * pressure (inHg, unrounded), altitude (whole ft), wind speed (whole mph), wind direction (0..359).
 */
export function kestrelConditions(reading: MeterValues): readonly (readonly [KestrelConditionField, number])[] {
  const found: [KestrelConditionField, number][] = [];
  for (const [field, extract] of CONDITION_EXTRACTORS) {
    const value = extract(reading);
    if (value !== null) found.push([field, value]);
  }
  return found;
}

export interface KestrelDraftFill {
  readonly draft: ActiveSessionDraft;
  /** How many conditions the reading supplied (0..6). */
  readonly count: number;
}

/** The draft with every condition the reading supplied. */
export function fillDraftFromReading(draft: ActiveSessionDraft, reading: MeterValues): KestrelDraftFill {
  const conditions = kestrelConditions(reading);
  const changes: Partial<Record<KestrelConditionField, number>> = Object.fromEntries(conditions);
  return { draft: conditions.length ? ActiveSessionDraft.copyWith(draft, changes) : draft, count: conditions.length };
}
