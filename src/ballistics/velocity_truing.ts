import { solve, type BallisticInputs, type BallisticSolveResult } from '../ballistics_engine';
import { transonicRangeYards } from './transonic';

/** Verdict of a truing, in declaration order. */
export type TruingOutcome =
  | 'ok'
  | 'okButShortRange'
  | 'okButTransonic'
  | 'rangeTooShort'
  | 'implausibleShift'
  | 'unreachable';

export const TRUING_OUTCOMES: readonly TruingOutcome[] = [
  'ok',
  'okButShortRange',
  'okButTransonic',
  'rangeTooShort',
  'implausibleShift',
  'unreachable',
];

export interface TruingResult {
  readonly outcome: TruingOutcome;
  /** The muzzle velocity of the inputs. */
  readonly originalVelocityFps: number;
  /** Null for rangeTooShort and unreachable. */
  readonly truedVelocityFps: number | null;
  /** Solver elevation at the distance with the recorded velocity; null for rangeTooShort and unreachable. */
  readonly predictedElevationMil: number | null;
  readonly observedElevationMil: number;
  /** With the trued velocity; only for the ok outcomes, and null there when the table stays above Mach 1.2. */
  readonly transonicRangeYards: number | null;
}

const MIN_TRUING_RANGE_YD = 300;
const FULL_CONFIDENCE_RANGE_YD = 800;
const TABLE_MARGIN_YD = 50;
const LOWEST_VELOCITY_FPS = 600;
const HIGHEST_VELOCITY_FPS = 5000;
const MAX_TRIALS = 40;
const ELEVATION_TOLERANCE_MIL = 0.005;
const MAX_PLAUSIBLE_SHIFT_FPS = 400;

/** The inputs with another muzzle velocity and table end. */
export function withVelocity(inputs: BallisticInputs, muzzleVelocityFps: number, maxRangeYards: number): BallisticInputs {
  return { ...inputs, muzzleVelocityFps, maxRangeYards };
}

function trialSolve(inputs: BallisticInputs, velocityFps: number, distanceYards: number): BallisticSolveResult {
  return solve(withVelocity(inputs, velocityFps, distanceYards + TABLE_MARGIN_YD), distanceYards);
}

function notTrued(outcome: TruingOutcome, inputs: BallisticInputs, observedElevationMil: number): TruingResult {
  return {
    outcome,
    originalVelocityFps: inputs.muzzleVelocityFps,
    truedVelocityFps: null,
    predictedElevationMil: null,
    observedElevationMil,
    transonicRangeYards: null,
  };
}

/**
 * Finds the muzzle velocity at which the solver predicts the observed
 * elevation (mil) at the distance (yd), and judges how far it can be trusted.
 */
export function trueVelocity(inputs: BallisticInputs, observedElevationMil: number, distanceYards: number): TruingResult {
  if (distanceYards < MIN_TRUING_RANGE_YD) return notTrued('rangeTooShort', inputs, observedElevationMil);

  const elevationAt = (velocityFps: number): number =>
    trialSolve(inputs, velocityFps, distanceYards).atTarget.elevationMil;

  const slowest = elevationAt(LOWEST_VELOCITY_FPS);
  const fastest = elevationAt(HIGHEST_VELOCITY_FPS);
  if (
    !Number.isFinite(slowest) ||
    !Number.isFinite(fastest) ||
    observedElevationMil > slowest ||
    observedElevationMil < fastest
  ) {
    return notTrued('unreachable', inputs, observedElevationMil);
  }

  let low = LOWEST_VELOCITY_FPS;
  let high = HIGHEST_VELOCITY_FPS;
  let truedVelocityFps = low;
  let truedSolution: BallisticSolveResult | null = null;
  for (let trial = 0; trial < MAX_TRIALS; trial++) {
    const mid = (low + high) / 2;
    truedVelocityFps = mid;
    truedSolution = trialSolve(inputs, mid, distanceYards);
    const diff = truedSolution.atTarget.elevationMil - observedElevationMil;
    if (diff === 0 || Math.abs(diff) <= ELEVATION_TOLERANCE_MIL) break;
    // more elevation needed than observed: the bullet must be faster
    if (diff > 0) low = mid;
    else high = mid;
  }

  const originalVelocityFps = inputs.muzzleVelocityFps;
  const predictedElevationMil = elevationAt(originalVelocityFps);
  const trued = { originalVelocityFps, truedVelocityFps, predictedElevationMil, observedElevationMil };

  if (Math.abs(truedVelocityFps - originalVelocityFps) > MAX_PLAUSIBLE_SHIFT_FPS) {
    return { outcome: 'implausibleShift', ...trued, transonicRangeYards: null };
  }

  const transonic = truedSolution === null ? null : transonicRangeYards(truedSolution.points);
  let outcome: TruingOutcome = 'ok';
  if (transonic !== null && transonic < distanceYards) outcome = 'okButTransonic';
  else if (distanceYards < FULL_CONFIDENCE_RANGE_YD) outcome = 'okButShortRange';
  return { outcome, ...trued, transonicRangeYards: transonic };
}
