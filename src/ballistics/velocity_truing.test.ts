/*
 * Checks velocity truing as a round trip: a helper solves at a known velocity to make an observed
 * elevation, and trueVelocity must then recover that velocity from the elevation alone. Two loads
 * cover the outcomes, one that drops through Mach 1.2 before 1000 yd and one that stays above it
 * over the distances used. The remaining cases pin the limits: the shortest range, the velocity
 * bracket, the plausible shift, and which fields are null for which outcome.
 */
import { describe, expect, it } from 'vitest';
import { solve, type BallisticInputs } from '../ballistics_engine';
import { trueVelocity, withVelocity } from './velocity_truing';

// 175 gr G7 0.243 at 2700 ft/s: slows to Mach 1.2 at about 852 yd
const STANDARD: BallisticInputs = {
  muzzleVelocityFps: 2700, ballisticCoefficient: 0.243, dragModel: 'G7', bulletWeightGr: 175,
  sightHeightIn: 1.75, zeroRangeYards: 100, windSpeedMph: 8, windDirectionDeg: 270, windReference: 'target',
  inclineDeg: 5, latitudeDeg: 40, azimuthDeg: 30, maxRangeYards: 1000, stepYards: 100, twistInches: 10,
  twistSign: 1, bulletDiameterIn: 0.308, temperatureF: 70, pressureInHg: 28.5, humidityPct: 40,
  altitudeFeet: 1500, bulletLengthIn: 1.24,
};
// stays above Mach 1.2 beyond 1300 yd
const FAST: BallisticInputs = { ...STANDARD, ballisticCoefficient: 0.33, muzzleVelocityFps: 3000 };

/** The elevation the solver gives at the distance for the inputs flown at another velocity. */
function elevationAt(inputs: BallisticInputs, velocityFps: number, distanceYards: number): number {
  // Ends the table 50 yd past the target, the same margin trueVelocity gives its own solves, so
  // both sides solve identical inputs and can be compared with toBe.
  return solve(withVelocity(inputs, velocityFps, distanceYards + 50), distanceYards).atTarget.elevationMil;
}

describe('trueVelocity', () => {
  it('finds the velocity that gives the observed elevation, and the recorded prediction', () => {
    const observed = elevationAt(STANDARD, 2650, 820);
    const result = trueVelocity(STANDARD, observed, 820);
    expect(result.outcome).toBe('ok');
    // A precision of -1 allows 5 ft/s either way. The search stops on elevation, within 0.005 mil,
    // so the velocity itself is only approximate.
    expect(result.truedVelocityFps).toBeCloseTo(2650, -1);
    expect(Math.abs(elevationAt(STANDARD, result.truedVelocityFps!, 820) - observed)).toBeLessThanOrEqual(0.005);
    expect(result.predictedElevationMil).toBe(elevationAt(STANDARD, 2700, 820));
    expect(result.originalVelocityFps).toBe(2700);
    expect(result.observedElevationMil).toBe(observed);
  });

  // 800 yd is not below the full-confidence limit and gives ok, while 799 yd does not reach it.
  // 820 yd is still short of the roughly 852 yd at which STANDARD slows to Mach 1.2.
  it.each([
    ['at 800 yd inside the supersonic range', FAST, 800, 'ok'],
    ['just short of 800 yd', FAST, 799, 'okButShortRange'],
    ['at the shortest range that is trued', FAST, 300, 'okButShortRange'],
    ['past the transonic range', STANDARD, 1000, 'okButTransonic'],
    ['short of the transonic range', STANDARD, 820, 'ok'],
  ] as const)('trues %s', (_name, inputs, distance, outcome) => {
    // A shift of 40 ft/s is far inside the 400 ft/s limit, so only distance and Mach number decide
    // the outcome.
    const result = trueVelocity(inputs, elevationAt(inputs, inputs.muzzleVelocityFps + 40, distance), distance);
    expect(result.outcome).toBe(outcome);
    expect(result.truedVelocityFps).not.toBeNull();
    if (outcome === 'okButTransonic') expect(result.transonicRangeYards).toBeLessThan(distance);
    else if (result.transonicRangeYards !== null) expect(result.transonicRangeYards).toBeGreaterThanOrEqual(distance);
  });

  // The first table point is already at or below Mach 1.2 with no faster point before it, so its
  // own range, 0, is returned without interpolation. At 300 yd the short-range verdict would fit
  // too, but the transonic check comes first.
  it('gives okButTransonic at any distance for a load that leaves below Mach 1.2', () => {
    const subsonic = { ...STANDARD, muzzleVelocityFps: 1000 };
    const result = trueVelocity(subsonic, elevationAt(subsonic, 1050, 300), 300);
    expect(result.outcome).toBe('okButTransonic');
    expect(result.transonicRangeYards).toBe(0);
  });

  it('runs no solve below 300 yd', () => {
    // Copying the inputs for a trial reads this getter and throws, so a result proves that the
    // range check returned before any trial.
    const broken = { ...STANDARD, get dragModel(): string { throw new Error('solved'); } };
    expect(trueVelocity(broken, 2, 299.9)).toEqual({
      outcome: 'rangeTooShort',
      originalVelocityFps: 2700,
      truedVelocityFps: null,
      predictedElevationMil: null,
      observedElevationMil: 2,
      transonicRangeYards: null,
    });
  });

  // Slower bullets need more elevation, so 600 and 5000 ft/s bound what can be observed. NaN
  // bounds need their own check, since both comparisons with NaN are false and would let the
  // search run.
  it.each<[string, BallisticInputs, number]>([
    ['more elevation than 600 ft/s needs', STANDARD, 300],
    ['less elevation than 5000 ft/s needs', STANDARD, -5],
    ['bounds that are not numbers', { ...STANDARD, ballisticCoefficient: Number.NaN }, 5],
  ])('is unreachable for %s', (_name, inputs, observed) => {
    const result = trueVelocity(inputs, observed, 800);
    expect(result.outcome).toBe('unreachable');
    expect([result.truedVelocityFps, result.predictedElevationMil, result.transonicRangeYards]).toEqual([null, null, null]);
  });

  it('accepts a shift of exactly 400 ft/s and refuses more', () => {
    const observed = elevationAt(FAST, 3050, 900);
    // The search halves a fixed 600 to 5000 ft/s bracket, so changing the recorded velocity leaves
    // this result bit for bit the same.
    const trued = trueVelocity(FAST, observed, 900).truedVelocityFps!;
    // the trued velocity does not depend on the recorded one
    const accepted = trueVelocity({ ...FAST, muzzleVelocityFps: trued - 400 }, observed, 900);
    expect(accepted.truedVelocityFps).toBe(trued);
    expect(accepted.outcome).toBe('ok');
    // The limit is compared with >, so 400 passes and 400.1 does not.
    const refused = trueVelocity({ ...FAST, muzzleVelocityFps: trued - 400.1 }, observed, 900);
    expect(refused.outcome).toBe('implausibleShift');
    expect(refused.truedVelocityFps).toBe(trued);
    // A refused shift still reports both velocities and the prediction for the recorded one; only
    // the transonic range is withheld.
    expect(refused.predictedElevationMil).toBe(elevationAt(FAST, trued - 400.1, 900));
    expect(refused.transonicRangeYards).toBeNull();
  });
});

describe('withVelocity', () => {
  it('replaces only the muzzle velocity and the table end', () => {
    expect(withVelocity(STANDARD, 2900, 850)).toEqual({ ...STANDARD, muzzleVelocityFps: 2900, maxRangeYards: 850 });
  });
});
