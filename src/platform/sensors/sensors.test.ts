/*
 * Tests the orientation maths and the browser sensor streams without real hardware. The first
 * group feeds known device poses to the frame functions and compares the resulting up and north
 * directions. The second builds `WebMotionSensors` from stub sensor classes and stub orientation
 * events, drives them by hand under fake timers, and looks at what a recording observer received.
 * Together these cases fix the order of sources, the move to the next one on failure or silence,
 * and the end of a stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SensorObserver, Vector3 } from './index';
import { frameFromEulerAngles, frameFromQuaternion, standardGravity } from './orientation_frames';
import { sensorStartLimitMs, WebMotionSensors, type GenericSensorConstructor, type OrientationAnglesLike } from './web';

const deg = Math.PI / 180;
/**
 * Compares with a tolerance, because sines and cosines of right angles leave tiny remainders
 * instead of exact zeros.
 */
const near = (v: Vector3, expected: [number, number, number], digits = 6) => {
  expect(v.x).toBeCloseTo(expected[0], digits);
  expect(v.y).toBeCloseTo(expected[1], digits);
  expect(v.z).toBeCloseTo(expected[2], digits);
};

/** The quaternion of a turn by `angle` about a unit axis. */
const turn = (axis: [number, number, number], angle: number): [number, number, number, number] => {
  // Quaternions use half the angle: 90° about x gives about [0.7071, 0, 0, 0.7071].
  const s = Math.sin(angle / 2);
  return [axis[0] * s, axis[1] * s, axis[2] * s, Math.cos(angle / 2)];
};

describe('device frame from an absolute orientation', () => {
  it.each<[string, [number, number, number, number], [number, number, number], [number, number, number]]>([
    // flat, screen up, top to north: up is +z, north is +y
    ['flat facing north', [0, 0, 0, 1], [0, 0, 1], [0, 1, 0]],
    // upright (turned 90° about x): up is +y, north lies behind the screen (-z)
    ['upright, camera to north', turn([1, 0, 0], 90 * deg), [0, 1, 0], [0, 0, -1]],
    // flat, top turned to the west (90° about up): north is to the device's right
    ['flat facing west', turn([0, 0, 1], 90 * deg), [0, 0, 1], [1, 0, 0]],
  ])('quaternion: %s', (_label, q, up, north) => {
    const frame = frameFromQuaternion(q)!;
    // Dividing by standard gravity leaves a unit vector, so the table can state "up" as a plain
    // direction.
    near({ x: frame.gravity.x / standardGravity, y: frame.gravity.y / standardGravity, z: frame.gravity.z / standardGravity }, up);
    near(frame.north, north);
  });

  // Angles are alpha, beta, gamma in degrees. With alpha and beta both 90 the north row of the
  // combined matrix is [1, 0, 0], so north lies to the device's right while up stays +y.
  it.each<[string, [number, number, number], [number, number, number], [number, number, number]]>([
    ['flat facing north', [0, 0, 0], [0, 0, 1], [0, 1, 0]],
    ['upright, camera to north', [0, 90, 0], [0, 1, 0], [0, 0, -1]],
    ['upright, camera to west', [90, 90, 0], [0, 1, 0], [1, 0, 0]],
    ['rolled onto its right edge', [0, 0, 90], [-1, 0, 0], [0, 1, 0]],
  ])('euler angles: %s', (_label, [alpha, beta, gamma], up, north) => {
    const frame = frameFromEulerAngles(alpha, beta, gamma)!;
    near({ x: frame.gravity.x / standardGravity, y: frame.gravity.y / standardGravity, z: frame.gravity.z / standardGravity }, up);
    near(frame.north, north);
  });

  it('gives nothing for unusable input', () => {
    // A quaternion of length zero can't be scaled to unit length and describes no rotation.
    expect(frameFromQuaternion([0, 0, 0, 0])).toBeNull();
    expect(frameFromEulerAngles(Number.NaN, 0, 0)).toBeNull();
  });
});

