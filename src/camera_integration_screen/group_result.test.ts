/*
 * Checks the way from marked holes to displayed text with positions chosen so the results can be
 * worked out by hand. The first group covers pixel distances and the pixel-to-inch scale. The
 * second feeds sizes made by those same functions into the text formatting, so a wrong scale would
 * fail there too.
 */
import { describe, expect, it } from 'vitest';
import { MeasureMode, MeasurementSystem } from '../app_data';
import { extremePair, groupSizeInches, measurementPixels, weightedCenter } from './group_geometry';
import { caliberText, distanceText, groupResultText } from './group_result';
import type { ImpactPoint } from './impact_point';

/**
 * The radius of 18 plays no part in the sizes; the scale comes from the hole diameter passed
 * separately.
 */
const markers = (...points: [number, number][]): ImpactPoint[] => points.map(([x, y]) => ({ position: { x, y }, radiusPx: 18, source: 'manual' }));

describe('group geometry', () => {
  it('measures extreme spread and mean radius', () => {
    // The points lie on one line, 5 px apart, so the ends are 10 px apart. Distances from the
    // centre (3, 4) are 5, 0 and 5, with a mean of 10/3.
    const three = markers([0, 0], [3, 4], [6, 8]);
    expect(measurementPixels(three, MeasureMode.extremeSpread)).toBe(10);
    expect(extremePair(three)).toEqual([0, 2]);
    expect(weightedCenter(three)).toEqual({ x: 3, y: 4 });
    expect(measurementPixels(three, MeasureMode.meanRadius)).toBeCloseTo(10 / 3, 12);
  });

  it('takes the first pair of equal longest distances, and a pair on one spot', () => {
    // Both diagonals of the square are longest: markers 1 and 3 win.
    expect(extremePair(markers([0, 0], [10, 0], [10, 10], [0, 10]))).toEqual([0, 2]);
    // Two holes in one spot still form a pair, because the search starts from a best distance of
    // -1, which 0 beats.
    expect(extremePair(markers([5, 5], [5, 5]))).toEqual([0, 1]);
    expect(measurementPixels(markers([5, 5], [5, 5]), MeasureMode.extremeSpread)).toBe(0);
  });

  it('has no size below two markers or without a positive hole diameter', () => {
    expect(measurementPixels(markers([1, 1]), MeasureMode.extremeSpread)).toBeNull();
    expect(measurementPixels([], MeasureMode.meanRadius)).toBeNull();
    expect(groupSizeInches(markers([0, 0], [360, 0]), MeasureMode.extremeSpread, 0.224, 0)).toBeNull();
    // 360 px × 0.224 / 36 = 2.24 in.
    expect(groupSizeInches(markers([0, 0], [360, 0]), MeasureMode.extremeSpread, 0.224, 36)).toBeCloseTo(2.24, 12);
  });
});

describe('group result text', () => {
  const imperial = MeasurementSystem.imperial;
  const metric = MeasurementSystem.metric;
  const twoTwentyFour = groupSizeInches(markers([0, 0], [360, 0]), MeasureMode.extremeSpread, 0.224, 36);
  const meanRadius = groupSizeInches(markers([0, 0], [3, 4], [6, 8]), MeasureMode.meanRadius, 0.224, 36);

  // For 2.24 in at 100 yd: 2.24 / 1.047 = 2.14 MOA and 2.24 / 3.6 = 0.62 MIL; at 300 yd the
  // divisor is 3.141, giving 0.71 MOA. The metric system changes only the length unit, so MOA
  // still uses yards.
  it.each([
    [twoTwentyFour, 'In', imperial, 100, '2.240 in'],
    [twoTwentyFour, 'In', metric, 100, '56.90 mm'],
    [twoTwentyFour, 'MOA', imperial, 100, '2.14 MOA'],
    [twoTwentyFour, 'MIL', imperial, 100, '0.62 MIL'],
    [twoTwentyFour, 'MOA', metric, 300, '0.71 MOA'],
    // Any other unit text counts as MIL.
    [twoTwentyFour, 'mrad', imperial, 100, '0.62 MIL'],
    [meanRadius, 'In', imperial, 100, '0.021 in'],
    [null, 'MOA', imperial, 100, '--'],
    // No angle without a positive distance; a length needs none.
    [twoTwentyFour, 'MOA', imperial, 0, '--'],
    [twoTwentyFour, 'MIL', imperial, -5, '--'],
    [twoTwentyFour, 'In', imperial, 0, '2.240 in'],
  ] as const)('%s in, %s, %s, %s yd: %s', (inches, unit, system, yards, text) => {
    expect(groupResultText(inches, { outputUnit: unit, measurementSystem: system, distanceYards: yards })).toBe(text);
  });

  // Only a leading 0 is dropped, so 1.5 keeps its first digit. In metric, 0.224 × 25.4 = 5.6896 is
  // rounded to 5.69.
  it.each([
    [0.224, imperial, '.224 in'],
    [0.224, metric, '5.69 mm (.224)'],
    [0.308, imperial, '.308 in'],
    [1.5, imperial, '1.500 in'],
  ] as const)('caliber %s (%s): %s', (inches, system, text) => {
    expect(caliberText(inches, system)).toBe(text);
  });

  it('writes the distance in yards or metres', () => {
    expect(distanceText(100, imperial)).toBe('100 yd');
    // 100 × 0.9144 = 91.44, shown without decimals.
    expect(distanceText(100, metric)).toBe('91 m');
    expect(distanceText(437.4, imperial)).toBe('437 yd');
  });
});
