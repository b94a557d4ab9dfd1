/*
 * Turns the browser's motion sensors into cancellable streams of readings. Each stream method
 * converts the options with `rates`, builds a list of `Source` closures running from the raw
 * sensor to derived orientation, and hands them to `firstWorking`. A source does nothing until it
 * is called with its `emit` and `fail` callbacks, and `firstWorking` keeps at most one of them
 * live at a time. The state of a stream sits in the closures of that one call, so subscriptions
 * share only the constructors held in `globals`.
 */
import {
  SensorUnavailableError,
  defaultSamplingPeriodUs,
  type BarometerReading,
  type MotionSensors,
  type SensorObserver,
  type SensorOptions,
  type SensorSubscription,
  type Vector3,
} from './index';
import { frameFromEulerAngles, frameFromQuaternion, type DeviceFrame } from './orientation_frames';

/** What this module uses of a Generic Sensor API object (Accelerometer, Magnetometer, AbsoluteOrientationSensor). */
export interface GenericSensorLike extends EventTarget {
  start(): void;
  stop(): void;
  readonly x?: number | null;
  readonly y?: number | null;
  readonly z?: number | null;
  readonly quaternion?: readonly number[] | null;
}

export type GenericSensorConstructor = new (options: { frequency: number; referenceFrame?: 'device' | 'screen' }) => GenericSensorLike;

export interface OrientationEventsLike {
  addEventListener(type: 'deviceorientationabsolute', listener: (event: OrientationAnglesLike) => void): void;
  removeEventListener(type: 'deviceorientationabsolute', listener: (event: OrientationAnglesLike) => void): void;
}

export interface OrientationAnglesLike {
  readonly alpha: number | null;
  readonly beta: number | null;
  readonly gamma: number | null;
}

export interface WebSensorGlobals {
  readonly Accelerometer?: GenericSensorConstructor | undefined;
  readonly Magnetometer?: GenericSensorConstructor | undefined;
  readonly AbsoluteOrientationSensor?: GenericSensorConstructor | undefined;
  /** The window, when it offers `deviceorientationabsolute` events. */
  readonly orientationEvents?: OrientationEventsLike | undefined;
}

/** How long a source may stay silent after starting before the next one is tried. */
export const sensorStartLimitMs = 1_500;

/** Starts one way of reading a sensor; gives the function that stops it. */
type Source<T> = (emit: (reading: T) => void, fail: (error: unknown) => void) => () => void;

/**
 * Looks the constructors up by name at run time, so an absent one becomes undefined instead of
 * throwing a ReferenceError. Outside a browser, where there is no window, `orientationEvents` is
 * undefined as well.
 */
function browserGlobals(): WebSensorGlobals {
  const scope = globalThis as unknown as Record<string, unknown>;
  const ctor = (name: string) => (typeof scope[name] === 'function' ? (scope[name] as GenericSensorConstructor) : undefined);
  // The handler property has to be tested because `addEventListener` accepts unknown event names
  // silently.
  const win = scope.window as (OrientationEventsLike & Record<string, unknown>) | undefined;
  return {
    Accelerometer: ctor('Accelerometer'),
    Magnetometer: ctor('Magnetometer'),
    AbsoluteOrientationSensor: ctor('AbsoluteOrientationSensor'),
    orientationEvents: win && 'ondeviceorientationabsolute' in win ? win : undefined,
  };
}

/**
 * Gives null while an axis is missing, null, NaN or infinite. The finite check is separate because
 * `typeof NaN` is also 'number'.
 */
function vectorOf(sensor: GenericSensorLike): Vector3 | null {
  const { x, y, z } = sensor;
  if (typeof x !== 'number' || typeof y !== 'number' || typeof z !== 'number') return null;
  return [x, y, z].every(Number.isFinite) ? { x, y, z } : null;
}

function frameOfQuaternion(sensor: GenericSensorLike): DeviceFrame | null {
  const q = sensor.quaternion;
  // The length check is what makes the four non-null assertions below hold.
  if (!q || q.length !== 4) return null;
  return frameFromQuaternion([q[0]!, q[1]!, q[2]!, q[3]!]);
}

