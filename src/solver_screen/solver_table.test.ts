/*
 * Checks the range table, the HUD and the reticle ladder against real solves of a shared standard
 * case and against hand-made points. The table and ladder cases concentrate on the limits: clamped
 * steps, ranges beyond the solve and the cap on holds. The HUD cases build a point from zero with
 * a few fields changed, so that sign, colour and unit can be checked without a solve.
 */
import { describe, expect, it } from 'vitest';
import { BallisticPoint, solve, SolverDisplaySolution, type BallisticSolveResult } from '../ballistics_engine';
import { STANDARD_CASE } from '../ballistics_engine/testing/standard_case';
import { HUD_GREEN, HUD_RED, hudModel, ladderHolds, ladderRangesYards, tableHeaders, tableRangesYards, tableRowTexts, tableRows } from './solver_table';
import { settings } from './testing/fixtures';

const metric = settings({ measurementSystem: 'metric', velocityUnit: 'mps' });

describe('range table', () => {
  // In the second case 1050 / 100 is cut to 10, plus the row at 0. In the third the step of 10 is
  // raised to 25, giving 40 + 1 rows.
  it.each<[number, number, number, number]>([
    [1000, 100, 11, 1000],
    [1050, 100, 11, 1000],
    [1000, 10, 41, 1000],
    [0, 100, 1, 0],
  ])('a maximum of %d by %d gives %d rows up to %d', (tableMaxRange, tableIncrement, count, last) => {
    const ranges = tableRangesYards(settings({ tableMaxRange, tableIncrement }));
    expect(ranges).toHaveLength(count);
    expect(ranges.at(-1)).toBe(last);
  });

  it('repeats the last solved point beyond the end of the solve', () => {
    const result = solve({ ...STANDARD_CASE, maxRangeYards: 5000, stepYards: 200 }, 500);
    // The table runs to 9800 yd, so its last two rows (9600 and 9800) both lie beyond the 5000 yd
    // solve.
    const rows = tableRows(result, settings({ tableMaxRange: 9999, tableIncrement: 200 }));
    // toBe compares identity: the same point object is reused, not a copy.
    expect(rows.at(-1)).toBe(result.points.at(-1));
    expect(rows.at(-2)).toBe(result.points.at(-1));
  });

  it('shows metric ranges and velocities, holds with their side, and marks the current row', () => {
    const result = solve({ ...STANDARD_CASE, windSpeedMph: 10, windDirectionDeg: 90 }, 600);
    const rows = tableRowTexts(tableRows(result, settings()), metric, 'MIL', 600);
    expect(tableHeaders(metric)).toEqual(['RANGE (M)', 'ELEV', 'WIND', 'VEL (M/S)']);
    const at600 = rows[6];
    // 600 yd is 548.64 m, shown as 549; the current row is still matched in yards.
    expect(at600).toMatchObject({ range: '549 m', current: true });
    expect(at600.elevation).toMatch(/^\d+\.\d\d MIL$/);
    expect(at600.windage).toMatch(/^\d+\.\d\d R$/);
    expect(at600.velocity).toMatch(/ m\/s$/);
    expect(rows.filter((row) => row.current)).toHaveLength(1);
    // 550 yd falls between two rows, so no row is marked.
    expect(tableRowTexts(tableRows(result, settings()), settings(), 'MOA', 550).some((row) => row.current)).toBe(false);
    expect(tableHeaders(settings())).toEqual(['RANGE (YD)', 'ELEV', 'WIND', 'VEL (FPS)']);
  });
});

describe('HUD', () => {
  const pointWith = (changes: Partial<BallisticPoint>) => ({ ...BallisticPoint.zero, ...changes });

  it('shows a negative elevation red with its size and a left windage green with an arrow to the left', () => {
    const model = hudModel(SolverDisplaySolution.fromBallisticPoint(pointWith({ elevationMil: -1.234, windageMil: -0.3 }), 'MIL'), settings(), 600);
    expect(model.elevation).toEqual({ label: 'Elevation', arrow: '↑', value: '1.23', unitLine: 'MIL', color: HUD_RED });
    expect(model.windage).toEqual({ label: 'Windage', arrow: '←', value: '0.30', unitLine: 'L', color: HUD_GREEN });
  });

  it('shows the range as metres with "M" and the drop in the length unit', () => {
    // 25.4 in is 64.516 cm, rounded to 64.52.
    const model = hudModel(SolverDisplaySolution.fromBallisticPoint(pointWith({ dropInches: 25.4 }), 'MIL'), metric, 600);
    expect([model.range, model.rangeUnit, model.drop]).toEqual(['549', 'M', '64.52 cm']);
  });
});

describe('reticle ladder', () => {
  // 1500 needs 14 holds by 100 but 7 by 200. 2500 needs 10 by 250, so it takes 500. 4700 fits no
  // step and falls back to 100, cut off after nine holds. 0 is raised to the ladder's minimum top.
  it.each<[number, number[]]>([
    [1000, [200, 300, 400, 500, 600, 700, 800, 900, 1000]],
    [1500, [200, 400, 600, 800, 1000, 1200, 1400]],
    [2500, [200, 700, 1200, 1700, 2200]],
    [4700, [200, 300, 400, 500, 600, 700, 800, 900, 1000]],
    [0, [200, 300]],
  ])('a table maximum of %d gives holds at %j', (tableMaxRange, ranges) => {
    expect(ladderRangesYards(settings({ tableMaxRange }))).toEqual(ranges);
  });

  it('holds at 300 yd come from a solve that reaches it, not the last point of a shorter one', () => {
    // The table ends at 100 yd while the ladder still asks for 300.
    const s = settings({ tableMaxRange: 100 });
    const result: BallisticSolveResult = solve({ ...STANDARD_CASE, maxRangeYards: 300 }, 100);
    const [at200, at300] = ladderHolds(result, s, 'MIL');
    expect(at300.label).toBe('300');
    // The margin of 0.5 fails if both holds come from one repeated last point.
    expect(at300.elevation).toBeGreaterThan(at200.elevation + 0.5);
    expect(ladderHolds({ points: [], atTarget: BallisticPoint.zero }, s, 'MIL')).toEqual([]);
  });
});
