// Filling the solver's conditions from the meter, the phone and the target-angle page, on top of
// the shared capture helpers; every outcome ends in at most one sensor message per source.
import { ActiveSessionDraft } from '../app_data';
import type { MotionSensors } from '../platform/sensors';
import {
  barometerInHg,
  firstBarometerReading,
  kestrelConditions,
  meterFields,
  phoneAltitudeFeet,
  sensorMessages,
  type MeterField,
  type SensorCapture,
} from '../sensor_capture';
import type { TargetAngleResult } from '../target_angle_camera_screen';
import type { SolverAction } from './solver_state';

export interface SolverCaptureDeps {
  /** The shared capture helpers, bound to the solver screen. */
  readonly capture: SensorCapture;
  readonly sensors: MotionSensors;
  /** Whether the solver screen is still shown. */
  isShown(): boolean;
  dispatch(action: SolverAction): void;
  /** The shared draft as it is now. */
  currentDraft(): ActiveSessionDraft | null;
  /** Hands a changed draft to the shell and marks the session open. */
  updateDraft(draft: ActiveSessionDraft): void;
  /** Azimuth and incline as the solver holds them now. */
  currentAngles(): { readonly azimuth: number; readonly incline: number };
  /** Opens the target-angle page; undefined when it was left without a result. */
  openTargetAngle(initial: { initialAzimuth: number; initialIncline: number }): Promise<TargetAngleResult | undefined>;
}

export function solverCaptures(deps: SolverCaptureDeps) {
  const { capture } = deps;

  const field = ({ label, extract }: MeterField<number>, action: (value: number) => SolverAction) => () =>
    capture.captureKestrelInto(label, extract, (value) => deps.dispatch(action(value)));

  const shotField = (key: 'shotWindSpeed' | 'shotWindDirection') => async () => {
    if (!deps.currentDraft()) return;
    const { label, extract } = meterFields[key];
    await capture.captureKestrelInto(label, extract, (text) => {
      // The draft as it is when the reading arrives, so text typed meanwhile stays.
      const draft = deps.currentDraft();
      if (!draft) return false;
      deps.updateDraft(ActiveSessionDraft.copyWith(draft, { [key]: text }));
      return true;
    });
  };

  /** Pressure in inHg from the barometer's first event; null when it gave none in time. */
  const readBarometerInHg = async (): Promise<number | null> => {
    try {
      const { pressureHpa } = await firstBarometerReading(deps.sensors);
      return barometerInHg(pressureHpa);
    } catch {
      return null;
    }
  };

  return {
    temperature: field(meterFields.temperature, (fahrenheit) => ({ type: 'temperature', fahrenheit })),
    humidity: field(meterFields.humidity, (percent) => ({ type: 'humidity', percent })),
    pressure: field(meterFields.pressure, (inHg) => ({ type: 'pressure', inHg })),
    altitude: field(meterFields.altitude, (feet) => ({ type: 'altitude', feet })),
    windSpeed: field(meterFields.windSpeed, (mph) => ({ type: 'wind-speed', mph })),
    windDirection: field(meterFields.windDirection, (degrees) => ({ type: 'wind-direction', degrees })),
    shotWindSpeed: shotField('shotWindSpeed'),
    shotWindDirection: shotField('shotWindDirection'),

    async allFromKestrel(): Promise<void> {
      const reading = await capture.readKestrelOrShowError();
      if (!reading || !deps.isShown()) return;
      const conditions = kestrelConditions(reading);
      deps.dispatch({ type: 'meter-reading', conditions });
      capture.showSensorMessage(
        conditions.length === 0 ? sensorMessages.noFreshKestrelReadings : sensorMessages.updatedFields(conditions.length, 'Kestrel'),
      );
    },

    async latitudeFromPhone(): Promise<void> {
      const at = await capture.currentPhonePosition();
      if (!at || !Number.isFinite(at.latitude) || !deps.isShown()) return;
      deps.dispatch({ type: 'latitude', degrees: at.latitude });
      capture.showSensorMessage(sensorMessages.updated('Latitude'));
    },

    async altitudeFromPhone(): Promise<void> {
      const at = await capture.currentPhonePosition();
      if (!at || !deps.isShown()) return;
      const feet = phoneAltitudeFeet(at.altitude);
      if (feet === null) {
        // Browsers mostly give positions without an altitude; the tap still gets an answer.
        capture.showSensorMessage(sensorMessages.notAvailableOnDevice, 'negative');
        return;
      }
      deps.dispatch({ type: 'altitude', feet });
      capture.showSensorMessage(sensorMessages.updated('Altitude'));
    },

    async pressureFromPhone(): Promise<void> {
      const inHg = await readBarometerInHg();
      if (!deps.isShown()) return;
      if (inHg === null) {
        capture.showSensorMessage(sensorMessages.notAvailableOnDevice, 'negative');
        return;
      }
      deps.dispatch({ type: 'pressure', inHg });
      capture.showSensorMessage(sensorMessages.updated('Pressure'));
    },

    async allFromPhone(): Promise<void> {
      let count = 0;
      const at = await capture.currentPhonePosition();
      if (at && deps.isShown()) {
        if (Number.isFinite(at.latitude)) {
          deps.dispatch({ type: 'latitude', degrees: at.latitude });
          count++;
        }
        const feet = phoneAltitudeFeet(at.altitude);
        if (feet !== null) {
          deps.dispatch({ type: 'altitude', feet });
          count++;
        }
      }
      // A missing barometer is passed over here: the position may have filled fields already.
      const inHg = await readBarometerInHg();
      if (inHg !== null && deps.isShown()) {
        deps.dispatch({ type: 'pressure', inHg });
        count++;
      }
      if (count > 0) capture.showSensorMessage(sensorMessages.updatedFields(count, 'phone'));
    },

    async targetAngle(): Promise<void> {
      const { azimuth, incline } = deps.currentAngles();
      const result = await deps.openTargetAngle({ initialAzimuth: azimuth, initialIncline: incline });
      if (!result || !deps.isShown()) return;
      deps.dispatch({ type: 'target-angle', azimuth: result.azimuth, incline: result.incline });
    },
  };
}

export type SolverCaptures = ReturnType<typeof solverCaptures>;