/**
 * `fail` may run before the source has returned its stop function, as it does for a missing
 * constructor or a throwing `start`, so the caller must cope with both orders.
 */
function genericSensorSource<T>(
  constructor: GenericSensorConstructor | undefined,
  frequency: number,
  read: (sensor: GenericSensorLike) => T | null,
): Source<T> {
  return (emit, fail) => {
    if (!constructor) {
      fail(new SensorUnavailableError('This browser has no such sensor.'));
      return () => {};
    }
    let sensor: GenericSensorLike;
    try {
      sensor = new constructor({ frequency, referenceFrame: 'device' });
    } catch (error) {
      fail(error);
      return () => {};
    }
    const onReading = () => {
      // A null reading is dropped, not treated as a failure. A sensor that gives nothing else is
      // given up by the start timer in `firstWorking`.
      const reading = read(sensor);
      if (reading !== null) emit(reading);
    };
    const onError = (event: Event) => fail((event as Event & { error?: unknown }).error ?? new SensorUnavailableError('The sensor failed.'));
    sensor.addEventListener('reading', onReading);
    sensor.addEventListener('error', onError);
    // Removes the listeners before stopping the sensor, so nothing it dispatches afterwards
    // reaches `emit` or `fail`.
    const stop = () => {
      sensor.removeEventListener('reading', onReading);
      sensor.removeEventListener('error', onError);
      try {
        sensor.stop();
      } catch {
        // Already stopped.
      }
    };
    try {
      sensor.start();
    } catch (error) {
      fail(error);
    }
    return stop;
  };
}

/**
 * These events take no frequency option, so the sampling period is enforced here by dropping
 * events.
 */
function orientationEventSource<T>(
  events: OrientationEventsLike | undefined,
  periodMs: number,
  pick: (frame: DeviceFrame) => T,
): Source<T> {
  return (emit, fail) => {
    if (!events) {
      fail(new SensorUnavailableError('This browser gives no absolute orientation.'));
      return () => {};
    }
    // Minus infinity lets the first usable event through whatever the clock says.
    let lastAt = Number.NEGATIVE_INFINITY;
    const listener = (event: OrientationAnglesLike) => {
      const { alpha, beta, gamma } = event;
      // One null angle is enough to fail the source, since a browser without the hardware may
      // still fire an event holding nulls.
      const frame = alpha === null || beta === null || gamma === null ? null : frameFromEulerAngles(alpha, beta, gamma);
      if (!frame) {
        fail(new SensorUnavailableError('This device gives no absolute orientation.'));
        return;
      }
      const now = Date.now();
      // With a period of 200 ms, events at 0, 180 and 240 ms emit at 0 and 240; the next period
      // then counts from 240, not from 200.
      if (now - lastAt < periodMs) return;
      lastAt = now;
      emit(pick(frame));
    };
    events.addEventListener('deviceorientationabsolute', listener);
    return () => events.removeEventListener('deviceorientationabsolute', listener);
  };
}

/**
 * Tries the sources in order: one that fails, or says nothing within `sensorStartLimitMs`, before
 * its first reading gives way to the next. A failure after readings, or of the last source, ends
 * the stream with an error.
 */
