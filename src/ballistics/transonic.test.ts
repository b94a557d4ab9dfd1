/*
 * Checks where a trajectory first slows to Mach 1.2, first on hand-made tables and then on a
 * solved one. The tables cover interpolation and the cases without an answer; the solved
 * trajectory confirms the result by looking up the Mach number at the range found.
 */
import { describe, expect, it } from 'vitest';
import { BallisticPoint, BallisticSolveResult, solve, type BallisticInputs } from '../ballistics_engine';
import { transonicRangeYards } from './transonic';

/**
 * Only range and Mach matter to these cases; the other fields come from the zero point.
 */
const at = (rangeYards: number, mach: number): BallisticPoint => ({ ...BallisticPoint.zero, rangeYards, mach });

describe('transonicRangeYards', () => {
  // Between 600 yards at Mach 1.3 and 700 at 1.1, Mach 1.2 lies halfway, at 650. In the last row
  // the non-finite points are passed over, so 1.4 at 100 and 1.0 at 300 give 200.
  it.each<[string, BallisticPoint[], number | null]>([
    ['no points', [], null],
    ['a single point', [at(0, 1.1)], null],
    ['a table that never slows to Mach 1.2', [at(0, 2.4), at(100, 2.2), at(200, 1.21)], null],
    ['a crossing between two points', [at(0, 2.4), at(600, 1.3), at(700, 1.1)], 650],
    ['a point exactly at Mach 1.2', [at(0, 2.4), at(600, 1.3), at(700, 1.2), at(800, 1.1)], 700],
    ['a first point at or below Mach 1.2', [at(0, 1.0), at(100, 0.9)], 0],
    ['points whose Mach is not a number', [at(0, Number.NaN), at(100, 1.4), at(200, Infinity), at(300, 1.0)], 200],
  ])('%s', (_name, points, expected) => {
    const range = transonicRangeYards(points);
    if (expected === null) expect(range).toBeNull();
    else expect(range).toBeCloseTo(expected, 9);
  });

  it('finds the edge of the transonic zone of a real trajectory', () => {
    const inputs: BallisticInputs = {
      muzzleVelocityFps: 2700, ballisticCoefficient: 0.243, dragModel: 'G7', bulletWeightGr: 175,
      sightHeightIn: 1.75, zeroRangeYards: 100, windSpeedMph: 0, windDirectionDeg: 0, windReference: 'target',
      inclineDeg: 0, latitudeDeg: 0, azimuthDeg: 0, maxRangeYards: 1200, stepYards: 50, twistInches: 10,
      twistSign: 1, bulletDiameterIn: 0.308, temperatureF: 59, pressureInHg: 29.92, humidityPct: 50,
      altitudeFeet: 0, bulletLengthIn: 1.24,
    };
    const result = solve(inputs, 0);
    const range = transonicRangeYards(result.points)!;
    expect(range).toBeGreaterThan(800);
    expect(range).toBeLessThan(900);
    const edge = BallisticSolveResult.pointAtRangeYards(result, range);
    expect(edge.mach).toBeCloseTo(1.2, 3);
  });
});
