import { DragBySpeed, type DragTable } from '../drag_tables';

export const GRAVITY = 9.80665;
export const TIME_STEP = 0.0005;
export const MAX_FLIGHT_TIME = 20;

const X = 0;
const Y = 1;
const VX = 2;
const VY = 3;
const T = 4;

const HALF_STEP = TIME_STEP / 2;
const THIRD = 1 / 3;
const GRAVITY_HALF_STEP = GRAVITY * HALF_STEP;
const GRAVITY_STEP = GRAVITY * TIME_STEP;

/** The drag of a table for one drag factor and speed of sound, as the flight's stages use it. */
export function flightDrag(table: DragTable, dragFactor: number, speedOfSound: number): DragBySpeed {
  return new DragBySpeed(table, dragFactor, speedOfSound, HALF_STEP);
}

/*
 * A Runge-Kutta stage at velocity (ux, uy) gives the change of velocity over
 * dt / 2 as d × (ux, uy) with d = offset × u + slope × u² (u the speed), plus
 * gravity. The next stage's velocity is written (offset × ux) × u + (base +
 * slope × u² × ux): everything but one product and one sum is ready before
 * the square root, which keeps the chain of dependent operations short.
 */

/** Samples of a recorded flight, in recording order. */
export interface FlightSamples {
  readonly x: number[];
  readonly y: number[];
  readonly t: number[];
  readonly v: number[];
  readonly mach: number[];
}

/**
 * Point-mass flight state, advanced by a fixed classical Runge-Kutta step on
 * the velocity. The state lives in one typed array, so a step allocates nothing.
 */
export class PointMassFlight {
  private readonly state = new Float64Array(5);
  /** The drag interval the last stage used. */
  private interval = 1;

  constructor(private readonly drag: DragBySpeed) {}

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

  /** One step. */
  advance(): void {
    const s = this.state;
    const drag = this.drag;
    const lows = drag.lowSquared;
    const highs = drag.highSquared;
    const offsets = drag.offset;
    const slopes = drag.slope;
    let i = this.interval;
    const vx = s[VX];
    const vy = s[VY];
    const halfBaseY = vy - GRAVITY_HALF_STEP;
    const fullBaseY = vy - GRAVITY_STEP;

    // first stage, at the velocity
    const sq1 = vx * vx + vy * vy;
    if (!(lows[i] < sq1 && sq1 < highs[i])) i = drag.intervalOf(sq1, i);
    const o1 = offsets[i];
    const q1 = slopes[i] * sq1;
    const qx1 = q1 * vx;
    const qy1 = q1 * vy;
    const u1 = Math.sqrt(sq1);
    const ox1 = o1 * vx * u1;
    const oy1 = o1 * vy * u1;
    const ux2 = ox1 + (vx + qx1);
    const uy2 = oy1 + (halfBaseY + qy1);
    const dx1 = ox1 + qx1;
    const dy1 = oy1 + qy1;
    // second, at the first's half step
    const sq2 = ux2 * ux2 + uy2 * uy2;
    if (!(lows[i] < sq2 && sq2 < highs[i])) i = drag.intervalOf(sq2, i);
    const o2 = offsets[i];
    const q2 = slopes[i] * sq2;
    const qx2 = q2 * ux2;
    const qy2 = q2 * uy2;
    const u2 = Math.sqrt(sq2);
    const ox2 = o2 * ux2 * u2;
    const oy2 = o2 * uy2 * u2;
    const ux3 = ox2 + (vx + qx2);
    const uy3 = oy2 + (halfBaseY + qy2);
    const dx2 = ox2 + qx2;
    const dy2 = oy2 + qy2;
    // third, at the second's half step; doubled: its change over the whole step
    const sq3 = ux3 * ux3 + uy3 * uy3;
    if (!(lows[i] < sq3 && sq3 < highs[i])) i = drag.intervalOf(sq3, i);
    const o3 = 2 * offsets[i];
    const q3 = 2 * slopes[i] * sq3;
    const qx3 = q3 * ux3;
    const qy3 = q3 * uy3;
    const u3 = Math.sqrt(sq3);
    const ox3 = o3 * ux3 * u3;
    const oy3 = o3 * uy3 * u3;
    const ux4 = ox3 + (vx + qx3);
    const uy4 = oy3 + (fullBaseY + qy3);
    const dx3 = ox3 + qx3;
    const dy3 = oy3 + qy3;
    // fourth, at the third's whole step; a third of it completes the weighted sum
    const px = vx + (dx1 + 2 * dx2 + dx3) * THIRD;
    const py = fullBaseY + (dy1 + 2 * dy2 + dy3) * THIRD;
    const sq4 = ux4 * ux4 + uy4 * uy4;
    if (!(lows[i] < sq4 && sq4 < highs[i])) i = drag.intervalOf(sq4, i);
    const o4 = offsets[i] * THIRD;
    const q4 = slopes[i] * THIRD * sq4;
    const qx4 = q4 * ux4;
    const qy4 = q4 * uy4;
    const u4 = Math.sqrt(sq4);
    const ox4 = o4 * ux4 * u4;
    const oy4 = o4 * uy4 * u4;
    const nvx = ox4 + (px + qx4);
    const nvy = oy4 + (py + qy4);
    this.interval = i;
    s[VX] = nvx;
    s[VY] = nvy;
    s[X] = s[X] + nvx * TIME_STEP;
    s[Y] = s[Y] + nvy * TIME_STEP;
    s[T] = s[T] + TIME_STEP;
  }

