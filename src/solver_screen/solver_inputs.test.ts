/*
 * These tests check how the solver's inputs are derived: which muzzle velocity wins, which
 * fallback replaces a blank or zero field, and when the memo runs a new solve. They share one
 * source builder that puts a single confirmed load on a firearm and lets each case override just
 * the part it is about. Session helpers feed the velocity cases, since a load without its own
 * velocity takes the mean of its sessions, and the temperature fit takes its samples from them.
 * The memo cases count solves as a difference, because the total is module state shared by every
 * memo.
 */
import { describe, expect, it } from 'vitest';
import { solve } from '../ballistics_engine';
import {
  buildBallisticInputs,
  createMemoSolve,
  totalSolveCount,
  muzzleVelocityFps,
  twistInchesOf,
  type SolverSource,
} from './solver_inputs';
import { createSolverModel, type SolverValues } from './solver_state';
import { firearm, load, session, settings, shell } from './testing/fixtures';

const baseValues = createSolverModel(shell(), null).values;

/**
 * Overrides are spread last, so they win over the defaults. A firearm change that gives
 * confirmedLoads therefore replaces the list holding c1, which is how the case without a load
 * empties it.
 */
function source(changes: { values?: Partial<SolverValues>; load?: Parameters<typeof load>[1]; firearm?: Parameters<typeof firearm>[1]; settings?: Parameters<typeof settings>[0] } = {}): SolverSource {
  const f = firearm('a', { confirmedLoads: [load('c1', changes.load)], ...changes.firearm });
  return { firearm: f, settings: settings(changes.settings), values: { ...baseValues, selectedLoadId: 'c1', ...changes.values } };
}

/**
 * The id joins velocity and temperature, so sessions that differ in either get different ids.
 */
const ofLoad = (avgVelocity: string, changes: Parameters<typeof session>[1] = {}) =>
  session(`s${avgVelocity}${changes.temperature ?? ''}`, { loadId: 'c1', loadKind: 'confirmed', avgVelocity, ...changes });

describe('muzzle velocity source', () => {
  const mvTempOn = { betaEnabled: true, betaFeatures: new Set(['mvTemp']) };
  // Puts the samples on an exact line of 1.5 fps per degree through 2700 at 60 F, so 20 F gives
  // 2640. A fit over them then has a known answer.
  const spread = (temps: number[]) => temps.map((t) => ofLoad(String(2700 + (t - 60) * 1.5), { temperature: t, roundCount: 10 }));

  // Each refusal case breaks one condition and meets the others: four samples span 60 F, five
  // samples span only 25 F, and the last case has five samples over 40 F but the beta left off.
  // The result 2650 is the load's own velocity, so it shows the fallback was taken.
  it.each<[string, Parameters<typeof source>[0], number]>([
    ['the load\'s own velocity', { load: { velocityFps: 2650 }, firearm: { sessions: [ofLoad('2900 fps')] } }, 2650],
    ['the mean of the load\'s session averages', { load: { velocityFps: 0 }, firearm: { sessions: [ofLoad('2700 fps'), ofLoad('2710 fps'), ofLoad('')] } }, 2705],
    ['an empty kind with a factory type counts for a factory load', {
      values: { selectedLoadKind: 'factory', selectedLoadId: 'f1' },
      firearm: { factoryLoads: [load('f1', { velocityFps: 0 })], sessions: [session('x', { loadId: 'f1', type: 'Factory load', avgVelocity: '2600' })] },
    }, 2600],
    ['load development sessions never count', { load: { velocityFps: 0 }, firearm: { sessions: [ofLoad('2700', { loadKind: 'loadDevelopment' })] } }, 0],
    ['no load at all', { firearm: { confirmedLoads: [] } }, 0],
    ['the custom velocity, whatever the beta choice', { values: { isCustomProfile: true, customVelocityFps: 3000, useTempCorrectedMv: true }, settings: mvTempOn }, 3000],
    ['four samples give no correction', { load: { velocityFps: 2650 }, values: { useTempCorrectedMv: true }, settings: mvTempOn, firearm: { sessions: spread([20, 40, 60, 80]) } }, 2650],
    ['five samples over 25 F give no correction', { load: { velocityFps: 2650 }, values: { useTempCorrectedMv: true }, settings: mvTempOn, firearm: { sessions: spread([40, 45, 50, 55, 65]) } }, 2650],
    ['the beta feature off ignores the choice', { load: { velocityFps: 2650 }, values: { useTempCorrectedMv: true }, firearm: { sessions: spread([20, 30, 40, 50, 60]) } }, 2650],
  ])('%s', (_name, changes, expected) => {
    expect(muzzleVelocityFps(source(changes))).toBe(expected);
  });

  it('predicts the velocity at the current temperature from five samples over 40 F; a 0 F session is no sample', () => {
    // The 0 F session claims 50 rounds, as many as the other five together, so counting it would
    // pull the prediction far from 2700.
    const sessions = [...spread([20, 30, 40, 50, 60]), ofLoad('1000', { temperature: 0, roundCount: 50 })];
    const velocity = muzzleVelocityFps(source({
      load: { velocityFps: 2650 }, values: { useTempCorrectedMv: true, temperature: 60 }, settings: mvTempOn, firearm: { sessions },
    }));
    // The load's own velocity is 2650, so a result near 2700 can only come from the fit.
    expect(velocity).toBeCloseTo(2700, 0);
  });
});

