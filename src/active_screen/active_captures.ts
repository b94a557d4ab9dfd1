// Filling the live session's conditions and the next shot's wind from the meter, the phone's
// position and its barometer. Every value lands in the draft as the shell holds it when the value
// arrives, so edits and shots made during the wait (on this tab or the Solver's) stay.
import { ActiveSessionDraft, roundHalfAwayFromZero } from '../app_data';
import type { KestrelReading } from '../integrations/kestrel/kestrel_reading';
import type { BarometerReading } from '../platform/sensors';
import {
  fillDraftFromReading,
  kestrelAltitudeValue,
  kestrelConditions,
  kestrelHumidityValue,
  kestrelPressureValue,
  kestrelShotWindDirectionText,
  kestrelShotWindSpeedText,
  kestrelTemperatureValue,
  kestrelWindDirectionValue,
  kestrelWindSpeedValue,
  sensorMessages,
  type SensorCapture,
} from '../sensor_capture';

const FEET_PER_METRE = 3.28084;
const HPA_PER_INHG = 33.8639;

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
    <T extends number | string>(
      label: string,
      extract: (reading: KestrelReading) => T | null,
      field: NumberField | 'shotWindSpeed' | 'shotWindDirection',
    ) =>
    async (): Promise<void> => {
      if (!deps.currentDraft()) return;
      await deps.capture.captureKestrelInto(label, extract, (value) =>
        applyToDraft((draft) => ActiveSessionDraft.copyWith(draft, { [field]: value })),
      );
    };

  return {
    temperature: meterField('Temperature', kestrelTemperatureValue, 'temperature'),
    humidity: meterField('Humidity', kestrelHumidityValue, 'humidity'),
    pressure: meterField('Pressure', kestrelPressureValue, 'pressure'),
    altitude: meterField('Altitude', kestrelAltitudeValue, 'altitudeFeet'),
    windSpeed: meterField('Wind speed', kestrelWindSpeedValue, 'windSpeed'),
    windDirection: meterField('Wind direction', kestrelWindDirectionValue, 'windDirection'),
    shotWindSpeed: meterField('Wind speed', kestrelShotWindSpeedText, 'shotWindSpeed'),
    shotWindDirection: meterField('Wind direction', kestrelShotWindDirectionText, 'shotWindDirection'),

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
      const metres = position?.altitude;
      if (metres === null || metres === undefined || !Number.isFinite(metres) || !deps.isShown()) return;
      const feet = roundHalfAwayFromZero(metres * FEET_PER_METRE);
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
      if (!deps.isShown() || !Number.isFinite(reading.pressureHpa)) {
        if (deps.isShown()) deps.capture.showSensorMessage(sensorMessages.notAvailableOnDevice, 'negative');
        return;
      }
      const inHg = reading.pressureHpa / HPA_PER_INHG;
      if (applyToDraft((draft) => ActiveSessionDraft.copyWith(draft, { pressure: inHg }))) {
        deps.capture.showSensorMessage(sensorMessages.updated('Pressure'));
      }
    },
  };
}

export type ActiveCaptures = ReturnType<typeof activeCaptures>;