  /**
   * One step of each of two flights, each with the arithmetic of `advance`;
   * the stages of the two alternate, so the processor overlaps them and the
   * two steps take little longer than one.
   */
  static advanceBoth(a: PointMassFlight, b: PointMassFlight): void {
    const sa = a.state;
    const sb = b.state;
    const dragA = a.drag;
    const dragB = b.drag;
    const lowsA = dragA.lowSquared;
    const highsA = dragA.highSquared;
    const offsetsA = dragA.offset;
    const slopesA = dragA.slope;
    const lowsB = dragB.lowSquared;
    const highsB = dragB.highSquared;
    const offsetsB = dragB.offset;
    const slopesB = dragB.slope;
    let iA = a.interval;
    let iB = b.interval;
    const vxA = sa[VX];
    const vyA = sa[VY];
    const vxB = sb[VX];
    const vyB = sb[VY];
    const halfBaseYA = vyA - GRAVITY_HALF_STEP;
    const fullBaseYA = vyA - GRAVITY_STEP;
    const halfBaseYB = vyB - GRAVITY_HALF_STEP;
    const fullBaseYB = vyB - GRAVITY_STEP;

    // first stage, at the velocity
    const sq1A = vxA * vxA + vyA * vyA;
    const sq1B = vxB * vxB + vyB * vyB;
    if (!(lowsA[iA] < sq1A && sq1A < highsA[iA])) iA = dragA.intervalOf(sq1A, iA);
    if (!(lowsB[iB] < sq1B && sq1B < highsB[iB])) iB = dragB.intervalOf(sq1B, iB);
    const o1A = offsetsA[iA];
    const o1B = offsetsB[iB];
    const q1A = slopesA[iA] * sq1A;
    const q1B = slopesB[iB] * sq1B;
    const qx1A = q1A * vxA;
    const qx1B = q1B * vxB;
    const qy1A = q1A * vyA;
    const qy1B = q1B * vyB;
    const u1A = Math.sqrt(sq1A);
    const u1B = Math.sqrt(sq1B);
    const ox1A = o1A * vxA * u1A;
    const ox1B = o1B * vxB * u1B;
    const oy1A = o1A * vyA * u1A;
    const oy1B = o1B * vyB * u1B;
    const ux2A = ox1A + (vxA + qx1A);
    const ux2B = ox1B + (vxB + qx1B);
    const uy2A = oy1A + (halfBaseYA + qy1A);
    const uy2B = oy1B + (halfBaseYB + qy1B);
    const dx1A = ox1A + qx1A;
    const dx1B = ox1B + qx1B;
    const dy1A = oy1A + qy1A;
    const dy1B = oy1B + qy1B;
    // second, at the first's half step
    const sq2A = ux2A * ux2A + uy2A * uy2A;
    const sq2B = ux2B * ux2B + uy2B * uy2B;
    if (!(lowsA[iA] < sq2A && sq2A < highsA[iA])) iA = dragA.intervalOf(sq2A, iA);
    if (!(lowsB[iB] < sq2B && sq2B < highsB[iB])) iB = dragB.intervalOf(sq2B, iB);
    const o2A = offsetsA[iA];
    const o2B = offsetsB[iB];
    const q2A = slopesA[iA] * sq2A;
    const q2B = slopesB[iB] * sq2B;
    const qx2A = q2A * ux2A;
    const qx2B = q2B * ux2B;
    const qy2A = q2A * uy2A;
    const qy2B = q2B * uy2B;
    const u2A = Math.sqrt(sq2A);
    const u2B = Math.sqrt(sq2B);
    const ox2A = o2A * ux2A * u2A;
    const ox2B = o2B * ux2B * u2B;
    const oy2A = o2A * uy2A * u2A;
    const oy2B = o2B * uy2B * u2B;
    const ux3A = ox2A + (vxA + qx2A);
    const ux3B = ox2B + (vxB + qx2B);
    const uy3A = oy2A + (halfBaseYA + qy2A);
    const uy3B = oy2B + (halfBaseYB + qy2B);
    const dx2A = ox2A + qx2A;
    const dx2B = ox2B + qx2B;
    const dy2A = oy2A + qy2A;
    const dy2B = oy2B + qy2B;
    // third, at the second's half step; doubled: its change over the whole step
    const sq3A = ux3A * ux3A + uy3A * uy3A;
    const sq3B = ux3B * ux3B + uy3B * uy3B;
    if (!(lowsA[iA] < sq3A && sq3A < highsA[iA])) iA = dragA.intervalOf(sq3A, iA);
    if (!(lowsB[iB] < sq3B && sq3B < highsB[iB])) iB = dragB.intervalOf(sq3B, iB);
    const o3A = 2 * offsetsA[iA];
    const o3B = 2 * offsetsB[iB];
    const q3A = 2 * slopesA[iA] * sq3A;
    const q3B = 2 * slopesB[iB] * sq3B;
    const qx3A = q3A * ux3A;
    const qx3B = q3B * ux3B;
    const qy3A = q3A * uy3A;
    const qy3B = q3B * uy3B;
    const u3A = Math.sqrt(sq3A);
    const u3B = Math.sqrt(sq3B);
    const ox3A = o3A * ux3A * u3A;
    const ox3B = o3B * ux3B * u3B;
    const oy3A = o3A * uy3A * u3A;
    const oy3B = o3B * uy3B * u3B;
    const ux4A = ox3A + (vxA + qx3A);
    const ux4B = ox3B + (vxB + qx3B);
    const uy4A = oy3A + (fullBaseYA + qy3A);
    const uy4B = oy3B + (fullBaseYB + qy3B);
    const dx3A = ox3A + qx3A;
    const dx3B = ox3B + qx3B;
    const dy3A = oy3A + qy3A;
    const dy3B = oy3B + qy3B;
    // fourth, at the third's whole step; a third of it completes the weighted sum
    const pxA = vxA + (dx1A + 2 * dx2A + dx3A) * THIRD;
    const pxB = vxB + (dx1B + 2 * dx2B + dx3B) * THIRD;
    const pyA = fullBaseYA + (dy1A + 2 * dy2A + dy3A) * THIRD;
    const pyB = fullBaseYB + (dy1B + 2 * dy2B + dy3B) * THIRD;
    const sq4A = ux4A * ux4A + uy4A * uy4A;
    const sq4B = ux4B * ux4B + uy4B * uy4B;
    if (!(lowsA[iA] < sq4A && sq4A < highsA[iA])) iA = dragA.intervalOf(sq4A, iA);
    if (!(lowsB[iB] < sq4B && sq4B < highsB[iB])) iB = dragB.intervalOf(sq4B, iB);
    const o4A = offsetsA[iA] * THIRD;
    const o4B = offsetsB[iB] * THIRD;
    const q4A = slopesA[iA] * THIRD * sq4A;
    const q4B = slopesB[iB] * THIRD * sq4B;
    const qx4A = q4A * ux4A;
    const qx4B = q4B * ux4B;
    const qy4A = q4A * uy4A;
    const qy4B = q4B * uy4B;
    const u4A = Math.sqrt(sq4A);
    const u4B = Math.sqrt(sq4B);
    const ox4A = o4A * ux4A * u4A;
    const ox4B = o4B * ux4B * u4B;
    const oy4A = o4A * uy4A * u4A;
    const oy4B = o4B * uy4B * u4B;
    const nvxA = ox4A + (pxA + qx4A);
    const nvxB = ox4B + (pxB + qx4B);
    const nvyA = oy4A + (pyA + qy4A);
    const nvyB = oy4B + (pyB + qy4B);
    a.interval = iA;
    b.interval = iB;
    sa[VX] = nvxA;
    sa[VY] = nvyA;
    sa[X] = sa[X] + nvxA * TIME_STEP;
    sa[Y] = sa[Y] + nvyA * TIME_STEP;
    sa[T] = sa[T] + TIME_STEP;
    sb[VX] = nvxB;
    sb[VY] = nvyB;
    sb[X] = sb[X] + nvxB * TIME_STEP;
    sb[Y] = sb[Y] + nvyB * TIME_STEP;
    sb[T] = sb[T] + TIME_STEP;
  }

