// Filling a stored session's conditions from the meter, the phone's position and its barometer.
// Each capture is bound to the session shown when it starts: its value lands in that session's
// working copy, and is dropped (without a message) when another session, or none, is shown.
import type { BarometerReading } from '../../platform/sensors';
import { barometerInHg, meterFields, phoneAltitudeFeet, sensorMessages, type MeterField, type SensorCapture } from '../../sensor_capture';
import type { SessionEdits } from './pager_state';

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

  const meter = (field: MeterField<number>, key: keyof SessionEdits) => async (): Promise<void> => {
    const write = boundWriter();
    await deps.capture.captureKestrelInto(field.label, field.extract, (value) => write({ [key]: value } as SessionEdits));
  };

  return {
    windSpeed: meter(meterFields.windSpeed, 'wind'),
    windDirection: meter(meterFields.windDirection, 'windDirection'),
    humidity: meter(meterFields.humidity, 'humidity'),
    altitude: meter(meterFields.altitude, 'altitude'),
    temperature: meter(meterFields.temperature, 'temperature'),
    pressure: meter(meterFields.pressure, 'pressure'),

    async latitudeFromPhone(): Promise<void> {
      const write = boundWriter();
      const position = await deps.capture.currentPhonePosition();
      if (!position || !Number.isFinite(position.latitude)) return;
      if (write({ latitude: position.latitude })) deps.capture.showSensorMessage(sensorMessages.updated('Latitude'));
    },

    async altitudeFromPhone(): Promise<void> {
      const write = boundWriter();
      const position = await deps.capture.currentPhonePosition();
      const feet = phoneAltitudeFeet(position?.altitude);
      if (feet === null) return;
      if (write({ altitude: feet })) deps.capture.showSensorMessage(sensorMessages.updated('Altitude'));
    },

    async pressureFromPhone(): Promise<void> {
      const write = boundWriter();
      let inHg: number | null;
      try {
        inHg = barometerInHg((await deps.readBarometer()).pressureHpa);
      } catch {
        inHg = null;
      }
      if (inHg === null) {
        deps.capture.showSensorMessage(sensorMessages.notAvailableOnDevice, 'negative');
        return;
      }
      if (write({ pressure: inHg })) deps.capture.showSensorMessage(sensorMessages.updated('Pressure'));
    },
  };
}

export type SessionCaptures = ReturnType<typeof sessionCaptures>;
