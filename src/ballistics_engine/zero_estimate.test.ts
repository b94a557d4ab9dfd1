/*
 * Tests the zero estimate without flying a shot: a height formula with a known root takes the
 * place of each pair of flights. One group checks accuracy and the number of pairs used, the other
 * that an unobtainable zero comes back as NaN.
 */
import { describe, expect, it } from 'vitest';
import { estimateZeroAngle, type SecantPair } from './zero_estimate';

/** The secant of a height function given as a formula, counting its pairs. */
function secantOf(height: (angle: number) => number) {
  const counted = {
    pairs: 0,
    secant: ((a: number, b: number) => {
      counted.pairs++;
      const ha = height(a);
      const hb = height(b);
      // For a straight line with root 7e-4, shots at 6.6e-4 and 1.32e-3 have heights -4e-5 and
      // 6.2e-4, giving 7e-4 at once.
      return a - ha * (b - a) / (hb - ha);
    }) as SecantPair,
  };
  return counted;
}

// 823 m/s and 91.44 m: the first pair is shot at 6.6e-4 and 1.3e-3 rad
const SPEED = 823;
const DISTANCE = 91.44;

describe('estimateZeroAngle', () => {
  it.each<[string, number, number]>([
    ['a straight height line', 7e-4, 0],
    ['a gently bent one', 7e-4, 0.05],
    ['a strongly bent one with its root far from the first pair', 0.045, 1],
    ['a root below the muzzle line', -0.01, 2],
  ])('converges on the root of %s in a few pairs', (_name, root, bend) => {
    const counted = secantOf((angle) => (angle - root) * (1 + bend * (angle - root)));
    const estimate = estimateZeroAngle(SPEED, DISTANCE, counted.secant);
    expect(Math.abs(estimate - root)).toBeLessThan(1e-16);
    // The first pair plus the four refinements allowed.
    expect(counted.pairs).toBeLessThanOrEqual(5);
  });

  // The last row alternates between 1e-3 and 2e-3, so no refinement settles and the loop runs out.
  it.each<[string, number, number, SecantPair]>([
    ['no muzzle speed', 0, DISTANCE, secantOf((a) => a - 7e-4).secant],
    ['no zero distance', SPEED, 0, secantOf((a) => a - 7e-4).secant],
    ['a shot that falls short', SPEED, DISTANCE, () => Number.NaN],
    ['a root above the search bracket', SPEED, DISTANCE, secantOf((a) => a - 0.07).secant],
    ['a root below it', SPEED, DISTANCE, secantOf((a) => a + 0.03).secant],
    ['heights that never settle', SPEED, DISTANCE, ((count) => () => (count++ % 2 === 0 ? 1e-3 : 2e-3))(0)],
  ])('gives NaN for %s', (_name, speed, distance, secant) => {
    expect(estimateZeroAngle(speed, distance, secant)).toBeNaN();
  });
});
