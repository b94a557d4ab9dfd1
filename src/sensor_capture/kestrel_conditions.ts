// The conditions a meter reading supplies, in the units and rounding the records keep.
import { ActiveSessionDraft, roundHalfAwayFromZero } from '../app_data';
import type { KestrelReading } from '../integrations/kestrel/kestrel_reading';

/** Whole degrees 0..359, also for negative and full-turn inputs. */
export function wholeDegrees360(degrees: number): number {
  const whole = roundHalfAwayFromZero(degrees);
  return ((whole % 360) + 360) % 360;
}

export type KestrelConditionField = 'temperature' | 'humidity' | 'pressure' | 'altitudeFeet' | 'windSpeed' | 'windDirection';

/**
 * Every condition the reading has, in this order: temperature (whole °F), humidity (whole %),
 * pressure (inHg, unrounded), altitude (whole ft), wind speed (whole mph), wind direction (0..359).
 */
export function kestrelConditions(reading: KestrelReading): readonly (readonly [KestrelConditionField, number])[] {
  const found: [KestrelConditionField, number][] = [];
  const add = (field: KestrelConditionField, value: number | null, convert: (value: number) => number) => {
    if (value !== null && Number.isFinite(value)) found.push([field, convert(value)]);
  };
  add('temperature', reading.temperatureF, roundHalfAwayFromZero);
  add('humidity', reading.humidityPct, roundHalfAwayFromZero);
  add('pressure', reading.pressureInHg, (inHg) => inHg);
  add('altitudeFeet', reading.altitudeFt, roundHalfAwayFromZero);
  add('windSpeed', reading.windSpeedMph, roundHalfAwayFromZero);
  add('windDirection', reading.windDirectionDeg, wholeDegrees360);
  return found;
}

export interface KestrelDraftFill {
  readonly draft: ActiveSessionDraft;
  /** How many conditions the reading supplied (0..6). */
  readonly count: number;
}

/** The draft with every condition the reading supplied. */
export function fillDraftFromReading(draft: ActiveSessionDraft, reading: KestrelReading): KestrelDraftFill {
  const conditions = kestrelConditions(reading);
  const changes: Partial<Record<KestrelConditionField, number>> = Object.fromEntries(conditions);
  return { draft: conditions.length ? ActiveSessionDraft.copyWith(draft, changes) : draft, count: conditions.length };
}
