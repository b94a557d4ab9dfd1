import { MAX_FLIGHT_TIME, PointMassFlight } from './point_mass';

export const MIN_ZEROING_SPEED = 10;

/** Bracket of launch angles (rad) searched for the zero. */
export const ZERO_ANGLE_LOW = -0.02;
export const ZERO_ANGLE_HIGH = 0.06;
const ZERO_HALVINGS = 40;
/** Angle (rad) within which the faster zero search stops: finer than 40 halvings of the bracket. */
const ZERO_ANGLE_TOLERANCE = 1e-14;
const ZERO_MAX_SECANT_STEPS = 30;

/**
 * One step of a shot towards the zero distance; false, and no step, once the
 * shot has reached it, run out of time or slowed too much.
 */
export function stepShot(flight: PointMassFlight, zeroDistance: number): boolean {
  if (!(flight.x < zeroDistance && flight.t < MAX_FLIGHT_TIME)) return false;
  if (flight.speed() < MIN_ZEROING_SPEED) return false;
  flight.advance();
  return true;
}

/** Whether `stepShot` would step the shot. */
export function shotFlies(flight: PointMassFlight, zeroDistance: number): boolean {
  return flight.x < zeroDistance && flight.t < MAX_FLIGHT_TIME && flight.speed() >= MIN_ZEROING_SPEED;
}

/** Height at the zero distance of a shot launched at the given angle. */
export function shootY(flight: PointMassFlight, muzzleSpeed: number, angle: number, zeroDistance: number): number {
  flight.launch(muzzleSpeed, angle);
  while (stepShot(flight, zeroDistance));
  return flight.y;
}

/**
 * Two shots flown side by side, each exactly as `shootY` flies it: the
 * processor overlaps their steps, so the pair takes little longer than one.
 */
export function shootPair(a: PointMassFlight, b: PointMassFlight, muzzleSpeed: number, angleA: number, angleB: number, zeroDistance: number): void {
  a.launch(muzzleSpeed, angleA);
  b.launch(muzzleSpeed, angleB);
  PointMassFlight.flyBoth(a, b, zeroDistance, zeroDistance, MIN_ZEROING_SPEED, MIN_ZEROING_SPEED);
  while (stepShot(a, zeroDistance));
  while (stepShot(b, zeroDistance));
}

/** Height at the zero distance as a function of the launch angle; counts its flights. */
export interface ZeroShot {
  (angle: number): number;
}

/**
 * The zero angle by halving the bracket 40 times: the sign change of the
 * shot's height, or the bracket end it leans to when the height keeps one sign.
 */
export function bisectZeroAngle(shoot: ZeroShot, low = ZERO_ANGLE_LOW, high = ZERO_ANGLE_HIGH, halvings = ZERO_HALVINGS): number {
  for (let i = 0; i < halvings; i++) {
    const mid = (low + high) / 2;
    if (shoot(mid) > 0) {
      high = mid;
    } else {
      low = mid;
    }
  }
  return (low + high) / 2;
}

/**
 * The same sign change found by the Illinois variant of regula falsi: about
 * ten flights instead of forty. When the bracket ends do not differ in sign
 * the plain halving decides, so the result never leaves the bisection's.
 */
export function zeroAngle(shoot: ZeroShot): number {
  let low = ZERO_ANGLE_LOW;
  let high = ZERO_ANGLE_HIGH;
  let fLow = shoot(low);
  let fHigh = shoot(high);
  if (!(fLow <= 0 && fHigh > 0)) return bisectZeroAngle(shoot);
  let side = 0;
  let last = Number.NaN;
  for (let i = 0; i < ZERO_MAX_SECANT_STEPS && high - low > ZERO_ANGLE_TOLERANCE; i++) {
    const next = (low * fHigh - high * fLow) / (fHigh - fLow);
    if (!(next > low && next < high)) break;
    // Successive estimates this close: the sign change is found.
    if (Math.abs(next - last) <= ZERO_ANGLE_TOLERANCE) return next;
    last = next;
    const f = shoot(next);
    if (f > 0) {
      high = next;
      fHigh = f;
      if (side > 0) fLow /= 2;
      side = 1;
    } else {
      if (f === 0) return next;
      low = next;
      fLow = f;
      if (side < 0) fHigh /= 2;
      side = -1;
    }
  }
  // A bracket that stopped shrinking is finished by halving.
  while (high - low > ZERO_ANGLE_TOLERANCE) {
    const mid = (low + high) / 2;
    if (mid <= low || mid >= high) break;
    if (shoot(mid) > 0) high = mid;
    else low = mid;
  }
  return (low + high) / 2;
}
