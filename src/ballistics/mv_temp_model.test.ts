/*
 * Checks the velocity fit by feeding it small sample sets whose right answer can be worked out by
 * hand. The cases follow the fit's own path: filtering, binning by degree, then the choice between
 * no trend, a two-point line, a weighted line and a curve. Predictions are tested on the fitted
 * models, so clamping and rounding are covered through the same route that callers use. The
 * equation solver and the parabola fit are also called directly, for inputs the model fit would
 * not pass on.
 */
import { describe, expect, it } from 'vitest';
import { fitMvTempModel, MvTempModel, solve3, weightedQuadratic, type MvTempSample } from './mv_temp_model';

/**
 * With the default weight all samples count equally, so weighted means become plain means unless a
 * test passes its own weights.
 */
const sample = (temperatureF: number, velocityFps: number, weight = 10): MvTempSample => ({
  temperatureF,
  velocityFps,
  weight,
});

/**
 * The lowest point is at 25 °F, inside the temperatures used below, so the slope changes sign
 * within the data.
 */
const parabola = (t: number) => 0.02 * t * t - 1.0 * t + 2800;

describe('fitMvTempModel', () => {
  it('gives no trend at 59 °F for no samples, predicting the lower clamp', () => {
    const model = fitMvTempModel([]);
    expect(model).toEqual({
      method: 'none', referenceTempF: 59, baseVelocityFps: 0, slopeFpsPerF: null,
      minTempF: 59, maxTempF: 59, quadA: 0, quadB: 0, quadC: 0,
    });
    // The base velocity is 0 without samples, and prediction raises it to the limit of 100.
    expect(MvTempModel.predict(model, 80).velocityFps).toBe(100);
  });

  it('ignores samples without weight, velocity or a finite temperature', () => {
    // Only the first two samples are usable, giving 60 ft/s over 40 degrees. If either finite
    // sample at 60 °F got through, there would be three bins and the method would not be
    // 'twoPoint'.
    const model = fitMvTempModel([
      sample(40, 2700), sample(80, 2760),
      sample(60, 9999, 0), sample(60, 0), sample(Number.NaN, 2500), sample(Infinity, 2500), sample(60, Number.NaN),
    ]);
    expect(model.method).toBe('twoPoint');
    expect(model.slopeFpsPerF).toBeCloseTo(1.5, 12);
  });

  it('bins samples by the whole degree, halves away from zero', () => {
    // Both temperatures round to 60. The weights 1 and 3 give (60.4 + 3 × 59.6) / 4 = 59.8 °F and
    // (2700 + 3 × 2710) / 4 = 2707.5 ft/s.
    const same = fitMvTempModel([sample(60.4, 2700, 1), sample(59.6, 2710, 3)]);
    expect(same.method).toBe('none');
    expect(same.minTempF).toBeCloseTo(59.8, 12);
    expect(same.maxTempF).toBeCloseTo(59.8, 12);
    expect(same.baseVelocityFps).toBeCloseTo(2707.5, 12);

    // 60.5 rounds to 61 and 59.5 to 60, so samples one degree apart stay in two bins.
    const split = fitMvTempModel([sample(60.5, 2700), sample(59.5, 2710)]);
    expect([split.minTempF, split.maxTempF]).toEqual([59.5, 60.5]);
    expect(split.baseVelocityFps).toBe(2700); // the warmer bin

    // `Math.round` would take -10.5 to -10 and split the pair, leaving a minimum of -11.4.
    const negative = fitMvTempModel([sample(-10.5, 2600), sample(-11.4, 2620)]);
    expect(negative.minTempF).toBeCloseTo(-10.95, 12); // both in bin −11
  });

  it('needs 5 degrees between the coldest and warmest bins for a trend', () => {
    const close = fitMvTempModel([sample(60, 2700), sample(64, 2712)]);
    expect(close.method).toBe('none');
    expect(close.baseVelocityFps).toBe(2712);
    expect(close.slopeFpsPerF).toBeNull();

    // Exactly 5 degrees is enough. The slope is 15 / 5 = 3, the weighted mean temperature (60 + 3
    // × 65) / 4 = 63.75, and the base 2700 + 3 × 3.75 = 2711.25.
    const apart = fitMvTempModel([sample(60, 2700, 1), sample(65, 2715, 3)]);
    expect(apart.method).toBe('twoPoint');
    expect(apart.slopeFpsPerF).toBe(3);
    expect(apart.referenceTempF).toBe(63.75);
    expect(apart.baseVelocityFps).toBeCloseTo(2711.25, 9);
    expect([apart.quadA, apart.quadB, apart.quadC]).toEqual([0, 0, 0]);
    expect(MvTempModel.predict(apart, 80).velocityFps).toBe(2760);
  });

  it('fits a weighted straight line through three or more bins', () => {
    // All points lie on 2610 + 1.5 × T, so the uneven weights move only the reference point: 2500
    // / 40 = 62.5 °F.
    const model = fitMvTempModel([sample(30, 2655, 5), sample(50, 2685, 10), sample(70, 2715, 20), sample(90, 2745, 5)]);
    expect(model.method).toBe('linear');
    expect(model.slopeFpsPerF).toBeCloseTo(1.5, 12);
    expect(model.referenceTempF).toBeCloseTo(62.5, 12);
    expect(model.baseVelocityFps).toBeCloseTo(2703.75, 9);
    expect(model.quadA).toBe(0);
    expect(model.quadB).toBeCloseTo(1.5, 12);
    expect(model.quadC).toBeCloseTo(2610, 9);
    expect(MvTempModel.predict(model, 100).velocityFps).toBe(2760);
  });

  it('adopts a curve only with six bins over 40 degrees that fit clearly better', () => {
    const temps = [20, 32, 44, 56, 68, 80];
    const curved = fitMvTempModel(temps.map((t) => sample(t, parabola(t))));
    expect(curved.method).toBe('curve');
    expect(curved.quadA).toBeCloseTo(0.02, 9);
    expect(curved.quadB).toBeCloseTo(-1, 7);
    expect(curved.quadC).toBeCloseTo(2800, 5);
    // Equal weights put the reference at the mean of the six temperatures, 50 °F, where the slope
    // is 1.
    expect(curved.slopeFpsPerF).toBeCloseTo(2 * 0.02 * 50 - 1, 7);

    // nearly straight: the curve's adjusted R² gains less than 0.03
    const straight = fitMvTempModel(temps.map((t, i) => sample(t, 2700 + 1.5 * t + (i % 2 === 0 ? 3 : -3))));
    expect(straight.method).toBe('linear');

    // Five bins over 48 degrees fail the bin count alone, and the six bins below span 39.9 degrees
    // and fail the span alone. Both sets lie on a true parabola, so only the limits keep the curve
    // out.
    expect(fitMvTempModel(temps.slice(0, 5).map((t) => sample(t, parabola(t)))).method).toBe('linear');
    const narrow = [20, 28, 36, 44, 52, 59.9];
    expect(fitMvTempModel(narrow.map((t) => sample(t, parabola(t)))).method).toBe('linear');
  });

  it('gives no trend when the line is singular', () => {
    // tiny weights push the determinant of the normal equations below 1e-9
    const model = fitMvTempModel([sample(40, 2700, 1e-20), sample(50, 2710, 1e-20), sample(60, 2720, 1e-20)]);
    expect(model.method).toBe('none');
    // The fallback takes the velocity of the warmest bin, not an average.
    expect(model.baseVelocityFps).toBe(2720);
  });
});

