/*
 * Tests the angle formulas against sensor readings built from known poses. `readings` turns a
 * bearing, an elevation and a side tilt into the two vectors a phone would measure, and the
 * functions under test must recover the bearing and elevation. Hand-written vectors cover the
 * plain positions, and a second heading formula serves as a yardstick: it agrees for upright and
 * flat phones and drifts once the phone leans.
 */
import { describe, expect, it } from 'vitest';
import type { Vector3 } from '../platform/sensors';
import { azimuthFromBearing, azimuthFromReadings, cameraBearingDegrees, inclineFromAccelerometer } from './target_angle_math';

const rad = Math.PI / 180;
/**
 * Rows first: `p[r][c]` is row r, column c.
 */
type M = [[number, number, number], [number, number, number], [number, number, number]];
/**
 * In the product p·q, q acts on a vector first and p after it.
 */
const mul = (p: M, q: M): M =>
  [0, 1, 2].map((r) => [0, 1, 2].map((c) => p[r]![0] * q[0][c]! + p[r]![1] * q[1][c]! + p[r]![2] * q[2][c]!)) as M;
/**
 * Turns counterclockwise about z for a positive angle, seen from the positive z side.
 */
const rotZ = (a: number): M => [[Math.cos(a), -Math.sin(a), 0], [Math.sin(a), Math.cos(a), 0], [0, 0, 1]];
const rotX = (a: number): M => [[1, 0, 0], [0, Math.cos(a), -Math.sin(a)], [0, Math.sin(a), Math.cos(a)]];
/** Earth (east, north, up) vector seen in the device's axes, for a device-to-earth rotation r. */
const inDevice = (r: M, [e, n, u]: [number, number, number]): Vector3 => ({
  x: r[0][0] * e + r[1][0] * n + r[2][0] * u,
  y: r[0][1] * e + r[1][1] * n + r[2][1] * u,
  z: r[0][2] * e + r[1][2] * n + r[2][2] * u,
});

// A mid-latitude field: 20 µT horizontal, 45 µT down (dip 66°).
const FIELD: [number, number, number] = [0, 20, -45];

/**
 * What the two sensors read with the camera pointed at `bearing` (from magnetic north), raised by
 * `elevation` and the phone turned `sideTilt` about the camera axis (all degrees).
 */
function readings(bearing: number, elevation: number, sideTilt: number) {
  // Read from right to left: tilt about the camera axis, tip the phone up, then turn it to the
  // bearing. A flat phone looks down, so 90 degrees bring the camera to the horizon and
  // `elevation` adds to that. The bearing is negated because bearings run clockwise and `rotZ`
  // counterclockwise.
  const r = mul(mul(rotZ(-bearing * rad), rotX((90 + elevation) * rad)), rotZ(sideTilt * rad));
  // A phone at rest measures the push against gravity, so its accelerometer vector points up, not
  // down.
  return { accelerometer: inDevice(r, [0, 0, 9.81]), magnetometer: inDevice(r, FIELD) };
}

/** The heading formula that is right only for a phone held upright, for comparison. */
function uprightOnlyAzimuth(a: Vector3, b: Vector3): number {
  // Both vectors are scaled to length 1, since only their directions matter for the heading.
  const n = Math.hypot(a.x, a.y, a.z);
  const m = Math.hypot(b.x, b.y, b.z);
  const [gx, gy, gz] = [a.x / n, a.y / n, a.z / n];
  const [bx, by, bz] = [b.x / m, b.y / m, b.z / m];
  const roll = Math.atan2(gy, gz);
  const pitch = Math.atan2(-gx, gy * Math.sin(roll) + gz * Math.cos(roll));
  const heading = Math.atan2(
    -(bx * Math.sin(roll) * Math.sin(pitch) + by * Math.cos(roll) - bz * Math.sin(roll) * Math.cos(pitch)),
    bx * Math.cos(pitch) + bz * Math.sin(pitch),
  );
  // Rounds to whole degrees and wraps into 0 to 359; a heading of -90 becomes 270.
  const h = ((Math.round((heading * 180) / Math.PI + 360) % 360) + 360) % 360;
  // Turns the heading into a compass azimuth: 'upright, north' gives a heading of 270 and so 0,
  // 'upright, east' gives 180 and so 90.
  return (270 - h + 360) % 360;
}

/**
 * The shorter way round the circle: for 359 and 1, (358 + 540) % 360 is 178, and 178 - 180 gives a
 * gap of 2 where plain subtraction would give 358.
 */
const angleGap = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

