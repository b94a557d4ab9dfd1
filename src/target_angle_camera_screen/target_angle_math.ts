// Incline and azimuth of the back camera's axis from one accelerometer and one magnetometer reading,
// both in the device's axes (x right, y top, z out of the screen; the camera looks along -z).
import { roundHalfAwayFromZero } from '../app_data';
import type { Vector3 } from '../platform/sensors';

const toDegrees = 180 / Math.PI;

/** Below this horizontal share the camera looks straight up or down and its bearing is the top edge's. */
const nearVerticalShare = 0.02;

const norm = (v: Vector3) => Math.hypot(v.x, v.y, v.z);
const scale = (v: Vector3, k: number): Vector3 => ({ x: v.x * k, y: v.y * k, z: v.z * k });
const cross = (a: Vector3, b: Vector3): Vector3 => ({
  x: a.y * b.z - a.z * b.y,
  y: a.z * b.x - a.x * b.z,
  z: a.x * b.y - a.y * b.x,
});
const usable = (v: Vector3) => Number.isFinite(v.x) && Number.isFinite(v.y) && Number.isFinite(v.z) && norm(v) > 0;

/**
 * Whole degrees above (+) or below (-) the horizon, -89..89; null for a zero-length reading.
 * The accelerometer reads "up" (a phone lying screen up reads +z).
 */
export function inclineFromAccelerometer(accelerometer: Vector3): number | null {
  if (!usable(accelerometer)) return null;
  const sine = Math.min(1, Math.max(-1, -accelerometer.z / norm(accelerometer)));
  const degrees = roundHalfAwayFromZero(Math.asin(sine) * toDegrees);
  return Math.min(89, Math.max(-89, degrees));
}

/**
 * Compass bearing of the camera axis in degrees, 0 <= b < 360, measured along the horizon from
 * magnetic north: east = m x up, north = up x east, and the camera axis projected on both. This
 * holds however the phone is tilted; when the camera looks straight up or down, the bearing of the
 * phone's top edge (pointing away from the ground) stands in. Null without a usable reading or
 * with the field along gravity.
 */
export function cameraBearingDegrees(accelerometer: Vector3, magnetometer: Vector3): number | null {
  if (!usable(accelerometer) || !usable(magnetometer)) return null;
  const up = scale(accelerometer, 1 / norm(accelerometer));
  const eastRaw = cross(magnetometer, up);
  const eastLength = norm(eastRaw);
  if (eastLength < 1e-9 * norm(magnetometer)) return null;
  const east = scale(eastRaw, 1 / eastLength);
  const north = cross(up, east);
  // The camera axis is -z.
  let towardEast = -east.z;
  let towardNorth = -north.z;
  if (Math.hypot(towardEast, towardNorth) < nearVerticalShare) {
    // Looking down (up.z > 0) the top edge leads; looking up, the bottom edge does.
    const lead = up.z >= 0 ? 1 : -1;
    towardEast = lead * east.y;
    towardNorth = lead * north.y;
  }
  const degrees = Math.atan2(towardEast, towardNorth) * toDegrees;
  return degrees < 0 ? degrees + 360 : degrees;
}

/** Whole degrees 0..359 of the camera's bearing, rounded and wrapped as the heading readout always was. */
export function azimuthFromBearing(bearingDegrees: number): number {
  // The heading a level tilt-compensated compass gives is 270 - bearing; it is rounded on that scale.
  const heading = 270 - bearingDegrees;
  const h = (((roundHalfAwayFromZero(heading + 360) % 360) + 360) % 360);
  return (270 - h + 360) % 360;
}

/** The azimuth readout for one pair of readings, or null when they give none. */
export function azimuthFromReadings(accelerometer: Vector3, magnetometer: Vector3): number | null {
  const bearing = cameraBearingDegrees(accelerometer, magnetometer);
  return bearing === null ? null : azimuthFromBearing(bearing);
}
