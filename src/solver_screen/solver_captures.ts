// Filling the solver's conditions from the meter and the phone; every outcome ends in one message.
import { ActiveSessionDraft, roundHalfAwayFromZero } from '../app_data';
import { KestrelException } from '../integrations/kestrel/kestrel_reading';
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
} from './kestrel_values';
import { countedFieldsMessage, meterImportMessage, meterReadingValues } from './solver_rules';
import type { SolverAction } from './solver_state';

export const NOT_AVAILABLE = 'Not available on this device';
const FEET_PER_METRE = 3.28084;
const HPA_PER_INHG = 33.8639;

export interface PhonePosition {
  readonly latitude: number;
  /** Metres. */
  readonly altitude: number;
}

export interface SolverCaptureDeps {
  readonly meter: { readonly hasPairedDevice: boolean; readReading(): Promise<MeterValues> };
  /** Asks the user to pair a meter. */
  openPairing(): void;
  /** One position, or null after the position service has shown its own failure. */
  currentPosition(): Promise<PhonePosition | null>;
  /** The first barometer event in hPa within the time limit; rejects otherwise. */
  readBarometerHpa(): Promise<number>;
  showMessage(text: string): void;
  /** Whether the solver screen is still shown. */
  isShown(): boolean;
  dispatch(action: SolverAction): void;
  /** The shared draft as it is now. */
  currentDraft(): ActiveSessionDraft | null;
  updateDraft(draft: ActiveSessionDraft): void;
}

async function readMeter(deps: SolverCaptureDeps): Promise<MeterValues | null> {
  if (!deps.meter.hasPairedDevice) {
    deps.openPairing();
    return null;
  }
  try {
    return await deps.meter.readReading();
  } catch (error) {
    deps.showMessage(error instanceof KestrelException ? error.message : 'Kestrel read failed');
    return null;
  }
}

async function captureInto<T>(deps: SolverCaptureDeps, label: string, extract: (r: MeterValues) => T | null, apply: (value: T) => void) {
  const reading = await readMeter(deps);
  if (!reading) return;
  const value = extract(reading);
  if (value === null) {
    deps.showMessage(`${label} not available from Kestrel`);
    return;
  }
  if (!deps.isShown()) return;
  apply(value);
  deps.showMessage(`${label} updated`);
}

export function solverCaptures(deps: SolverCaptureDeps) {
  const field = (label: string, extract: (r: MeterValues) => number | null, action: (value: number) => SolverAction) => () =>
    captureInto(deps, label, extract, (value) => deps.dispatch(action(value)));
  const shotField = (label: string, extract: (r: MeterValues) => string | null, key: 'shotWindSpeed' | 'shotWindDirection') => async () => {
    if (!deps.currentDraft()) return;
    await captureInto(deps, label, extract, (text) => {
      const draft = deps.currentDraft();
      if (draft) deps.updateDraft(ActiveSessionDraft.copyWith(draft, { [key]: text }));
    });
  };

  const position = async (): Promise<PhonePosition | null> => {
    try {
      return await deps.currentPosition();
    } catch {
      deps.showMessage(NOT_AVAILABLE);
      return null;
    }
  };

  return {
    temperature: field('Temperature', kestrelTemperatureValue, (fahrenheit) => ({ type: 'temperature', fahrenheit })),
    humidity: field('Humidity', kestrelHumidityValue, (percent) => ({ type: 'humidity', percent })),
    pressure: field('Pressure', kestrelPressureValue, (inHg) => ({ type: 'pressure', inHg })),
    altitude: field('Altitude', kestrelAltitudeValue, (feet) => ({ type: 'altitude', feet })),
    windSpeed: field('Wind speed', kestrelWindSpeedValue, (mph) => ({ type: 'wind-speed', mph })),
    windDirection: field('Wind direction', kestrelWindDirectionValue, (degrees) => ({ type: 'wind-direction', degrees })),
    shotWindSpeed: shotField('Wind speed', kestrelShotWindSpeedText, 'shotWindSpeed'),
    shotWindDirection: shotField('Wind direction', kestrelShotWindDirectionText, 'shotWindDirection'),

    async allFromKestrel(): Promise<void> {
      const reading = await readMeter(deps);
      if (!reading || !deps.isShown()) return;
      const values = meterReadingValues(reading);
      deps.dispatch({ type: 'meter-reading', reading: values });
      deps.showMessage(meterImportMessage(values));
    },

    async latitudeFromPhone(): Promise<void> {
      const at = await position();
      if (!at || !Number.isFinite(at.latitude) || !deps.isShown()) return;
      deps.dispatch({ type: 'latitude', degrees: at.latitude });
      deps.showMessage('Latitude updated');
    },

    async altitudeFromPhone(): Promise<void> {
      const at = await position();
      if (!at || !Number.isFinite(at.altitude) || !deps.isShown()) return;
      deps.dispatch({ type: 'altitude', feet: roundHalfAwayFromZero(at.altitude * FEET_PER_METRE) });
      deps.showMessage('Altitude updated');
    },

    async pressureFromPhone(): Promise<void> {
      let hPa: number;
      try {
        hPa = await deps.readBarometerHpa();
      } catch {
        deps.showMessage(NOT_AVAILABLE);
        return;
      }
      if (!deps.isShown()) return;
      deps.dispatch({ type: 'pressure', inHg: hPa / HPA_PER_INHG });
      deps.showMessage('Pressure updated');
    },

    async allFromPhone(): Promise<void> {
      let count = 0;
      const at = await position();
      if (at && deps.isShown()) {
        if (Number.isFinite(at.latitude)) {
          deps.dispatch({ type: 'latitude', degrees: at.latitude });
          count++;
        }
        if (Number.isFinite(at.altitude)) {
          deps.dispatch({ type: 'altitude', feet: roundHalfAwayFromZero(at.altitude * FEET_PER_METRE) });
          count++;
        }
      }
      try {
        const hPa = await deps.readBarometerHpa();
        if (deps.isShown()) {
          deps.dispatch({ type: 'pressure', inHg: hPa / HPA_PER_INHG });
          count++;
        }
      } catch {
        // silent here: the barometer is one of several sources
      }
      if (deps.isShown() && count > 0) deps.showMessage(countedFieldsMessage(count, 'phone'));
    },
  };
}

export type SolverCaptures = ReturnType<typeof solverCaptures>;