/** A stand-in for one Generic Sensor API class, with every instance kept for the test to drive. */
function stubSensorClass(behaviour: 'reads' | 'errors' | 'throws' | 'silent') {
  // Instances are listed in the order they were built. `reads` and `silent` act alike here:
  // neither does anything on `start`, and readings come only when the test calls `read`.
  const instances: (EventTarget & { started: boolean; stopped: boolean; frequency: number; x: number | null; y: number | null; z: number | null; quaternion: number[] | null; read(values: Partial<Record<'x' | 'y' | 'z', number>> & { quaternion?: number[] }): void })[] = [];
  class StubSensor extends EventTarget {
    started = false;
    stopped = false;
    x: number | null = null;
    y: number | null = null;
    z: number | null = null;
    quaternion: number[] | null = null;
    constructor(readonly options: { frequency: number }) {
      super();
      // Thrown before the instance is recorded, so a class set to `throws` leaves `instances`
      // empty.
      if (behaviour === 'throws') throw new DOMException('blocked', 'SecurityError');
      instances.push(this as never);
    }
    get frequency() {
      return this.options.frequency;
    }
    start() {
      this.started = true;
      if (behaviour === 'errors') {
        // Sent in a microtask, so the error arrives after `start` has returned; a test has to let
        // microtasks run before it sees the effect.
        queueMicrotask(() => this.dispatchEvent(Object.assign(new Event('error'), { error: new DOMException('no sensor', 'NotReadableError') })));
      }
    }
    stop() {
      this.stopped = true;
    }
    read(values: Partial<Record<'x' | 'y' | 'z', number>> & { quaternion?: number[] }) {
      // The values go onto the sensor before the event is sent, because a `reading` event carries
      // no data and listeners read the sensor's own fields.
      Object.assign(this, values);
      this.dispatchEvent(new Event('reading'));
    }
  }
  return { ctor: StubSensor as unknown as GenericSensorConstructor, instances };
}

/**
 * Collects what a stream delivers, so a test can check both the readings and that errors came once
 * or not at all.
 */
function recorder() {
  const readings: Vector3[] = [];
  const errors: unknown[] = [];
  const observer: SensorObserver<Vector3> = { next: (v) => readings.push(v), error: (e) => errors.push(e) };
  return { readings, errors, observer };
}

/**
 * Ignores the event name, so it serves whichever orientation event the code subscribes to. The
 * size of `listeners` shows whether the code has unsubscribed.
 */
class StubOrientationEvents {
  readonly listeners = new Set<(event: OrientationAnglesLike) => void>();
  addEventListener(_type: string, listener: (event: OrientationAnglesLike) => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: string, listener: (event: OrientationAnglesLike) => void) {
    this.listeners.delete(listener);
  }
  fire(event: OrientationAnglesLike) {
    this.listeners.forEach((listener) => listener(event));
  }
}

