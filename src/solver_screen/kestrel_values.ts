// The value of one field from one meter reading; shared by every screen that captures conditions.
import { formatWhole, roundHalfAwayFromZero } from '../app_data/numbers';
import type { KestrelReading } from '../integrations/kestrel/kestrel_reading';

/** The part of a reading the extractors read. */
export type MeterValues = Pick<
  KestrelReading,
  'temperatureF' | 'humidityPct' | 'pressureInHg' | 'altitudeFt' | 'windSpeedMph' | 'windDirectionDeg'
>;

/**
 * Null stays null instead of becoming 0, because 0 is a real reading, such as no wind. Halves go
 * away from zero: 12.5 becomes 13.
 */
const whole = (value: number | null): number | null => (value === null ? null : roundHalfAwayFromZero(value));

/** Whole degrees 0..359, also for negative readings. */
function wholeDirection(value: number | null): number | null {
  // Rounding has to come before the wrap: 359.6 becomes 360 and then 0. The other way round, 360
  // would get out.
  const rounded = whole(value);
  // The remainder keeps the sign of its left side in JavaScript, so -10 stays -10 until 360 is
  // added, giving 350.
  return rounded === null ? null : ((rounded % 360) + 360) % 360;
}

export const kestrelTemperatureValue = (reading: MeterValues): number | null => whole(reading.temperatureF);
export const kestrelHumidityValue = (reading: MeterValues): number | null => whole(reading.humidityPct);
/**
 * Left unrounded, since whole inHg would be far too coarse: 29.91 would become 30.
 */
export const kestrelPressureValue = (reading: MeterValues): number | null => reading.pressureInHg;
export const kestrelAltitudeValue = (reading: MeterValues): number | null => whole(reading.altitudeFt);
export const kestrelWindSpeedValue = (reading: MeterValues): number | null => whole(reading.windSpeedMph);
export const kestrelWindDirectionValue = (reading: MeterValues): number | null => wholeDirection(reading.windDirectionDeg);

export function kestrelShotWindSpeedText(reading: MeterValues): string | null {
  const value = kestrelWindSpeedValue(reading);
  return value === null ? null : formatWhole(value);
}

export function kestrelShotWindDirectionText(reading: MeterValues): string | null {
  // Built on the numeric value, so the text follows the same rounding and wrap.
  const value = kestrelWindDirectionValue(reading);
  return value === null ? null : formatWhole(value);
}
