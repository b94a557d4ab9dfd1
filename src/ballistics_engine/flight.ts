import { DragCursor } from './drag_tables';

export const GRAVITY = 9.80665;
export const TIME_STEP = 0.0005;
export const MAX_FLIGHT_TIME = 20;
const MIN_ZEROING_SPEED = 10;

/** Bracket of launch angles (rad) searched for the zero. */
export const ZERO_ANGLE_LOW = -0.02;
export const ZERO_ANGLE_HIGH = 0.06;
const ZERO_HALVINGS = 40;
/** Angle (rad) within which the faster zero search stops: finer than 40 halvings of the bracket. */
const ZERO_ANGLE_TOLERANCE = 1e-14;
const ZERO_MAX_SECANT_STEPS = 30;

const X = 0;
const Y = 1;
const VX = 2;
const VY = 3;
const T = 4;

/**
 * Point-mass flight state, advanced by a fixed classical Runge-Kutta step on
 * the velocity. The state lives in one typed array, so a step allocates nothing.
 */
export class PointMassFlight {
  private readonly state = new Float64Array(5);

  constructor(
    private readonly drag: DragCursor,
    private readonly dragFactor: number,
    private readonly speedOfSound: number,
  ) {}

  get x(): number {
    return this.state[X];
  }

  get y(): number {
    return this.state[Y];
  }

  get t(): number {
    return this.state[T];
  }

  launch(speed: number, angle: number): void {
    const s = this.state;
    s[X] = 0;
    s[Y] = 0;
    s[T] = 0;
    s[VX] = speed * Math.cos(angle);
    s[VY] = speed * Math.sin(angle);
  }

  speed(): number {
    const s = this.state;
    return Math.sqrt(s[VX] * s[VX] + s[VY] * s[VY]);
  }

  /** One step, given the present speed and its drag coefficient (the first stage's). */
  advance(speed: number, cd: number): void {
    const s = this.state;
    const k = this.dragFactor;
    const c = this.speedOfSound;
    const drag = this.drag;
    const dt = TIME_STEP;
    const vx = s[VX];
    const vy = s[VY];

    const a1x = -k * cd * speed * vx;
    const a1y = -k * cd * speed * vy - GRAVITY;

    let ux = vx + a1x * dt / 2;
    let uy = vy + a1y * dt / 2;
    let u = Math.sqrt(ux * ux + uy * uy);
    let cdu = drag.coefficientAt(u / c);
    const a2x = -k * cdu * u * ux;
    const a2y = -k * cdu * u * uy - GRAVITY;

    ux = vx + a2x * dt / 2;
    uy = vy + a2y * dt / 2;
    u = Math.sqrt(ux * ux + uy * uy);
    cdu = drag.coefficientAt(u / c);
    const a3x = -k * cdu * u * ux;
    const a3y = -k * cdu * u * uy - GRAVITY;

    ux = vx + a3x * dt;
    uy = vy + a3y * dt;
    u = Math.sqrt(ux * ux + uy * uy);
    cdu = drag.coefficientAt(u / c);
    const a4x = -k * cdu * u * ux;
    const a4y = -k * cdu * u * uy - GRAVITY;

    const nvx = vx + (a1x + 2 * a2x + 2 * a3x + a4x) * dt / 6;
    const nvy = vy + (a1y + 2 * a2y + 2 * a3y + a4y) * dt / 6;
    s[VX] = nvx;
    s[VY] = nvy;
    s[X] = s[X] + nvx * dt;
    s[Y] = s[Y] + nvy * dt;
    s[T] = s[T] + dt;
  }

  coefficientAtMach(mach: number): number {
    return this.drag.coefficientAt(mach);
  }

  coefficientAtSpeed(speed: number): number {
    return this.drag.coefficientAt(speed / this.speedOfSound);
  }
}

/** Height at the zero distance of a shot launched at the given angle. */
export function shootY(flight: PointMassFlight, muzzleSpeed: number, angle: number, zeroDistance: number): number {
  flight.launch(muzzleSpeed, angle);
  while (flight.x < zeroDistance && flight.t < MAX_FLIGHT_TIME) {
    const v = flight.speed();
    if (v < MIN_ZEROING_SPEED) break;
    flight.advance(v, flight.coefficientAtSpeed(v));
  }
  return flight.y;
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