describe('browser motion sensors', () => {
  // Fake time lets the tests step exactly to the throttling and start limits; real timers are
  // restored after each case.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads the raw accelerometer at about 15 Hz and stops it when cancelled', () => {
    const accelerometer = stubSensorClass('reads');
    const sensors = new WebMotionSensors({ Accelerometer: accelerometer.ctor });
    const { readings, errors, observer } = recorder();
    const subscription = sensors.accelerometer(observer, { samplingPeriodUs: 66_667 });
    const sensor = accelerometer.instances[0]!;
    expect(sensor.started).toBe(true);
    // 1,000,000 / 66,667 is about 14.9999 readings a second, hence the tolerance.
    expect(sensor.frequency).toBeCloseTo(15, 3);
    sensor.read({ x: 0.1, y: 9.7, z: 1.2 });
    subscription.cancel();
    // The stub still sends this event after the cancel, so the check below proves that the
    // subscription itself stops delivery.
    sensor.read({ x: 5, y: 5, z: 5 });
    expect(readings).toEqual([{ x: 0.1, y: 9.7, z: 1.2 }]);
    expect(sensor.stopped).toBe(true);
    expect(errors).toEqual([]);
  });

  it('without a raw magnetometer derives north from the absolute orientation sensor', async () => {
    const orientation = stubSensorClass('reads');
    const sensors = new WebMotionSensors({ Magnetometer: stubSensorClass('errors').ctor, AbsoluteOrientationSensor: orientation.ctor });
    const { readings, errors, observer } = recorder();
    sensors.magnetometer(observer);
    // Advancing by zero still runs pending microtasks: the magnetometer's error arrives and the
    // orientation sensor is created, without which `instances[0]` below would be missing.
    await vi.advanceTimersByTimeAsync(0);
    orientation.instances[0]!.read({ quaternion: turn([1, 0, 0], 90 * deg) });
    expect(errors).toEqual([]);
    // With the device turned 90° about x, north lies behind the screen. The stream gives it as a
    // unit vector, not as a field strength.
    near(readings[0]!, [0, 0, -1]);
  });

  it('falls back to absolute orientation events, at most one reading per period', async () => {
    const events = new StubOrientationEvents();
    const sensors = new WebMotionSensors({ orientationEvents: events });
    const { readings, observer } = recorder();
    sensors.accelerometer(observer, { samplingPeriodUs: 66_667 });
    events.fire({ alpha: 0, beta: 90, gamma: 0 });
    // No time has passed since the first event, so this one falls within the 66.667 ms period and
    // is dropped. After 70 ms the next one gets through, making two readings in all.
    events.fire({ alpha: 0, beta: 0, gamma: 0 });
    await vi.advanceTimersByTimeAsync(70);
    events.fire({ alpha: 0, beta: 0, gamma: 0 });
    expect(readings).toHaveLength(2);
    near(readings[0]!, [0, standardGravity, 0]);
    near(readings[1]!, [0, 0, standardGravity]);
  });

  it('reports the stream unavailable when nothing works, as on a desktop', async () => {
    const events = new StubOrientationEvents();
    // Each source fails in its own way: an error event after `start`, an exception from the
    // constructor, and an event without angles.
    const sensors = new WebMotionSensors({
      Accelerometer: stubSensorClass('errors').ctor,
      AbsoluteOrientationSensor: stubSensorClass('throws').ctor,
      orientationEvents: events,
    });
    const { readings, errors, observer } = recorder();
    sensors.accelerometer(observer);
    await vi.advanceTimersByTimeAsync(0);
    // A desktop browser answers with an event that has no angles.
    events.fire({ alpha: null, beta: null, gamma: null });
    expect(readings).toEqual([]);
    expect(errors).toHaveLength(1);
    // The observer hears of one failure for the whole chain, not one per source, and the event
    // listener is gone afterwards.
    expect(events.listeners.size).toBe(0);
  });

  it('gives up on a source that stays silent and ends when none is left', async () => {
    const silent = stubSensorClass('silent');
    const sensors = new WebMotionSensors({ Magnetometer: silent.ctor });
    const { errors, observer } = recorder();
    sensors.magnetometer(observer);
    // One millisecond before the limit the stream must still be waiting; the next step reaches the
    // limit exactly.
    await vi.advanceTimersByTimeAsync(sensorStartLimitMs - 1);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(errors).toHaveLength(1);
    // A source that is given up must also be stopped, or it would keep running with nobody
    // listening.
    expect(silent.instances[0]!.stopped).toBe(true);
  });

  it('a failure after readings ends the stream instead of switching source', async () => {
    const accelerometer = stubSensorClass('reads');
    const orientation = stubSensorClass('reads');
    const sensors = new WebMotionSensors({ Accelerometer: accelerometer.ctor, AbsoluteOrientationSensor: orientation.ctor });
    const { readings, errors, observer } = recorder();
    sensors.accelerometer(observer);
    // This first reading settles the source; the same error before it would have led on to the
    // orientation sensor.
    accelerometer.instances[0]!.read({ x: 0, y: 9.8, z: 0 });
    accelerometer.instances[0]!.dispatchEvent(Object.assign(new Event('error'), { error: new Error('gone') }));
    expect(readings).toHaveLength(1);
    expect(errors).toHaveLength(1);
    // The second source was not even constructed, which shows that fallbacks are created only when
    // their turn comes.
    expect(orientation.instances).toHaveLength(0);
  });

  it('has no barometer: the stream fails at once', async () => {
    const errors: unknown[] = [];
    new WebMotionSensors({}).barometer({ next: () => {}, error: (e) => errors.push(e) });
    // One microtask turn is enough for the error to arrive, with no timer involved.
    await Promise.resolve();
    expect(errors).toHaveLength(1);
    expect((errors[0] as Error).name).toBe('SensorUnavailableError');
  });
});
