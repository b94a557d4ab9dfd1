// Turning an absolute orientation of the device into what an accelerometer and a magnetometer
// would read: the local "up" and "north" directions in the device's axes.
import type { Vector3 } from './index';

export const standardGravity = 9.80665;

/** Rows of a 3 x 3 matrix that turns device-axis vectors into east-north-up vectors. */
type Matrix3 = readonly [readonly [number, number, number], readonly [number, number, number], readonly [number, number, number]];

export interface DeviceFrame {
  /** The reaction to gravity an accelerometer at rest reads, in m/s². */
  readonly gravity: Vector3;
  /** Unit vector to geographic north along the horizon. */
  readonly north: Vector3;
}

function frameOf(deviceToEarth: Matrix3): DeviceFrame {
  // The transpose turns earth vectors into device ones: up and north are the third and second rows.
  const [, north, up] = deviceToEarth;
  return {
    gravity: { x: up[0] * standardGravity, y: up[1] * standardGravity, z: up[2] * standardGravity },
    north: { x: north[0], y: north[1], z: north[2] },
  };
}

/**
 * From a unit quaternion [x, y, z, w] that rotates device-axis vectors into the east-north-up frame
 * (the absolute-orientation sensor's reading).
 */
export function frameFromQuaternion([x, y, z, w]: readonly [number, number, number, number]): DeviceFrame | null {
  const norm = Math.hypot(x, y, z, w);
  if (!Number.isFinite(norm) || norm === 0) return null;
  const [a, b, c, d] = [x / norm, y / norm, z / norm, w / norm];
  return frameOf([
    [1 - 2 * (b * b + c * c), 2 * (a * b - c * d), 2 * (a * c + b * d)],
    [2 * (a * b + c * d), 1 - 2 * (a * a + c * c), 2 * (b * c - a * d)],
    [2 * (a * c - b * d), 2 * (b * c + a * d), 1 - 2 * (a * a + b * b)],
  ]);
}

function multiply(p: Matrix3, q: Matrix3): Matrix3 {
  const cell = (r: number, c: number) => p[r]![0] * q[0][c]! + p[r]![1] * q[1][c]! + p[r]![2] * q[2][c]!;
  return [
    [cell(0, 0), cell(0, 1), cell(0, 2)],
    [cell(1, 0), cell(1, 1), cell(1, 2)],
    [cell(2, 0), cell(2, 1), cell(2, 2)],
  ];
}

/**
 * From the angles of an absolute device-orientation event, in degrees: alpha about z, then beta
 * about the turned x, then gamma about the turned y.
 */
export function frameFromEulerAngles(alphaDeg: number, betaDeg: number, gammaDeg: number): DeviceFrame | null {
  if (![alphaDeg, betaDeg, gammaDeg].every(Number.isFinite)) return null;
  const rad = Math.PI / 180;
  const [ca, sa] = [Math.cos(alphaDeg * rad), Math.sin(alphaDeg * rad)];
  const [cb, sb] = [Math.cos(betaDeg * rad), Math.sin(betaDeg * rad)];
  const [cg, sg] = [Math.cos(gammaDeg * rad), Math.sin(gammaDeg * rad)];
  const rz: Matrix3 = [[ca, -sa, 0], [sa, ca, 0], [0, 0, 1]];
  const rx: Matrix3 = [[1, 0, 0], [0, cb, -sb], [0, sb, cb]];
  const ry: Matrix3 = [[cg, 0, sg], [0, 1, 0], [-sg, 0, cg]];
  return frameOf(multiply(multiply(rz, rx), ry));
}
