// What the screens' single-field buttons read: the meter field's label and extractor, and the
// phone's altitude and barometer in the records' units.
import { roundHalfAwayFromZero } from '../app_data';
import {
  kestrelAltitudeValue,
  kestrelHumidityValue,
  kestrelPressureValue,
  kestrelShotWindDirectionText,
  kestrelShotWindSpeedText,
  kestrelTemperatureValue,
  kestrelWindDirectionValue,
  kestrelWindSpeedValue,
  type MeterValues,
} from './kestrel_conditions';

const FEET_PER_METRE = 3.28084;
const HPA_PER_INHG = 33.8639;

export interface MeterField<T> {
  /** The field's name in "<label> updated" and the other sensor messages. */
  readonly label: string;
  readonly extract: (reading: MeterValues) => T | null;
}

const numberField = (label: string, extract: (reading: MeterValues) => number | null): MeterField<number> => ({ label, extract });
const textField = (label: string, extract: (reading: MeterValues) => string | null): MeterField<string> => ({ label, extract });

/** One entry per meter button: the conditions' six numbers and the shot entry's two texts. */
export const meterFields = {
  temperature: numberField('Temperature', kestrelTemperatureValue),
  humidity: numberField('Humidity', kestrelHumidityValue),
  pressure: numberField('Pressure', kestrelPressureValue),
  altitude: numberField('Altitude', kestrelAltitudeValue),
  windSpeed: numberField('Wind speed', kestrelWindSpeedValue),
  windDirection: numberField('Wind direction', kestrelWindDirectionValue),
  shotWindSpeed: textField('Wind speed', kestrelShotWindSpeedText),
  shotWindDirection: textField('Wind direction', kestrelShotWindDirectionText),
} as const;

/** Whole feet from a phone altitude in metres; null when the phone gave none. */
export function phoneAltitudeFeet(metres: number | null | undefined): number | null {
  return metres !== null && metres !== undefined && Number.isFinite(metres) ? roundHalfAwayFromZero(metres * FEET_PER_METRE) : null;
}

/** Inches of mercury, unrounded, from a barometer reading in hPa; null when it is no number. */
export function barometerInHg(pressureHpa: number): number | null {
  return Number.isFinite(pressureHpa) ? pressureHpa / HPA_PER_INHG : null;
}