describe('solver inputs', () => {
  it('maps the firearm, load and state with their fallbacks', () => {
    // The texts fail in different ways: 'none' holds no number, '0 yd' parses to an unusable zero,
    // and the twist is empty. The weight 140 has to be read out of the bullet's name.
    const inputs = buildBallisticInputs(source({
      load: { bc: '', bcType: '', bulletWeightGr: 0, bullet: 'Berger 140 gr Hybrid', bulletDiameterIn: 0, bulletLengthIn: 1.3 },
      firearm: { sightHeight: 'none', zeroRange: '0 yd', twist: '', twistDirection: ' Left ', caliber: '.264', cartridge: '6.5 Creedmoor' },
    }));
    expect(inputs).toMatchObject({
      ballisticCoefficient: 0.315, dragModel: 'G7', bulletWeightGr: 140, sightHeightIn: 1.8, zeroRangeYards: 100, twistInches: 9,
      twistSign: -1, bulletDiameterIn: 0.264, bulletLengthIn: 1.3, windSpeedMph: 6, windDirectionDeg: 270, azimuthDeg: 90,
      temperatureF: 52, altitudeFeet: 5300, windReference: 'target',
    });
  });

  it.each<[string, string, number]>([['ratio', '1:9', 9], ['bare', '9', 9], ['ten', '1:10', 10], ['empty', '', 9], ['zero', '1:0', 9]])(
    'reads the twist %s', (_name, text, inches) => expect(twistInchesOf(text)).toBe(inches),
  );

  // The first row is led by the target range, the second hits both upper limits, and the third is
  // lifted to 300 by the ladder's top.
  it.each<[number, number, number, number, number]>([
    // tableMaxRange, tableIncrement, rangeYards -> maxRangeYards, stepYards
    [300, 10, 1200, 1200, 25],
    [9999, 300, 500, 5000, 200],
    [100, 100, 100, 300, 100],
  ])('table %d by %d at range %d solves to %d by %d', (tableMaxRange, tableIncrement, rangeYards, max, step) => {
    const inputs = buildBallisticInputs(source({ values: { rangeYards }, settings: { tableMaxRange, tableIncrement } }));
    expect([inputs.maxRangeYards, inputs.stepYards]).toEqual([max, step]);
  });

  it('solves a custom profile at its zero temperature and altitude', () => {
    const inputs = buildBallisticInputs(source({ values: { isCustomProfile: true, customZeroTemp: 62, temperature: 20, customBc: '0.5', customZeroRangeYards: 200 } }));
    expect(inputs).toMatchObject({ temperatureF: 62, altitudeFeet: 5300, ballisticCoefficient: 0.5, zeroRangeYards: 200 });
  });
});

describe('memoised solve', () => {
  it('solves once per distinct input values and gives what a direct solve gives', () => {
    // Taken first because earlier memos in the same module may already have added to the total.
    const before = totalSolveCount();
    const memo = createMemoSolve();
    const inputs = buildBallisticInputs(source());
    const first = memo(inputs, 500);
    // The copy is a different object with equal values, so getting the same result object back
    // shows that values are compared, not references.
    expect(memo({ ...inputs }, 500)).toBe(first);
    expect(memo.solveCount()).toBe(1);
    const windier = memo({ ...inputs, windSpeedMph: 12 }, 500);
    expect(memo.solveCount()).toBe(2);
    expect(windier).toEqual(solve({ ...inputs, windSpeedMph: 12 }, 500));
    // Only the range changes here, which must also cause a new solve.
    memo(inputs, 600);
    expect(memo.solveCount()).toBe(3);
    expect(totalSolveCount() - before).toBe(3);
  });
});
