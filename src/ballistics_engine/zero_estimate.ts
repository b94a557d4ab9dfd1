import { GRAVITY, ZERO_ANGLE_HIGH, ZERO_ANGLE_LOW } from './flight';

/** Spread of a refining pair of shots, relative to the angle (or to 1e-4 rad, whichever is more). */
const REFINE_SPREAD = 1e-7;
const REFINE_FLOOR = 1e-4;
const MAX_REFINEMENTS = 4;
/** Foreseen error (rad) of an estimate at which refining stops: far inside the check's half width. */
const ESTIMATE_TOLERANCE = 1e-17;
/** A refinement moving the estimate this little (rad) has reached the rounding noise of the heights. */
const ESTIMATE_STALL = 1e-16;

/**
 * Width (rad) of the bracket an estimate is checked with: a check shot half of
 * it below the estimate and the zero half of it above must straddle the muzzle
 * height. The zero is then that close to the sign change, closer than the 40
 * halvings of the search bracket pin it down.
 */
export const ZERO_CHECK_WIDTH = 2e-15;

/** The zero an estimate stands for and the check shot's angle below it. */
export function zeroCheckAngles(estimate: number): { readonly zero: number; readonly check: number } {
  return { zero: estimate + ZERO_CHECK_WIDTH / 2, check: estimate - ZERO_CHECK_WIDTH / 2 };
}

/**
 * Flies two shots to the zero distance; gives the secant root of their heights,
 * or NaN when either shot fell short of the zero distance or the heights give
 * no slope.
 */
export type SecantPair = (angleA: number, angleB: number) => number;

/**
 * A close estimate of the zero angle from a few pairs of shots, or NaN when it
 * cannot be had (the zero out of reach, a shot that stops short). The height
 * at the zero distance is very nearly linear in the angle: a secant through a
 * first pair, then through pairs tightly around each estimate, converges fast.
 * A secant misses by about the curvature times the product of the distances to
 * its two shots; each refinement measures the curvature by how far it moved the
 * estimate and stops once its own foreseen miss is negligible, or once it
 * moves the estimate no more than the rounding noise. Only the check of
 * `zeroCheckAngles` makes the estimate a zero.
 */
export function estimateZeroAngle(muzzleSpeed: number, zeroDistance: number, secant: SecantPair): number {
  if (!(muzzleSpeed > 0 && zeroDistance > 0)) return Number.NaN;
  // the zero in vacuum and twice it; drag raises the zero, beyond the pair on long ranges
  let low = GRAVITY * zeroDistance / (2 * muzzleSpeed * muzzleSpeed);
  let high = 2 * low;
  let estimate = secant(low, high);
  for (let i = 0; i < MAX_REFINEMENTS; i++) {
    if (!(estimate > ZERO_ANGLE_LOW && estimate < ZERO_ANGLE_HIGH)) return Number.NaN;
    const spread = REFINE_SPREAD * Math.max(Math.abs(estimate), REFINE_FLOOR);
    const refined = secant(estimate - spread, estimate + spread);
    const curvature = Math.abs(refined - estimate) / Math.abs((refined - low) * (refined - high));
    low = estimate - spread;
    high = estimate + spread;
    const foreseenMiss = curvature * Math.abs((refined - low) * (refined - high));
    if (foreseenMiss <= ESTIMATE_TOLERANCE || Math.abs(refined - estimate) <= ESTIMATE_STALL) {
      return refined > ZERO_ANGLE_LOW && refined < ZERO_ANGLE_HIGH ? refined : Number.NaN;
    }
    estimate = refined;
  }
  return Number.NaN;
}

/** Whether the heights of the check shot and of the shot at the zero straddle the muzzle height. */
export function checksStraddle(heightBelow: number, heightAbove: number): boolean {
  return heightBelow <= 0 && heightAbove > 0;
}