describe('incline', () => {
  // Lying flat gives 89 and not 90 either way, so the rows pin the limit of the incline too. The
  // last row shows that a sideways tilt leaves it unchanged.
  it.each<[string, Vector3, number]>([
    ['flat, screen up', { x: 0, y: 0, z: 9.81 }, -89],
    ['flat, screen down', { x: 0, y: 0, z: -9.81 }, 89],
    ['upright', { x: 0, y: 9.81, z: 0 }, 0],
    ['raised 10°', { x: 0, y: 9.81 * Math.cos(10 * rad), z: -9.81 * Math.sin(10 * rad) }, 10],
    ['lowered 30° and tilted sideways', readings(0, -30, 20).accelerometer, -30],
  ])('%s', (_label, accelerometer, incline) => expect(inclineFromAccelerometer(accelerometer)).toBe(incline));

  it('gives nothing for a zero-length reading', () => expect(inclineFromAccelerometer({ x: 0, y: 0, z: 0 })).toBeNull());
});

describe('azimuth', () => {
  // The last row passes a bearing of -30 and expects 330, so negative bearings must wrap round;
  // 270 gives exactly 0.
  it.each([
    [0, 270],
    [90, 180],
    [270, 0],
    [300, 330],
  ])('a heading of %i reads as azimuth %i', (h, azimuth) => expect(azimuthFromBearing(270 - h)).toBe(azimuth));

  // Measured-style tables: an upright phone in the four directions, and lying flat.
  it.each<[string, Vector3, Vector3, number]>([
    ['upright, north', { x: 0, y: 9.81, z: 0 }, { x: 0, y: -45, z: -20 }, 0],
    ['upright, east', { x: 0, y: 9.81, z: 0 }, { x: -20, y: -45, z: 0 }, 90],
    ['upright, south', { x: 0, y: 9.81, z: 0 }, { x: 0, y: -45, z: 20 }, 180],
    ['upright, west', { x: 0, y: 9.81, z: 0 }, { x: 20, y: -45, z: 0 }, 270],
    ['flat, top to north', { x: 0, y: 0, z: 9.81 }, { x: 0, y: 20, z: -45 }, 0],
    ['flat, top to east', { x: 0, y: 0, z: 9.81 }, { x: -20, y: 0, z: -45 }, 90],
  ])('%s', (_label, accelerometer, magnetometer, azimuth) => {
    expect(azimuthFromReadings(accelerometer, magnetometer)).toBe(azimuth);
    // Upright and flat, the older formula agrees.
    expect(uprightOnlyAzimuth(accelerometer, magnetometer)).toBe(azimuth);
  });

  it('follows the camera axis however the phone is tilted', () => {
    // Largest error of the upright-only formula over all 120 poses: 8 bearings, 3 elevations and 5
    // side tilts.
    let worstOld = 0;
    for (const bearing of [0, 45, 90, 135, 180, 225, 270, 315]) {
      for (const elevation of [-20, 0, 15]) {
        for (const sideTilt of [-10, -5, 0, 5, 10]) {
          const { accelerometer, magnetometer } = readings(bearing, elevation, sideTilt);
          // The unrounded bearing is compared first, so an error too small to change the whole
          // degree still fails.
          expect(cameraBearingDegrees(accelerometer, magnetometer)! % 360).toBeCloseTo(bearing % 360, 6);
          expect(azimuthFromReadings(accelerometer, magnetometer)).toBe(bearing);
          expect(inclineFromAccelerometer(accelerometer)).toBe(elevation);
          worstOld = Math.max(worstOld, angleGap(uprightOnlyAzimuth(accelerometer, magnetometer), bearing));
        }
      }
    }
    // The upright-only formula is off by many degrees as soon as the phone leans sideways.
    expect(worstOld).toBeGreaterThan(10);
  });

  it('uses the top edge when the camera looks straight down, the bottom edge when straight up', () => {
    // Looking straight down, the camera axis has no horizontal part to take a bearing from. The
    // top edge points to 60 here; looking straight up, the bottom edge does.
    const down = readings(60, -90, 0);
    expect(azimuthFromReadings(down.accelerometer, down.magnetometer)).toBe(60);
    const up = readings(60, 90, 0);
    expect(azimuthFromReadings(up.accelerometer, up.magnetometer)).toBe(60);
  });

  it('gives nothing for zero-length readings or a field along gravity', () => {
    expect(azimuthFromReadings({ x: 0, y: 0, z: 0 }, { x: 1, y: 0, z: 0 })).toBeNull();
    expect(azimuthFromReadings({ x: 0, y: 9.8, z: 0 }, { x: 0, y: 0, z: 0 })).toBeNull();
    // The field runs exactly opposite to the upward vector, so no horizontal part is left to show
    // north.
    expect(azimuthFromReadings({ x: 0, y: 9.8, z: 0 }, { x: 0, y: -40, z: 0 })).toBeNull();
  });
});
