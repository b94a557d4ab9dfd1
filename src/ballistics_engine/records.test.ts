/*
 * Checks reading a trajectory table between its rows, at its ends and when it is empty, both in
 * metres and through the yard-based lookup.
 */
import { describe, expect, it } from 'vitest';
import { BallisticPoint, BallisticSolveResult, interpolate } from './records';

/**
 * Fields not set here stay 0 from the zero point; the set ones are linear in `value`, so expected
 * results can be worked out by hand.
 */
const point = (rangeMeters: number, value: number): BallisticPoint => ({
  ...BallisticPoint.zero,
  rangeMeters,
  rangeYards: rangeMeters / 0.9144,
  rangeFeet: rangeMeters / 0.3048,
  timeOfFlight: value,
  velocityFps: 3000 - value * 1000,
  elevationMil: value * 10,
  lagTime: value / 10,
});

const TABLE = [point(0, 0), point(91.5, 0.12), point(183, 0.25)];

describe('interpolate', () => {
  it('gives the zero point for an empty table, the first at or below its range, the last beyond', () => {
    expect(interpolate([], 50)).toBe(BallisticPoint.zero);
    expect(interpolate(TABLE, 0)).toBe(TABLE[0]);
    expect(interpolate(TABLE, -3)).toBe(TABLE[0]);
    // At exactly 183 m the fraction is 1 and a new object is built, hence toEqual instead of the
    // identity check used at the ends.
    expect(interpolate(TABLE, 183)).toEqual(BallisticPoint.lerp(TABLE[1], TABLE[2], 1, 183));
    expect(interpolate(TABLE, 500)).toBe(TABLE[2]);
  });

  it('interpolates every field between its neighbours and carries the requested range', () => {
    // 137.25 m is halfway from 91.5 to 183, so the time is (0.12 + 0.25) / 2 = 0.185.
    const between = interpolate(TABLE, 137.25);
    expect(between.rangeMeters).toBe(137.25);
    expect(between.rangeYards).toBe(137.25 / 0.9144);
    expect(between.rangeFeet).toBe(137.25 / 0.3048);
    expect(between.timeOfFlight).toBeCloseTo(0.185, 12);
    expect(between.velocityFps).toBeCloseTo(2815, 9);
    expect(between.lagTime).toBeCloseTo(0.0185, 12);
  });
});

describe('pointAtRangeYards', () => {
  it('reads the table in yards', () => {
    const result: BallisticSolveResult = { points: TABLE, atTarget: TABLE[2] };
    expect(BallisticSolveResult.pointAtRangeYards(result, 0)).toBe(TABLE[0]);
    // 150 yd is 137.16 m, inside the second interval.
    const at150 = BallisticSolveResult.pointAtRangeYards(result, 150);
    expect(at150.rangeYards).toBeCloseTo(150, 12);
    expect(at150.elevationMil).toBeGreaterThan(TABLE[1].elevationMil);
    expect(at150.elevationMil).toBeLessThan(TABLE[2].elevationMil);
    expect(BallisticSolveResult.pointAtRangeYards(result, 900)).toBe(TABLE[2]);
  });

  it('gives atTarget for an empty table', () => {
    const atTarget = point(10, 1);
    expect(BallisticSolveResult.pointAtRangeYards({ points: [], atTarget }, 5)).toBe(atTarget);
  });
});
