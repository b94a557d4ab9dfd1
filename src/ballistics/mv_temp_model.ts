/*
 * Turns logged sessions into a model of muzzle velocity against temperature and reads velocities
 * back from it. Fitting drops unusable samples, merges the rest into bins by degree and picks the
 * richest form the bins support: no trend, a line through two bins, a weighted line, or a parabola
 * that must clearly beat the line. The result is plain data without shared state, so a model can
 * be kept and passed to `predict` later. Prediction depends on which fields each method fills, so
 * the two sides must change together.
 */
import { roundHalfAwayFromZero } from '../ballistics_engine/rounding';

/** One logged session of a load: its temperature, average velocity and importance (e.g. shots). */
export interface MvTempSample {
  readonly temperatureF: number;
  readonly velocityFps: number;
  /**
   * Must be above 0 for the sample to count.
   */
  readonly weight: number;
}

/** Fitted form; 'none' first, 'curve' last. */
export type MvTempMethod = 'none' | 'twoPoint' | 'linear' | 'curve';

export interface MvTempModel {
  readonly method: MvTempMethod;
  /** Weighted mean temperature of the bins (59 with no samples). */
  readonly referenceTempF: number;
  /** Fitted velocity at the reference temperature. */
  readonly baseVelocityFps: number;
  /** ft/s per °F at the reference temperature; null for 'none'. */
  readonly slopeFpsPerF: number | null;
  /**
   * The limits are the mean temperatures of the coldest and warmest bins, so a single sample can
   * lie slightly outside them.
   */
  readonly minTempF: number;
  readonly maxTempF: number;
  /** V = quadA·T² + quadB·T + quadC; 'linear' has quadA 0, 'twoPoint' and 'none' all 0. */
  readonly quadA: number;
  readonly quadB: number;
  readonly quadC: number;
}

export interface MvTempPrediction {
  readonly velocityFps: number;
}

const NO_DATA_TEMP_F = 59;
const MIN_TREND_SPAN_F = 5;
const MIN_CURVE_BINS = 6;
const MIN_CURVE_SPAN_F = 40;
/**
 * The least gain in adjusted R² for which the curve replaces the line.
 */
const CURVE_ADVANTAGE = 0.03;
const MIN_VELOCITY_FPS = 100;
const MAX_VELOCITY_FPS = 6000;

type Vector3 = readonly [number, number, number];
type Matrix3 = readonly [Vector3, Vector3, Vector3];

/**
 * A weight of NaN is rejected as well, because NaN > 0 is false.
 */
function isUsable(sample: MvTempSample): boolean {
  return (
    Number.isFinite(sample.temperatureF) &&
    Number.isFinite(sample.velocityFps) &&
    sample.velocityFps > 0 &&
    sample.weight > 0
  );
}

/** Merges samples of the same whole degree into weighted means, coldest bin first. */
function binByDegree(samples: readonly MvTempSample[]): MvTempSample[] {
  const sums = new Map<number, { w: number; wt: number; wv: number }>();
  for (const s of samples) {
    // 59.6 and 60.4 share the key 60. The key only groups; the bin's temperature is the weighted
    // mean of its samples.
    const key = roundHalfAwayFromZero(s.temperatureF);
    const sum = sums.get(key) ?? { w: 0, wt: 0, wv: 0 };
    sum.w += s.weight;
    sum.wt += s.weight * s.temperatureF;
    sum.wv += s.weight * s.velocityFps;
    sums.set(key, sum);
  }
  const bins = [...sums.values()].map((sum) => ({
    temperatureF: sum.wt / sum.w,
    velocityFps: sum.wv / sum.w,
    weight: sum.w,
  }));
  // The fit reads the first and last bins as the temperature limits, and `noTrend` takes the last
  // as the warmest, so this order is required.
  return bins.sort((a, b) => a.temperatureF - b.temperatureF);
}

/**
 * Gauss-Jordan elimination with partial pivoting on the augmented 3 × 4
 * matrix; null when a pivot is below 1e-12.
 */
