/*
 * Checks how a group-size text gets its unit and becomes an angle in MOA. A unit word at the end
 * of the text takes precedence over the caller's fallback unit, and inch or millimetre sizes also
 * need a distance in yards.
 */
import { describe, expect, it } from 'vitest';
import { groupSizeMoa, groupSizeUnitLabel, groupSizeUnitOf } from './group_size';

describe('group-size texts', () => {
  it.each([
    ['MOA', 'imperial', 'MOA'],
    ['MIL', 'metric', 'MIL'],
    ['In', 'imperial', 'IN'],
    ['In', 'metric', 'MM'],
  ])('output unit %s under %s settings is written %s', (outputUnit, measurementSystem, label) => {
    expect(groupSizeUnitLabel({ outputUnit }, { measurementSystem })).toBe(label);
  });

  it.each([
    ['0.85 MOA', 'MIL', 100, 0.85],
    ['1 mil', 'MOA', 100, 3.43775],
    ['1.047 in', 'MOA', 100, 0.99981],
    ['2.094 IN', 'MOA', 200, 0.99981],
    ['26.6 mm', 'MOA', 100, 1.00004],
    ['0.5', 'MIL', 100, 1.71887],
    ['0.5', 'IN', 50, 0.95493],
  ] as const)('%j (bare sizes in %s) at %d yd is %d MOA', (text, unit, yards, moa) => {
    // For 26.6 mm at 100 yd: 26.6 / 25.4 is 1.04724 in, over 3600 in, times 3437.75 arc minutes
    // per radian, gives 1.00004.
    expect(groupSizeMoa(text, unit, yards)).toBeCloseTo(moa, 4);
  });

  it.each([
    ['--', 'MOA', 100],
    ['', 'MOA', 100],
    ['0 MOA', 'MOA', 100],
    ['-1 MOA', 'MOA', 100],
    ['1 in', 'MOA', 0],
    ['1', 'MM', 0],
  ] as const)('%j (%s, %d yd) gives no size', (text, unit, yards) => {
    // Distance matters only to linear units, so the zero-yard rows use inches and millimetres.
    expect(groupSizeMoa(text, unit, yards)).toBeNull();
  });

  it('reads the unit word in any case, blanks allowed', () => {
    expect([groupSizeUnitOf('1 moa'), groupSizeUnitOf('12mm '), groupSizeUnitOf('0.5'), groupSizeUnitOf('0.5 cm')]).toEqual(['MOA', 'MM', null, null]);
  });
});
