import {
  SensorUnavailableError,
  type BarometerReading,
  type MotionSensors,
  type SensorObserver,
  type SensorOptions,
  type SensorSubscription,
  type Vector3,
} from './index';

export type MotionSensorKind = 'accelerometer' | 'magnetometer' | 'barometer';

/**
 * How a sensor of the double behaves when listened to: `available` delivers what the test emits,
 * `unavailable` reports an error at once, `silent` never says anything. A barometer set to a number
 * delivers that reading (hPa) right after listening starts.
 */
export type MemorySensorMode = 'available' | 'unavailable' | 'silent';

export interface MemoryMotionSensorsOptions {
  accelerometer?: MemorySensorMode;
  magnetometer?: MemorySensorMode;
  barometer?: MemorySensorMode | { readonly pressureHpa: number };
}

interface Listener {
  readonly kind: MotionSensorKind;
  readonly observer: SensorObserver<never>;
  readonly options: SensorOptions | undefined;
}

/** Motion sensors driven by the test: `emit` readings, `fail` streams, and see who listens. */
export class MemoryMotionSensors implements MotionSensors {
  readonly modes: Record<MotionSensorKind, MemorySensorMode>;
  barometerReadingHpa: number | null;
  private readonly listeners = new Set<Listener>();
  /** Every start, with the sampling period asked for (µs; null when none was given). */
  readonly starts: { readonly kind: MotionSensorKind; readonly samplingPeriodUs: number | null }[] = [];
  cancelCount = 0;

  constructor(options: MemoryMotionSensorsOptions = {}) {
    const barometer = options.barometer ?? 'unavailable';
    this.barometerReadingHpa = typeof barometer === 'object' ? barometer.pressureHpa : null;
    this.modes = {
      accelerometer: options.accelerometer ?? 'available',
      magnetometer: options.magnetometer ?? 'available',
      barometer: typeof barometer === 'object' ? 'available' : barometer,
    };
  }

  accelerometer(observer: SensorObserver<Vector3>, options?: SensorOptions): SensorSubscription {
    return this.listen('accelerometer', observer, options);
  }

  magnetometer(observer: SensorObserver<Vector3>, options?: SensorOptions): SensorSubscription {
    return this.listen('magnetometer', observer, options);
  }

  barometer(observer: SensorObserver<BarometerReading>): SensorSubscription {
    const subscription = this.listen('barometer', observer, undefined);
    const reading = this.barometerReadingHpa;
    if (this.modes.barometer === 'available' && reading !== null) {
      queueMicrotask(() => this.emit('barometer', { pressureHpa: reading }));
    }
    return subscription;
  }

  /** Number of streams of `kind` being listened to now. */
  listenerCount(kind: MotionSensorKind): number {
    return [...this.listeners].filter((listener) => listener.kind === kind).length;
  }

  emit(kind: 'accelerometer' | 'magnetometer', reading: Vector3): void;
  emit(kind: 'barometer', reading: BarometerReading): void;
  emit(kind: MotionSensorKind, reading: Vector3 | BarometerReading): void {
    for (const listener of [...this.listeners]) {
      if (listener.kind === kind && this.listeners.has(listener)) (listener.observer as SensorObserver<typeof reading>).next(reading);
    }
  }

  /** Ends every stream of `kind` with `error`. */
  fail(kind: MotionSensorKind, error: unknown = new SensorUnavailableError(`The ${kind} stopped.`)): void {
    for (const listener of [...this.listeners]) {
      if (listener.kind !== kind) continue;
      this.listeners.delete(listener);
      listener.observer.error(error);
    }
  }

  private listen<T>(kind: MotionSensorKind, observer: SensorObserver<T>, options: SensorOptions | undefined): SensorSubscription {
    this.starts.push({ kind, samplingPeriodUs: options?.samplingPeriodUs ?? null });
    const listener: Listener = { kind, observer: observer as SensorObserver<never>, options };
    this.listeners.add(listener);
    if (this.modes[kind] === 'unavailable') {
      queueMicrotask(() => {
        if (!this.listeners.delete(listener)) return;
        observer.error(new SensorUnavailableError(`No ${kind} on this device.`));
      });
    }
    let cancelled = false;
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        this.cancelCount += 1;
        this.listeners.delete(listener);
      },
    };
  }
}
