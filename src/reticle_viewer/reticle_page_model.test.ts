/*
 * Checks the pure functions behind the reticle page: ladder ranges, holds read from a solve, and
 * the record saved after a scope edit. The hold tests run on a synthetic table whose values follow
 * from the range by simple multiplication, so expected numbers can be worked out by hand. The
 * scope test starts from a demo firearm instead.
 */
import { describe, expect, it } from 'vitest';
import { SolverFirearm } from '../app_data';
import { buildDemoFirearms } from '../app_data/demo_firearms';
import { BallisticPoint, type BallisticSolveResult } from '../ballistics_engine';
import { buildLadderHolds, currentHold, firearmWithScopeEdit, ladderRangesYards } from './reticle_page_model';

// A table every 100 yd to 3000 yd whose holds grow with range: 0.01 mil per yard up, 0.001 left.
function table(): BallisticSolveResult {
  // Index 0 to 30 gives 0 to 3000 yd in steps of 100, so 200 and 300 yd fall exactly on table
  // points.
  const points = Array.from({ length: 31 }, (_, i) => {
    const yards = i * 100;
    return {
      ...BallisticPoint.zero,
      rangeYards: yards,
      rangeMeters: yards * 0.9144,
      elevationMil: yards * 0.01,
      elevationMoa: yards * 0.01 * 3.4377,
      windageMil: -yards * 0.001,
      windageMoa: -yards * 0.001 * 3.4377,
    };
  });
  // Point 6 is 600 yd, 6 mil up and -0.6 across; the current hold test depends on this index.
  return { points, atTarget: points[6] };
}

describe('ladder holds', () => {
  // The step is the smallest that fits nine holds. For 2200, 2000 / 250 + 1 = 9 fits; for 2500,
  // 2300 / 250 gives 9 + 1 = 10, so 500 is taken. For 4700 even 500 gives 10, so the step falls
  // back to 100 and the list is cut at nine. Zero and negative maxima are raised to 300.
  it.each([
    [1000, [200, 300, 400, 500, 600, 700, 800, 900, 1000]],
    [1500, [200, 400, 600, 800, 1000, 1200, 1400]],
    [2500, [200, 700, 1200, 1700, 2200]],
    [2200, [200, 450, 700, 950, 1200, 1450, 1700, 1950, 2200]],
    [4700, [200, 300, 400, 500, 600, 700, 800, 900, 1000]],
    [0, [200, 300]],
    [-50, [200, 300]],
    [20000, [200, 300, 400, 500, 600, 700, 800, 900, 1000]],
  ])('a table maximum of %i gives %j', (max, ranges) => {
    expect(ladderRangesYards(max)).toEqual(ranges);
  });

  it('takes each hold from the solve in the firearm unit, labelled with bare yards', () => {
    const mil = buildLadderHolds(table(), 300, 'MIL');
    expect(mil).toEqual([
      { elevation: expect.closeTo(2, 9), windage: expect.closeTo(-0.2, 9), label: '200' },
      { elevation: expect.closeTo(3, 9), windage: expect.closeTo(-0.3, 9), label: '300' },
    ]);
    // Entry 1 is the 300 yd hold, 3 mil in the table.
    expect(buildLadderHolds(table(), 300, 'MOA')[1].elevation).toBeCloseTo(3 * 3.4377, 9);
    expect(buildLadderHolds({ points: [], atTarget: BallisticPoint.zero }, 1000, 'MIL')).toEqual([]);
  });

  it('labels the current hold with the range and yd', () => {
    // The hold comes from `atTarget`; the 600 passed in ends up only in the label, so both must
    // describe the same range.
    expect(currentHold(table(), 'MIL', 600)).toEqual({ elevation: expect.closeTo(6, 9), windage: expect.closeTo(-0.6, 9), label: '600 yd' });
    expect(currentHold({ points: [], atTarget: BallisticPoint.zero }, 'MIL', 600)).toBeNull();
  });
});

describe('scope save', () => {
  it('copies only the three scope fields onto the current record of the firearm', () => {
    // Edit the renamed copy, not `shown`: the comparison then fails if the name or notes fall back
    // to the older record.
    const shown = buildDemoFirearms()[0];
    // a sync refresh renamed the firearm and changed its notes after the view was built
    const current = SolverFirearm.copyWith(shown, { name: 'Renamed elsewhere', notes: 'synced notes' });
    const saved = firearmWithScopeEdit(current, { manufacturer: 'Arken', reticleId: 'arken-vhr', isFfp: false });
    expect(saved).toEqual({ ...current, scopeManufacturer: 'Arken', scopeReticle: 'arken-vhr', scopeFFP: false });
  });
});