export function solve3(matrix: Matrix3, rhs: Vector3): Vector3 | null {
  // The rows are copied because elimination overwrites them; the fourth column carries the
  // right-hand side.
  const m = matrix.map((row, r) => [row[0], row[1], row[2], rhs[r]]);
  for (let i = 0; i < 3; i++) {
    let pivot = i;
    for (let r = i + 1; r < 3; r++) {
      // Taking the largest entry in the column avoids dividing by a zero or tiny pivot when
      // another row offers a better one.
      if (Math.abs(m[r][i]) > Math.abs(m[pivot][i])) pivot = r;
    }
    if (Math.abs(m[pivot][i]) < 1e-12) return null;
    [m[i], m[pivot]] = [m[pivot], m[i]];
    for (let j = 0; j < 3; j++) {
      // Rows above the pivot are cleared as well as those below, so no back substitution is needed
      // at the end.
      if (j === i) continue;
      const factor = m[j][i] / m[i][i];
      for (let col = i; col < 4; col++) m[j][col] -= factor * m[i][col];
    }
  }
  return [m[0][3] / m[0][0], m[1][3] / m[1][1], m[2][3] / m[2][2]];
}

/** Weighted least-squares parabola through the bins as (a, b, c) of a·T² + b·T + c; null when singular. */
export function weightedQuadratic(bins: readonly MvTempSample[]): Vector3 | null {
  let sw = 0, st = 0, st2 = 0, st3 = 0, st4 = 0, sv = 0, stv = 0, st2v = 0;
  for (const { temperatureF: t, velocityFps: v, weight: w } of bins) {
    const t2 = t * t;
    sw += w;
    st += w * t;
    st2 += w * t2;
    st3 += w * t2 * t;
    st4 += w * t2 * t2;
    sv += w * v;
    stv += w * t * v;
    st2v += w * t2 * v;
  }
  // The columns stand for 1, T and T², so the solution comes out as c, b, a and is reversed before
  // returning.
  const solution = solve3(
    [
      [sw, st, st2],
      [st, st2, st3],
      [st2, st3, st4],
    ],
    [sv, stv, st2v],
  );
  if (solution === null) return null;
  const [c, b, a] = solution;
  return [a, b, c];
}

/**
 * The base is the warmest bin's velocity, although the reference temperature is the mean of all
 * bins: 2710 at 59.5 °F and 2700 at 60.5 °F give 2700.
 */
function noTrend(bins: readonly MvTempSample[], referenceTempF: number, minTempF: number, maxTempF: number): MvTempModel {
  return {
    method: 'none',
    referenceTempF,
    baseVelocityFps: bins.length === 0 ? 0 : bins[bins.length - 1].velocityFps,
    slopeFpsPerF: null,
    minTempF,
    maxTempF,
    quadA: 0,
    quadB: 0,
    quadC: 0,
  };
}