function firstWorking<T>(sources: readonly Source<T>[], observer: SensorObserver<T>): SensorSubscription {
  interface Attempt {
    live: boolean;
    delivered: boolean;
    stop: (() => void) | null;
  }
  // `timer` belongs to the current attempt, and once `finished` is true no callback reaches the
  // observer.
  let index = -1;
  let current: Attempt | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let finished = false;
  let lastError: unknown = null;

  // `live` is cleared before `stop` runs, so callbacks fired during stopping are ignored. While
  // the source is still starting, `stop` is null and `startNext` stops it once the source returns.
  const end = (attempt: Attempt) => {
    attempt.live = false;
    clearTimeout(timer);
    const stop = attempt.stop;
    attempt.stop = null;
    stop?.();
  };
  // A source that fails synchronously makes this call itself from inside `source(...)`, so the
  // later attempt may already be running when the outer call resumes.
  const startNext = (): void => {
    index += 1;
    const source = sources[index];
    if (!source) {
      finished = true;
      observer.error(lastError ?? new SensorUnavailableError('No sensor is available.'));
      return;
    }
    const attempt: Attempt = { live: true, delivered: false, stop: null };
    current = attempt;
    const fail = (error: unknown) => {
      if (!attempt.live || finished) return;
      end(attempt);
      lastError = error;
      if (attempt.delivered) {
        finished = true;
        observer.error(error);
      } else startNext();
    };
    const stop = source((reading) => {
      if (!attempt.live || finished) return;
      // Only the first reading clears the timer; silence after that is not limited.
      if (!attempt.delivered) clearTimeout(timer);
      attempt.delivered = true;
      observer.next(reading);
    }, fail);
    if (!attempt.live) {
      // It failed while starting; the next source has already been started.
      stop();
      return;
    }
    attempt.stop = stop;
    // A source may emit synchronously while starting, before there is a timer to clear, so
    // `delivered` is checked before one is set.
    if (!attempt.delivered) timer = setTimeout(() => fail(new SensorUnavailableError('The sensor gave no reading.')), sensorStartLimitMs);
  };

  startNext();
  return {
    // Does nothing when repeated or after the stream has ended with an error.
    cancel: () => {
      if (finished) return;
      finished = true;
      if (current) end(current);
    },
  };
}

/**
 * Motion sensors through the Generic Sensor API, falling back to the absolute orientation (sensor,
 * then `deviceorientationabsolute` events) for what the browser does not expose raw. No browser
 * has a barometer: that stream fails at once.
 */
export class WebMotionSensors implements MotionSensors {
  private readonly globals: WebSensorGlobals;

  constructor(globals?: WebSensorGlobals) {
    this.globals = globals ?? browserGlobals();
  }

  accelerometer(observer: SensorObserver<Vector3>, options?: SensorOptions): SensorSubscription {
    const { frequency, periodMs } = rates(options);
    const g = this.globals;
    return firstWorking<Vector3>(
      [
        genericSensorSource(g.Accelerometer, frequency, vectorOf),
        genericSensorSource(g.AbsoluteOrientationSensor, frequency, (sensor) => frameOfQuaternion(sensor)?.gravity ?? null),
        orientationEventSource(g.orientationEvents, periodMs, (frame) => frame.gravity),
      ],
      observer,
    );
  }

  magnetometer(observer: SensorObserver<Vector3>, options?: SensorOptions): SensorSubscription {
    const { frequency, periodMs } = rates(options);
    const g = this.globals;
    return firstWorking<Vector3>(
      [
        genericSensorSource(g.Magnetometer, frequency, vectorOf),
        genericSensorSource(g.AbsoluteOrientationSensor, frequency, (sensor) => frameOfQuaternion(sensor)?.north ?? null),
        orientationEventSource(g.orientationEvents, periodMs, (frame) => frame.north),
      ],
      observer,
    );
  }

  barometer(observer: SensorObserver<BarometerReading>): SensorSubscription {
    let cancelled = false;
    // Deferring the error lets the caller receive its subscription first; a cancel in the same
    // synchronous run suppresses it.
    queueMicrotask(() => {
      if (!cancelled) observer.error(new SensorUnavailableError('This browser has no barometer.'));
    });
    return { cancel: () => void (cancelled = true) };
  }
}

/**
 * A missing, zero, negative or NaN period falls back to the default. For example, 200,000 µs gives
 * a frequency of 5 Hz and a period of 200 ms.
 */
function rates(options: SensorOptions | undefined): { frequency: number; periodMs: number } {
  const periodUs = options?.samplingPeriodUs && options.samplingPeriodUs > 0 ? options.samplingPeriodUs : defaultSamplingPeriodUs;
  return { frequency: 1_000_000 / periodUs, periodMs: periodUs / 1000 };
}
