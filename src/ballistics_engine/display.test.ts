/*
 * Checks how a solved point becomes display values: the unit text picks the MOA or mil holds,
 * numbers keep their sign, and texts show magnitudes with the side given separately.
 */
import { describe, expect, it } from 'vitest';
import { SolverDisplaySolution } from './display';
import { BallisticPoint } from './records';

/**
 * The mil and MOA holds differ clearly, so picking the wrong pair would show.
 */
const POINT: BallisticPoint = {
  ...BallisticPoint.zero,
  elevationMil: 6.8926,
  elevationMoa: 23.695,
  windageMil: -1.234,
  windageMoa: -4.2421,
  velocityFps: 1520.4,
  energyFtLb: 898.1,
  timeOfFlight: 1.0215,
  mach: 1.3649,
  dropInches: 240.5,
};

describe('SolverDisplaySolution.fromBallisticPoint', () => {
  it('shows MOA holds only for the exact text MOA', () => {
    const moa = SolverDisplaySolution.fromBallisticPoint(POINT, 'MOA');
    expect(moa).toEqual({
      elevation: 23.695,
      windage: -4.2421,
      elevationText: '23.70',
      windageText: '4.24',
      windageDirection: 'L',
      velocityFps: 1520.4,
      energyFtLb: 898.1,
      timeOfFlightText: '1.022',
      machText: '1.36',
      dropInches: 240.5,
      unit: 'MOA',
    });
    // The comparison is case-sensitive, so "moa" gets mil holds, yet the unit text is passed
    // through unchanged.
    for (const unit of ['moa', 'MIL', '']) {
      const mil = SolverDisplaySolution.fromBallisticPoint(POINT, unit);
      expect([mil.elevation, mil.windage, mil.elevationText, mil.windageText]).toEqual([6.8926, -1.234, '6.89', '1.23']);
      expect(mil.unit).toBe(unit);
    }
  });

  // The side comes from the unrounded windage, so -0.004 reads 0.00 but still L. Negative zero is
  // not less than 0 and therefore reads R.
  it.each([
    [-0.004, '0.00', 'L'],
    [0, '0.00', 'R'],
    [-0, '0.00', 'R'],
    [0.126, '0.13', 'R'],
  ])('windage %d mil reads %s %s', (windageMil, text, side) => {
    const display = SolverDisplaySolution.fromBallisticPoint({ ...POINT, windageMil, elevationMil: -0 }, 'MIL');
    expect(display.windageText).toBe(text);
    expect(display.windageDirection).toBe(side);
    expect(display.elevationText).toBe('0.00');
  });
});
