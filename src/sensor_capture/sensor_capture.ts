// Capture flows shared by every screen that records conditions: read the meter or the phone,
// apply the value while the screen is still shown, and say what happened in the sensor message.
import type { ActiveSessionDraft } from '../app_data';
import { KestrelException, type KestrelReading } from '../integrations/kestrel/kestrel_reading';
import { withinTimeLimit } from '../platform/clock/time_limit';
import type { LocationService, PhonePosition } from '../platform/location';
import type { BarometerReading, MotionSensors, SensorSubscription } from '../platform/sensors';
import { fillDraftFromReading, type KestrelDraftFill } from './kestrel_conditions';
import { sensorMessages, sensorMessageTone, type SensorMessageTone } from './sensor_messages';

export const positionTimeLimitMs = 8_000;
export const barometerTimeLimitMs = 3_000;

/** What the capture flows use of the meter link (`KestrelService`). */
export interface MeterLink {
  readonly hasPairedDevice: boolean;
  readReading(): Promise<KestrelReading>;
}

export interface SensorCaptureDeps {
  readonly meter: MeterLink;
  readonly location: LocationService;
  /** Whether the screen that started the capture is still shown. */
  readonly isShown: () => boolean;
  readonly showMessage: (text: string, tone: SensorMessageTone) => void;
  /** Opens the meter pairing dialog without waiting for it. */
  readonly openPairingDialog: () => void;
}

export interface SensorCapture {
  /** Shows `text` while the screen is shown; the tone follows the text unless given. */
  showSensorMessage(text: string, tone?: SensorMessageTone): void;
  /** One meter reading, or null after the pairing dialog was opened or the failure was shown. */
  readKestrelOrShowError(): Promise<KestrelReading | null>;
  /**
   * Fills one field from the meter. `apply` runs only while the screen is shown; it may return
   * false when what the value was meant for is gone, and then nothing is said.
   */
  captureKestrelInto<T>(
    label: string,
    extract: (reading: KestrelReading) => T | null | undefined,
    apply: (value: T) => void | boolean,
  ): Promise<void>;
  /**
   * Every condition the meter supplies, written into the draft that is current when the reading
   * arrives (`currentDraft` gives null when the draft is gone). Null when nothing is to be applied.
   */
  fillDraftFromKestrel(currentDraft: () => ActiveSessionDraft | null): Promise<KestrelDraftFill | null>;
  /** One position, or null after "Not available on this device" was shown. */
  currentPhonePosition(): Promise<PhonePosition | null>;
}

export function createSensorCapture(deps: SensorCaptureDeps): SensorCapture {
  const showSensorMessage = (text: string, tone: SensorMessageTone = sensorMessageTone(text)) => {
    if (deps.isShown()) deps.showMessage(text, tone);
  };

  const readKestrelOrShowError = async (): Promise<KestrelReading | null> => {
    if (!deps.meter.hasPairedDevice) {
      if (deps.isShown()) deps.openPairingDialog();
      return null;
    }
    try {
      return await deps.meter.readReading();
    } catch (error) {
      // Every meter failure is a failure, whatever its wording.
      showSensorMessage(error instanceof KestrelException ? error.message : sensorMessages.kestrelReadFailed, 'negative');
      return null;
    }
  };

  return {
    showSensorMessage,
    readKestrelOrShowError,

    async captureKestrelInto(label, extract, apply) {
      const reading = await readKestrelOrShowError();
      if (!reading) return;
      const value = extract(reading);
      if (value === null || value === undefined) {
        showSensorMessage(sensorMessages.notAvailableFromKestrel(label), 'negative');
        return;
      }
      if (!deps.isShown()) return;
      if (apply(value) === false) return;
      showSensorMessage(sensorMessages.updated(label), 'positive');
    },

    async fillDraftFromKestrel(currentDraft) {
      const reading = await readKestrelOrShowError();
      if (!reading || !deps.isShown()) return null;
      const draft = currentDraft();
      return draft ? fillDraftFromReading(draft, reading) : null;
    },

    async currentPhonePosition() {
      const refuse = () => {
        showSensorMessage(sensorMessages.notAvailableOnDevice, 'negative');
        return null;
      };
      try {
        const { location } = deps;
        if (!(await location.isServiceEnabled())) return refuse();
        let permission = await location.checkPermission();
        if (permission === 'denied') permission = await location.requestPermission();
        if (permission !== 'granted') return refuse();
        return await withinTimeLimit(location.currentPosition({ timeLimitMs: positionTimeLimitMs }), positionTimeLimitMs);
      } catch {
        return refuse();
      }
    },
  };
}

/**
 * The first barometer reading within the time limit. Fails when the phone has no barometer, the
 * stream fails or stays silent; the caller decides what to say.
 */
export function firstBarometerReading(sensors: MotionSensors, limitMs = barometerTimeLimitMs): Promise<BarometerReading> {
  let subscription: SensorSubscription | null = null;
  let settled = false;
  const first = new Promise<BarometerReading>((resolve, reject) => {
    const sub = sensors.barometer({
      next: (reading) => {
        if (settled) return;
        settled = true;
        resolve(reading);
      },
      error: (error) => {
        if (settled) return;
        settled = true;
        reject(error);
      },
    });
    subscription = sub;
    if (settled) sub.cancel();
  });
  const done = () => {
    settled = true;
    subscription?.cancel();
  };
  const limited = withinTimeLimit(first, limitMs);
  limited.then(done, done);
  return limited;
}
