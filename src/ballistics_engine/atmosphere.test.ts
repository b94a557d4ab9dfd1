/*
 * Checks the air model, the stability factor and the rounding helper against worked values,
 * directions of change and limits. The comparisons between two results matter as much as the fixed
 * numbers, because they show that each input acts the right way.
 */
import { describe, expect, it } from 'vitest';
import { calcAtmosphere, calcStability } from './atmosphere';
import { roundHalfAwayFromZero } from './rounding';

describe('calcAtmosphere', () => {
  it('gives standard sea-level air for 59 °F, 29.92 inHg, dry', () => {
    const air = calcAtmosphere(0, 29.92, 59);
    expect(air.airDensity).toBeCloseTo(1.2249, 4);
    expect(air.speedOfSound).toBeCloseTo(340.3, 1);
    // The computed density is about 1.22493, slightly under the 1.225 reference, which gives 2 ft
    // and not 0.
    expect(air.densityAltitudeFt).toBe(2);
    expect(Number.isInteger(air.densityAltitudeFt)).toBe(true);
  });

  it('thins the air with heat, humidity and lower pressure', () => {
    const standard = calcAtmosphere(0, 29.92, 59);
    // Vapour displaces dry air at the same total pressure and has the larger gas constant, so
    // humid air is lighter.
    const humid = calcAtmosphere(100, 29.92, 59);
    const hotHigh = calcAtmosphere(50, 24.9, 95);
    expect(humid.airDensity).toBeLessThan(standard.airDensity);
    expect(hotHigh.airDensity).toBeLessThan(humid.airDensity);
    expect(hotHigh.speedOfSound).toBeGreaterThan(standard.speedOfSound);
    expect(hotHigh.densityAltitudeFt).toBeGreaterThan(8000);
    // Cold air at high pressure is denser than the reference, which makes the altitude negative.
    expect(calcAtmosphere(0, 31.5, -20).densityAltitudeFt).toBeLessThan(0);
  });
});

describe('calcStability', () => {
  it('is higher for faster twist, more velocity and warmer air', () => {
    // Works out to about 2.43, well inside the 0.5 to 10 clamp, so the clamp cannot hide the
    // differences below.
    const base = calcStability(0.308, 1.24, 175, 2700, 59, 10);
    expect(base).toBeGreaterThan(1.5);
    expect(base).toBeLessThan(3);
    expect(calcStability(0.308, 1.24, 175, 2700, 59, 9)).toBeGreaterThan(base);
    expect(calcStability(0.308, 1.24, 175, 3000, 59, 10)).toBeGreaterThan(base);
    expect(calcStability(0.308, 1.24, 175, 2700, 100, 10)).toBeGreaterThan(base);
  });

  it('estimates the length from weight and diameter when it is 0 or less', () => {
    const estimated = calcStability(0.308, 0, 175, 2700, 59, 10);
    expect(calcStability(0.308, -1, 175, 2700, 59, 10)).toBe(estimated);
    // 175 × 6.57e-4 / 0.308² + 0.176 inches
    expect(calcStability(0.308, 175 * 6.57e-4 / (0.308 * 0.308) + 0.176, 175, 2700, 59, 10)).toBe(estimated);
  });

  // The factor falls with the square of the twist: 2.43 / 16 is about 0.15 at 40 in, and 2.43 × 25
  // about 61 at 2 in.
  it.each([
    ['a very slow twist', 40, 0.5],
    ['a very fast twist', 2, 10],
  ])('clamps %s', (_name, twist, expected) => {
    expect(calcStability(0.308, 1.24, 175, 2700, 59, twist)).toBe(expected);
  });
});

describe('roundHalfAwayFromZero', () => {
  // Math.round would turn -2.5 into -2. For -0.4, toBe also rejects a result of -0.
  it.each([
    [2.5, 3], [-2.5, -3], [2.4999, 2], [-0.4, 0], [-1.5, -2], [0.5, 1], [7, 7],
  ])('%d gives %d', (value, expected) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });
});
