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

  /**
   * One step of each of two flights, each from its present speed, with the
   * arithmetic of `advance`; the stages of the two alternate, so the processor
   * overlaps them and the two steps take little longer than one.
   */
  static advanceBoth(a: PointMassFlight, b: PointMassFlight): void {
    const sa = a.state;
    const sb = b.state;
    const ka = a.dragFactor;
    const kb = b.dragFactor;
    const ca = a.speedOfSound;
    const cb = b.speedOfSound;
    const da = a.drag;
    const db = b.drag;
    const dt = TIME_STEP;
    const vxa = sa[VX];
    const vya = sa[VY];
    const vxb = sb[VX];
    const vyb = sb[VY];

    let ua = Math.sqrt(vxa * vxa + vya * vya);
    let ub = Math.sqrt(vxb * vxb + vyb * vyb);
    let cdua = da.coefficientAt(ua / ca);
    let cdub = db.coefficientAt(ub / cb);
    const a1xa = -ka * cdua * ua * vxa;
    const a1ya = -ka * cdua * ua * vya - GRAVITY;
    const a1xb = -kb * cdub * ub * vxb;
    const a1yb = -kb * cdub * ub * vyb - GRAVITY;

    let uxa = vxa + a1xa * dt / 2;
    let uya = vya + a1ya * dt / 2;
    let uxb = vxb + a1xb * dt / 2;
    let uyb = vyb + a1yb * dt / 2;
    ua = Math.sqrt(uxa * uxa + uya * uya);
    ub = Math.sqrt(uxb * uxb + uyb * uyb);
    cdua = da.coefficientAt(ua / ca);
    cdub = db.coefficientAt(ub / cb);
    const a2xa = -ka * cdua * ua * uxa;
    const a2ya = -ka * cdua * ua * uya - GRAVITY;
    const a2xb = -kb * cdub * ub * uxb;
    const a2yb = -kb * cdub * ub * uyb - GRAVITY;

    uxa = vxa + a2xa * dt / 2;
    uya = vya + a2ya * dt / 2;
    uxb = vxb + a2xb * dt / 2;
    uyb = vyb + a2yb * dt / 2;
    ua = Math.sqrt(uxa * uxa + uya * uya);
    ub = Math.sqrt(uxb * uxb + uyb * uyb);
    cdua = da.coefficientAt(ua / ca);
    cdub = db.coefficientAt(ub / cb);
    const a3xa = -ka * cdua * ua * uxa;
    const a3ya = -ka * cdua * ua * uya - GRAVITY;
    const a3xb = -kb * cdub * ub * uxb;
    const a3yb = -kb * cdub * ub * uyb - GRAVITY;

    uxa = vxa + a3xa * dt;
    uya = vya + a3ya * dt;
    uxb = vxb + a3xb * dt;
    uyb = vyb + a3yb * dt;
    ua = Math.sqrt(uxa * uxa + uya * uya);
    ub = Math.sqrt(uxb * uxb + uyb * uyb);
    cdua = da.coefficientAt(ua / ca);
    cdub = db.coefficientAt(ub / cb);
    const a4xa = -ka * cdua * ua * uxa;
    const a4ya = -ka * cdua * ua * uya - GRAVITY;
    const a4xb = -kb * cdub * ub * uxb;
    const a4yb = -kb * cdub * ub * uyb - GRAVITY;

    const nvxa = vxa + (a1xa + 2 * a2xa + 2 * a3xa + a4xa) * dt / 6;
    const nvya = vya + (a1ya + 2 * a2ya + 2 * a3ya + a4ya) * dt / 6;
    const nvxb = vxb + (a1xb + 2 * a2xb + 2 * a3xb + a4xb) * dt / 6;
    const nvyb = vyb + (a1yb + 2 * a2yb + 2 * a3yb + a4yb) * dt / 6;
    sa[VX] = nvxa;
    sa[VY] = nvya;
    sa[X] = sa[X] + nvxa * dt;
    sa[Y] = sa[Y] + nvya * dt;
    sa[T] = sa[T] + dt;
    sb[VX] = nvxb;
    sb[VY] = nvyb;
    sb[X] = sb[X] + nvxb * dt;
    sb[Y] = sb[Y] + nvyb * dt;
    sb[T] = sb[T] + dt;
  }

  coefficientAtMach(mach: number): number {
    return this.drag.coefficientAt(mach);
  }

  coefficientAtSpeed(speed: number): number {
    return this.drag.coefficientAt(speed / this.speedOfSound);
  }
}

/**
 * One step of a shot towards the zero distance; false, and no step, once the
 * shot has reached it, run out of time or slowed too much.
 */
export function stepShot(flight: PointMassFlight, zeroDistance: number): boolean {
  if (!(flight.x < zeroDistance && flight.t < MAX_FLIGHT_TIME)) return false;
  const v = flight.speed();
  if (v < MIN_ZEROING_SPEED) return false;
  flight.advance(v, flight.coefficientAtSpeed(v));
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
  while (shotFlies(a, zeroDistance) && shotFlies(b, zeroDistance)) PointMassFlight.advanceBoth(a, b);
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