describe('MvTempModel.predict', () => {
  const temps = [20, 32, 44, 56, 68, 80];
  const curve = fitMvTempModel(temps.map((t) => sample(t, parabola(t))));

  it('follows the parabola inside its data and its tangent lines outside', () => {
    expect(MvTempModel.predict(curve, 50).velocityFps).toBeCloseTo(parabola(50), 1);
    // At 80 °F the parabola gives 2848 with slope 2.2, so 90 °F must give 2870 where the parabola
    // itself would give 2872.
    const slope = 2 * 0.02 * 80 - 1;
    for (const past of [10, 20, 30]) {
      expect(MvTempModel.predict(curve, 80 + past).velocityFps).toBeCloseTo(parabola(80) + slope * past, 1);
    }
    // The slope at the cold edge is -0.2, so going 20 degrees colder raises 2788 to 2792.
    const coldSlope = 2 * 0.02 * 20 - 1;
    expect(MvTempModel.predict(curve, 0).velocityFps).toBeCloseTo(parabola(20) - coldSlope * 20, 1);
  });

  it.each([
    [812.34, 812.3],
    [812.36, 812.4],
    [50, 100],
    [7000, 6000],
  ])('rounds and clamps %d ft/s to %d', (velocity, expected) => {
    // One sample gives a model without a trend, so the velocity reaches the rounding and clamping
    // unchanged whatever the temperature.
    expect(MvTempModel.predict(fitMvTempModel([sample(60, velocity)]), 10).velocityFps).toBe(expected);
  });
});

describe('solve3 and weightedQuadratic', () => {
  it('solves a system that needs pivoting', () => {
    // The zero in the top left corner would be a division by zero if the rows were not swapped.
    const x = solve3([[0, 2, 1], [1, 1, 1], [2, 1, 0]], [7, 6, 4])!;
    expect(x[0]).toBeCloseTo(1, 12);
    expect(x[1]).toBeCloseTo(2, 12);
    expect(x[2]).toBeCloseTo(3, 12);
  });

  it('gives null for a singular system', () => {
    expect(solve3([[1, 2, 3], [2, 4, 6], [1, 0, 1]], [1, 2, 3])).toBeNull();
    // One distinct temperature cannot determine a parabola. The samples go in unbinned, since
    // `fitMvTempModel` would merge them first.
    expect(weightedQuadratic([sample(60, 2700), sample(60, 2710), sample(60, 2720)])).toBeNull();
  });
});
