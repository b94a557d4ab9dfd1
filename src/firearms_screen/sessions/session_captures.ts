// Filling a stored session's conditions from the meter, the phone's position and its barometer.
// Each capture is bound to the session shown when it starts: its value lands in that session's
// working copy, and is dropped (without a message) when another session, or none, is shown.
import { roundHalfAwayFromZero } from '../../app_data';
import type { BarometerReading } from '../../platform/sensors';
import {
  kestrelAltitudeValue,
  kestrelHumidityValue,
  kestrelPressureValue,
  kestrelTemperatureValue,
  kestrelWindDirectionValue,
  kestrelWindSpeedValue,
  sensorMessages,
  type MeterValues,
  type SensorCapture,
} from '../../sensor_capture';
import type { SessionEdits } from './pager_state';

const FEET_PER_METRE = 3.28084;
const HPA_PER_INHG = 33.8639;

export interface SessionCaptureDeps {
  readonly capture: Pick<SensorCapture, 'captureKestrelInto' | 'currentPhonePosition' | 'showSensorMessage'>;
  /** The first barometer reading within its time limit; rejects when there is none. */
  readBarometer(): Promise<BarometerReading>;
  /** The id of the session the pager shows now; null once the pager is gone. */
  readonly shownSessionId: () => string | null;
  /** Applies the change to the working copy of that session. */
  readonly apply: (sessionId: string, changes: SessionEdits) => void;
}

export function sessionCaptures(deps: SessionCaptureDeps) {
  /** A writer for the session shown now: false once that session is no longer shown. */
  const boundWriter = () => {
    const sessionId = deps.shownSessionId();
    return (changes: SessionEdits): boolean => {
      if (sessionId === null || deps.shownSessionId() !== sessionId) return false;
      deps.apply(sessionId, changes);
      return true;
    };
  };

  const meter =
    <K extends keyof SessionEdits>(label: string, extract: (reading: MeterValues) => number | null, field: K) =>
    async (): Promise<void> => {
      const write = boundWriter();
      await deps.capture.captureKestrelInto(label, extract, (value) => write({ [field]: value } as SessionEdits));
    };

  return {
    windSpeed: meter('Wind speed', kestrelWindSpeedValue, 'wind'),
    windDirection: meter('Wind direction', kestrelWindDirectionValue, 'windDirection'),
    humidity: meter('Humidity', kestrelHumidityValue, 'humidity'),
    altitude: meter('Altitude', kestrelAltitudeValue, 'altitude'),
    temperature: meter('Temperature', kestrelTemperatureValue, 'temperature'),
    pressure: meter('Pressure', kestrelPressureValue, 'pressure'),

    async latitudeFromPhone(): Promise<void> {
      const write = boundWriter();
      const position = await deps.capture.currentPhonePosition();
      if (!position || !Number.isFinite(position.latitude)) return;
      if (write({ latitude: position.latitude })) deps.capture.showSensorMessage(sensorMessages.updated('Latitude'));
    },

    async altitudeFromPhone(): Promise<void> {
      const write = boundWriter();
      const position = await deps.capture.currentPhonePosition();
      const metres = position?.altitude;
      if (metres === null || metres === undefined || !Number.isFinite(metres)) return;
      if (write({ altitude: roundHalfAwayFromZero(metres * FEET_PER_METRE) })) deps.capture.showSensorMessage(sensorMessages.updated('Altitude'));
    },

    async pressureFromPhone(): Promise<void> {
      const write = boundWriter();
      let reading: BarometerReading;
      try {
        reading = await deps.readBarometer();
      } catch {
        deps.capture.showSensorMessage(sensorMessages.notAvailableOnDevice, 'negative');
        return;
      }
      if (!Number.isFinite(reading.pressureHpa)) {
        deps.capture.showSensorMessage(sensorMessages.notAvailableOnDevice, 'negative');
        return;
      }
      if (write({ pressure: reading.pressureHpa / HPA_PER_INHG })) deps.capture.showSensorMessage(sensorMessages.updated('Pressure'));
    },
  };
}

export type SessionCaptures = ReturnType<typeof sessionCaptures>;
