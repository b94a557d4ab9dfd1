/**
 * Motion sensors in the device's axes: x to the right of the screen, y to its top, z out of the
 * screen. The accelerometer reads the reaction to gravity (a phone lying screen up reads +z), in
 * m/s²; the magnetometer the field in µT (a stream derived from the device's orientation gives only
 * its direction, any length).
 */
export interface Vector3 {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface BarometerReading {
  /** Hectopascals. */
  readonly pressureHpa: number;
}

export interface SensorObserver<T> {
  next(reading: T): void;
  /** The stream could not be started or stopped working; nothing follows. */
  error(error: unknown): void;
}

export interface SensorSubscription {
  cancel(): void;
}

export interface SensorOptions {
  /** Wished time between readings; the platform may deliver at another rate. */
  readonly samplingPeriodUs: number;
}

/** About 15 readings a second. */
export const defaultSamplingPeriodUs = 66_667;

/** The failure a stream reports when the device or browser has no such sensor or may not use it. */
export class SensorUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SensorUnavailableError';
  }
}

/**
 * The phone's motion and pressure sensors. Listening never throws: a stream that cannot start
 * reports it through `error`, possibly after a moment.
 */
export interface MotionSensors {
  accelerometer(observer: SensorObserver<Vector3>, options?: SensorOptions): SensorSubscription;
  magnetometer(observer: SensorObserver<Vector3>, options?: SensorOptions): SensorSubscription;
  barometer(observer: SensorObserver<BarometerReading>): SensorSubscription;
}