  /**
   * Flies two flights side by side, each step the one of `advanceBoth`, while
   * each is short of its end, under the time limit and not slower than its
   * least speed; the state stays in locals meanwhile.
   */
  static flyBoth(a: PointMassFlight, b: PointMassFlight, endA: number, endB: number, minSpeedA: number, minSpeedB: number): void {
    const sa = a.state;
    const sb = b.state;
    const dragA = a.drag;
    const dragB = b.drag;
    const lowsA = dragA.lowSquared;
    const highsA = dragA.highSquared;
    const offsetsA = dragA.offset;
    const slopesA = dragA.slope;
    const lowsB = dragB.lowSquared;
    const highsB = dragB.highSquared;
    const offsetsB = dragB.offset;
    const slopesB = dragB.slope;
    let iA = a.interval;
    let iB = b.interval;
    let xA = sa[X];
    let yA = sa[Y];
    let tA = sa[T];
    let vxA = sa[VX];
    let vyA = sa[VY];
    let xB = sb[X];
    let yB = sb[Y];
    let tB = sb[T];
    let vxB = sb[VX];
    let vyB = sb[VY];
    while (xA < endA && tA < MAX_FLIGHT_TIME && xB < endB && tB < MAX_FLIGHT_TIME) {
      const sq1A = vxA * vxA + vyA * vyA;
      const sq1B = vxB * vxB + vyB * vyB;
      const speedA = Math.sqrt(sq1A);
      const speedB = Math.sqrt(sq1B);
      if (!(speedA >= minSpeedA && speedB >= minSpeedB)) break;
      const halfBaseYA = vyA - GRAVITY_HALF_STEP;
      const fullBaseYA = vyA - GRAVITY_STEP;
      const halfBaseYB = vyB - GRAVITY_HALF_STEP;
      const fullBaseYB = vyB - GRAVITY_STEP;

      // first stage, at the velocity
      if (!(lowsA[iA] < sq1A && sq1A < highsA[iA])) iA = dragA.intervalOf(sq1A, iA);
      if (!(lowsB[iB] < sq1B && sq1B < highsB[iB])) iB = dragB.intervalOf(sq1B, iB);
      const o1A = offsetsA[iA];
      const o1B = offsetsB[iB];
      const q1A = slopesA[iA] * sq1A;
      const q1B = slopesB[iB] * sq1B;
      const qx1A = q1A * vxA;
      const qx1B = q1B * vxB;
      const qy1A = q1A * vyA;
      const qy1B = q1B * vyB;
      const ox1A = o1A * vxA * speedA;
      const ox1B = o1B * vxB * speedB;
      const oy1A = o1A * vyA * speedA;
      const oy1B = o1B * vyB * speedB;
      const ux2A = ox1A + (vxA + qx1A);
      const ux2B = ox1B + (vxB + qx1B);
      const uy2A = oy1A + (halfBaseYA + qy1A);
      const uy2B = oy1B + (halfBaseYB + qy1B);
      const dx1A = ox1A + qx1A;
      const dx1B = ox1B + qx1B;
      const dy1A = oy1A + qy1A;
      const dy1B = oy1B + qy1B;
      // second, at the first's half step
      const sq2A = ux2A * ux2A + uy2A * uy2A;
      const sq2B = ux2B * ux2B + uy2B * uy2B;
      if (!(lowsA[iA] < sq2A && sq2A < highsA[iA])) iA = dragA.intervalOf(sq2A, iA);
      if (!(lowsB[iB] < sq2B && sq2B < highsB[iB])) iB = dragB.intervalOf(sq2B, iB);
      const o2A = offsetsA[iA];
      const o2B = offsetsB[iB];
      const q2A = slopesA[iA] * sq2A;
      const q2B = slopesB[iB] * sq2B;
      const qx2A = q2A * ux2A;
      const qx2B = q2B * ux2B;
      const qy2A = q2A * uy2A;
      const qy2B = q2B * uy2B;
      const u2A = Math.sqrt(sq2A);
      const u2B = Math.sqrt(sq2B);
      const ox2A = o2A * ux2A * u2A;
      const ox2B = o2B * ux2B * u2B;
      const oy2A = o2A * uy2A * u2A;
      const oy2B = o2B * uy2B * u2B;
      const ux3A = ox2A + (vxA + qx2A);
      const ux3B = ox2B + (vxB + qx2B);
      const uy3A = oy2A + (halfBaseYA + qy2A);
      const uy3B = oy2B + (halfBaseYB + qy2B);
      const dx2A = ox2A + qx2A;
      const dx2B = ox2B + qx2B;
      const dy2A = oy2A + qy2A;
      const dy2B = oy2B + qy2B;
      // third, at the second's half step; doubled: its change over the whole step
      const sq3A = ux3A * ux3A + uy3A * uy3A;
      const sq3B = ux3B * ux3B + uy3B * uy3B;
      if (!(lowsA[iA] < sq3A && sq3A < highsA[iA])) iA = dragA.intervalOf(sq3A, iA);
      if (!(lowsB[iB] < sq3B && sq3B < highsB[iB])) iB = dragB.intervalOf(sq3B, iB);
      const o3A = 2 * offsetsA[iA];
      const o3B = 2 * offsetsB[iB];
      const q3A = 2 * slopesA[iA] * sq3A;
      const q3B = 2 * slopesB[iB] * sq3B;
      const qx3A = q3A * ux3A;
      const qx3B = q3B * ux3B;
      const qy3A = q3A * uy3A;
      const qy3B = q3B * uy3B;
      const u3A = Math.sqrt(sq3A);
      const u3B = Math.sqrt(sq3B);
      const ox3A = o3A * ux3A * u3A;
      const ox3B = o3B * ux3B * u3B;
      const oy3A = o3A * uy3A * u3A;
      const oy3B = o3B * uy3B * u3B;
      const ux4A = ox3A + (vxA + qx3A);
      const ux4B = ox3B + (vxB + qx3B);
      const uy4A = oy3A + (fullBaseYA + qy3A);
      const uy4B = oy3B + (fullBaseYB + qy3B);
      const dx3A = ox3A + qx3A;
      const dx3B = ox3B + qx3B;
      const dy3A = oy3A + qy3A;
      const dy3B = oy3B + qy3B;
      // fourth, at the third's whole step; a third of it completes the weighted sum
      const pxA = vxA + (dx1A + 2 * dx2A + dx3A) * THIRD;
      const pxB = vxB + (dx1B + 2 * dx2B + dx3B) * THIRD;
      const pyA = fullBaseYA + (dy1A + 2 * dy2A + dy3A) * THIRD;
      const pyB = fullBaseYB + (dy1B + 2 * dy2B + dy3B) * THIRD;
      const sq4A = ux4A * ux4A + uy4A * uy4A;
      const sq4B = ux4B * ux4B + uy4B * uy4B;
      if (!(lowsA[iA] < sq4A && sq4A < highsA[iA])) iA = dragA.intervalOf(sq4A, iA);
      if (!(lowsB[iB] < sq4B && sq4B < highsB[iB])) iB = dragB.intervalOf(sq4B, iB);
      const o4A = offsetsA[iA] * THIRD;
      const o4B = offsetsB[iB] * THIRD;
      const q4A = slopesA[iA] * THIRD * sq4A;
      const q4B = slopesB[iB] * THIRD * sq4B;
      const qx4A = q4A * ux4A;
      const qx4B = q4B * ux4B;
      const qy4A = q4A * uy4A;
      const qy4B = q4B * uy4B;
      const u4A = Math.sqrt(sq4A);
      const u4B = Math.sqrt(sq4B);
      const ox4A = o4A * ux4A * u4A;
      const ox4B = o4B * ux4B * u4B;
      const oy4A = o4A * uy4A * u4A;
      const oy4B = o4B * uy4B * u4B;
      const nvxA = ox4A + (pxA + qx4A);
      const nvxB = ox4B + (pxB + qx4B);
      const nvyA = oy4A + (pyA + qy4A);
      const nvyB = oy4B + (pyB + qy4B);
      vxA = nvxA;
      vyA = nvyA;
      xA = xA + nvxA * TIME_STEP;
      yA = yA + nvyA * TIME_STEP;
      tA = tA + TIME_STEP;
      vxB = nvxB;
      vyB = nvyB;
      xB = xB + nvxB * TIME_STEP;
      yB = yB + nvyB * TIME_STEP;
      tB = tB + TIME_STEP;
    }
    a.interval = iA;
    b.interval = iB;
    sa[X] = xA;
    sa[Y] = yA;
    sa[T] = tA;
    sa[VX] = vxA;
    sa[VY] = vyA;
    sb[X] = xB;
    sb[Y] = yB;
    sb[T] = tB;
    sb[VX] = vxB;
    sb[VY] = vyB;
  }

