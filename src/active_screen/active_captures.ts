// Filling the live session's conditions and the next shot's wind from the meter, the phone's
// position and its barometer. Every value lands in the draft as the shell holds it when the value
// arrives, so edits and shots made during the wait (on this tab or the Solver's) stay.
import { ActiveSessionDraft } from '../app_data';
import type { BarometerReading } from '../platform/sensors';
import {
  barometerInHg,
  fillDraftFromReading,
  kestrelConditions,
  meterFields,
  phoneAltitudeFeet,
  sensorMessages,
  type MeterField,
  type SensorCapture,
} from '../sensor_capture';

/** A step from the shell's current draft to the next one. */
export type DraftStep = (draft: ActiveSessionDraft | null) => ActiveSessionDraft | null;

export interface ActiveCaptureDeps {
  readonly capture: Pick<SensorCapture, 'captureKestrelInto' | 'readKestrelOrShowError' | 'currentPhonePosition' | 'showSensorMessage'>;
  /** The first barometer reading within its time limit; rejects when there is none. */
  readBarometer(): Promise<BarometerReading>;
  readonly isShown: () => boolean;
  /** The shell's draft now. */
  readonly currentDraft: () => ActiveSessionDraft | null;
  /** Applies a step to the shell's draft at once. */
  readonly updateDraft: (step: DraftStep) => void;
}

type NumberField = 'temperature' | 'humidity' | 'pressure' | 'altitudeFeet' | 'windSpeed' | 'windDirection';

export function activeCaptures(deps: ActiveCaptureDeps) {
  /** Applies `change` to the current draft; false when there is none any more. */
  const applyToDraft = (change: (draft: ActiveSessionDraft) => ActiveSessionDraft): boolean => {
    let applied = false;
    deps.updateDraft((draft) => {
      if (!draft) return draft;
      applied = true;
      return change(draft);
    });
    return applied;
  };

  const meterField =
    ({ label, extract }: MeterField<number | string>, field: NumberField | 'shotWindSpeed' | 'shotWindDirection') =>
    async (): Promise<void> => {
      if (!deps.currentDraft()) return;
      await deps.capture.captureKestrelInto(label, extract, (value) =>
        applyToDraft((draft) => ActiveSessionDraft.copyWith(draft, { [field]: value })),
      );
    };

  return {
    temperature: meterField(meterFields.temperature, 'temperature'),
    humidity: meterField(meterFields.humidity, 'humidity'),
    pressure: meterField(meterFields.pressure, 'pressure'),
    altitude: meterField(meterFields.altitude, 'altitudeFeet'),
    windSpeed: meterField(meterFields.windSpeed, 'windSpeed'),
    windDirection: meterField(meterFields.windDirection, 'windDirection'),
    shotWindSpeed: meterField(meterFields.shotWindSpeed, 'shotWindSpeed'),
    shotWindDirection: meterField(meterFields.shotWindDirection, 'shotWindDirection'),

    /** Every condition of one reading, written into the draft current when the reading arrives. */
    async allFromKestrel(): Promise<void> {
      if (!deps.currentDraft()) return;
      const reading = await deps.capture.readKestrelOrShowError();
      if (!reading || !deps.isShown()) return;
      const count = kestrelConditions(reading).length;
      if (!applyToDraft((draft) => fillDraftFromReading(draft, reading).draft)) return;
      deps.capture.showSensorMessage(count > 0 ? sensorMessages.updatedFields(count, 'Kestrel') : sensorMessages.noFreshKestrelReadings);
    },

    async latitudeFromPhone(): Promise<void> {
      const position = await deps.capture.currentPhonePosition();
      if (!position || !Number.isFinite(position.latitude) || !deps.isShown()) return;
      if (applyToDraft((draft) => ActiveSessionDraft.copyWith(draft, { latitude: position.latitude }))) {
        deps.capture.showSensorMessage(sensorMessages.updated('Latitude'));
      }
    },

    async altitudeFromPhone(): Promise<void> {
      const position = await deps.capture.currentPhonePosition();
      const feet = phoneAltitudeFeet(position?.altitude);
      if (feet === null || !deps.isShown()) return;
      if (applyToDraft((draft) => ActiveSessionDraft.copyWith(draft, { altitudeFeet: feet }))) {
        deps.capture.showSensorMessage(sensorMessages.updated('Altitude'));
      }
    },

    async pressureFromPhone(): Promise<void> {
      if (!deps.currentDraft()) return;
      let reading: BarometerReading;
      try {
        reading = await deps.readBarometer();
      } catch {
        deps.capture.showSensorMessage(sensorMessages.notAvailableOnDevice, 'negative');
        return;
      }
      const inHg = barometerInHg(reading.pressureHpa);
      if (!deps.isShown() || inHg === null) {
        if (deps.isShown()) deps.capture.showSensorMessage(sensorMessages.notAvailableOnDevice, 'negative');
        return;
      }
      if (applyToDraft((draft) => ActiveSessionDraft.copyWith(draft, { pressure: inHg }))) {
        deps.capture.showSensorMessage(sensorMessages.updated('Pressure'));
      }
    },
  };
}

export type ActiveCaptures = ReturnType<typeof activeCaptures>;