/** Fits muzzle velocity against temperature from per-session samples. Never fails. */
export function fitMvTempModel(samples: readonly MvTempSample[]): MvTempModel {
  const bins = binByDegree(samples.filter(isUsable));
  const n = bins.length;

  let sw = 0, st = 0, stt = 0, sv = 0, stv = 0;
  for (const { temperatureF: t, velocityFps: v, weight: w } of bins) {
    sw += w;
    st += w * t;
    stt += w * t * t;
    sv += w * v;
    stv += w * t * v;
  }
  const tref = n === 0 ? NO_DATA_TEMP_F : st / sw;
  const tmin = n === 0 ? NO_DATA_TEMP_F : bins[0].temperatureF;
  const tmax = n === 0 ? NO_DATA_TEMP_F : bins[n - 1].temperatureF;

  // Past this point the bins span at least 5 degrees, so the two-point slope cannot divide by
  // zero.
  if (n < 2 || tmax - tmin < MIN_TREND_SPAN_F) return noTrend(bins, tref, tmin, tmax);

  if (n === 2) {
    const [cold, warm] = bins;
    const slope = (warm.velocityFps - cold.velocityFps) / (warm.temperatureF - cold.temperatureF);
    return {
      method: 'twoPoint',
      referenceTempF: tref,
      baseVelocityFps: cold.velocityFps + slope * (tref - cold.temperatureF),
      slopeFpsPerF: slope,
      minTempF: tmin,
      maxTempF: tmax,
      quadA: 0,
      quadB: 0,
      quadC: 0,
    };
  }

  const d = sw * stt - st * st;
  // The determinant grows with the weights as well as the temperature spread, so very small
  // weights also end here.
  if (Math.abs(d) < 1e-9) return noTrend(bins, tref, tmin, tmax);
  const m = (sw * stv - st * sv) / d;
  const b = (sv - m * st) / sw;

  const meanVelocity = sv / sw;
  let ssTot = 0, ssRes = 0;
  for (const { temperatureF: t, velocityFps: v, weight: w } of bins) {
    ssTot += w * (v - meanVelocity) ** 2;
    ssRes += w * (v - (m * t + b)) ** 2;
  }
  // When the bins share one velocity there is no spread to explain and the division would be by
  // zero. Both R² values are then 0, and the adjustment below favours the line.
  const spreadKnown = ssTot > 1e-9;
  const r2 = spreadKnown ? 1 - ssRes / ssTot : 0;

  // Too few bins, too narrow a span or a singular system all leave null, and the line is used.
  const quadratic = n >= MIN_CURVE_BINS && tmax - tmin >= MIN_CURVE_SPAN_F ? weightedQuadratic(bins) : null;
  if (quadratic !== null) {
    const [qa, qb, qc] = quadratic;
    let ssResCurve = 0;
    for (const { temperatureF: t, velocityFps: v, weight: w } of bins) {
      ssResCurve += w * (v - (qa * t * t + qb * t + qc)) ** 2;
    }
    const r2Curve = spreadKnown ? 1 - ssResCurve / ssTot : 0;
    // The adjustment charges the curve for its extra coefficient. With six bins, R² of 0.98 for
    // the line and 0.99 for the curve become 0.975 and 0.983, a gain below 0.03, so the line
    // stays. At least six bins also keep both divisors positive.
    const adjustedLine = 1 - (1 - r2) * (n - 1) / (n - 2);
    const adjustedCurve = 1 - (1 - r2Curve) * (n - 1) / (n - 3);
    if (adjustedCurve - adjustedLine >= CURVE_ADVANTAGE) {
      return {
        method: 'curve',
        referenceTempF: tref,
        baseVelocityFps: qa * tref * tref + qb * tref + qc,
        slopeFpsPerF: 2 * qa * tref + qb,
        minTempF: tmin,
        maxTempF: tmax,
        quadA: qa,
        quadB: qb,
        quadC: qc,
      };
    }
  }

  return {
    method: 'linear',
    referenceTempF: tref,
    baseVelocityFps: m * tref + b,
    slopeFpsPerF: m,
    minTempF: tmin,
    maxTempF: tmax,
    quadA: 0,
    quadB: m,
    quadC: b,
  };
}

function quadraticAt(model: MvTempModel, t: number): number {
  return model.quadA * t * t + model.quadB * t + model.quadC;
}

/**
 * Starts from the parabola's value and slope at the edge, so the prediction has no jump or kink
 * where the data ends.
 */
function tangentAt(model: MvTempModel, edge: number, t: number): number {
  return quadraticAt(model, edge) + (2 * model.quadA * edge + model.quadB) * (t - edge);
}

function predictedVelocity(model: MvTempModel, temperatureF: number): number {
  switch (model.method) {
    case 'none':
      return model.baseVelocityFps;
    case 'twoPoint':
    case 'linear':
      // 'twoPoint' leaves the quadratic coefficients at 0, so lines are evaluated from the
      // reference point instead.
      return model.baseVelocityFps + (model.slopeFpsPerF ?? 0) * (temperatureF - model.referenceTempF);
    case 'curve':
      // the parabola only inside its data; tangent lines beyond
      if (temperatureF < model.minTempF) return tangentAt(model, model.minTempF, temperatureF);
      if (temperatureF > model.maxTempF) return tangentAt(model, model.maxTempF, temperatureF);
      return quadraticAt(model, temperatureF);
  }
}

/** Velocity at a temperature, clamped to 100..6000 ft/s and rounded to 0.1 ft/s. */
function predict(model: MvTempModel, temperatureF: number): MvTempPrediction {
  const clamped = Math.min(MAX_VELOCITY_FPS, Math.max(MIN_VELOCITY_FPS, predictedVelocity(model, temperatureF)));
  return { velocityFps: Number(clamped.toFixed(1)) };
}

/**
 * Shares its name with the interface, so one import gives both the type and `MvTempModel.predict`.
 */
export const MvTempModel = {
  predict,
} as const;