  /**
   * Flies on as a recorded flight: while under the time limit and short of
   * `end`, stopping once slower than `minSpeed`. Whenever x has reached the
   * next sample distance, a sample is recorded and the distance moves on by
   * `spacing` (once a step); the flight stops once no later sample can lie
   * before the end. Each step is the one of `advance`, kept in locals.
   */
  record(samples: FlightSamples, nextSample: number, spacing: number, end: number, minSpeed: number): void {
    const s = this.state;
    const drag = this.drag;
    const c = drag.speedOfSound;
    const lows = drag.lowSquared;
    const highs = drag.highSquared;
    const offsets = drag.offset;
    const slopes = drag.slope;
    let i = this.interval;
    let x = s[X];
    let y = s[Y];
    let t = s[T];
    let vx = s[VX];
    let vy = s[VY];
    let next = nextSample;
    while (t < MAX_FLIGHT_TIME && x < end) {
      const sq1 = vx * vx + vy * vy;
      const speed = Math.sqrt(sq1);
      if (speed < minSpeed) break;
      if (x >= next) {
        samples.x.push(x);
        samples.y.push(y);
        samples.t.push(t);
        samples.v.push(speed);
        samples.mach.push(speed / c);
        next += spacing;
        if (!(next < end)) break;
      }
      const halfBaseY = vy - GRAVITY_HALF_STEP;
      const fullBaseY = vy - GRAVITY_STEP;

      // first stage, at the velocity
      if (!(lows[i] < sq1 && sq1 < highs[i])) i = drag.intervalOf(sq1, i);
      const o1 = offsets[i];
      const q1 = slopes[i] * sq1;
      const qx1 = q1 * vx;
      const qy1 = q1 * vy;
      const ox1 = o1 * vx * speed;
      const oy1 = o1 * vy * speed;
      const ux2 = ox1 + (vx + qx1);
      const uy2 = oy1 + (halfBaseY + qy1);
      const dx1 = ox1 + qx1;
      const dy1 = oy1 + qy1;
      // second, at the first's half step
      const sq2 = ux2 * ux2 + uy2 * uy2;
      if (!(lows[i] < sq2 && sq2 < highs[i])) i = drag.intervalOf(sq2, i);
      const o2 = offsets[i];
      const q2 = slopes[i] * sq2;
      const qx2 = q2 * ux2;
      const qy2 = q2 * uy2;
      const u2 = Math.sqrt(sq2);
      const ox2 = o2 * ux2 * u2;
      const oy2 = o2 * uy2 * u2;
      const ux3 = ox2 + (vx + qx2);
      const uy3 = oy2 + (halfBaseY + qy2);
      const dx2 = ox2 + qx2;
      const dy2 = oy2 + qy2;
      // third, at the second's half step; doubled: its change over the whole step
      const sq3 = ux3 * ux3 + uy3 * uy3;
      if (!(lows[i] < sq3 && sq3 < highs[i])) i = drag.intervalOf(sq3, i);
      const o3 = 2 * offsets[i];
      const q3 = 2 * slopes[i] * sq3;
      const qx3 = q3 * ux3;
      const qy3 = q3 * uy3;
      const u3 = Math.sqrt(sq3);
      const ox3 = o3 * ux3 * u3;
      const oy3 = o3 * uy3 * u3;
      const ux4 = ox3 + (vx + qx3);
      const uy4 = oy3 + (fullBaseY + qy3);
      const dx3 = ox3 + qx3;
      const dy3 = oy3 + qy3;
      // fourth, at the third's whole step; a third of it completes the weighted sum
      const px = vx + (dx1 + 2 * dx2 + dx3) * THIRD;
      const py = fullBaseY + (dy1 + 2 * dy2 + dy3) * THIRD;
      const sq4 = ux4 * ux4 + uy4 * uy4;
      if (!(lows[i] < sq4 && sq4 < highs[i])) i = drag.intervalOf(sq4, i);
      const o4 = offsets[i] * THIRD;
      const q4 = slopes[i] * THIRD * sq4;
      const qx4 = q4 * ux4;
      const qy4 = q4 * uy4;
      const u4 = Math.sqrt(sq4);
      const ox4 = o4 * ux4 * u4;
      const oy4 = o4 * uy4 * u4;
      const nvx = ox4 + (px + qx4);
      const nvy = oy4 + (py + qy4);
      vx = nvx;
      vy = nvy;
      x = x + nvx * TIME_STEP;
      y = y + nvy * TIME_STEP;
      t = t + TIME_STEP;
    }
    this.interval = i;
    s[X] = x;
    s[Y] = y;
    s[T] = t;
    s[VX] = vx;
    s[VY] = vy;
  }
}
