import { SolverFirearm } from '../app_data';
import { BallisticSolveResult, SolverDisplaySolution } from '../ballistics_engine';
import type { ReticleViewerHold } from './viewer_hold';

export const LADDER_START_YARDS = 200;
export const LADDER_MAX_HOLDS = 9;

/** The ladder's top range: the table's maximum clamped to 0..9999, but at least 300 yards. */
export function ladderTopYards(tableMaxRange: number): number {
  return Math.max(300, Math.min(9999, Math.max(0, tableMaxRange)));
}

/** The first of 100, 200, 250 and 500 yards that fits the ladder in 9 holds; 100 when none does. */
export function ladderStepYards(top: number): number {
  return [100, 200, 250, 500].find((step) => Math.floor((top - LADDER_START_YARDS) / step) + 1 <= LADDER_MAX_HOLDS) ?? 100;
}

/** The ladder ranges in yards, from 200 every step up to the top, at most 9. */
export function ladderRangesYards(tableMaxRange: number): number[] {
  const top = ladderTopYards(tableMaxRange);
  const step = ladderStepYards(top);
  const ranges: number[] = [];
  for (let range = LADDER_START_YARDS; range <= top && ranges.length < LADDER_MAX_HOLDS; range += step) ranges.push(range);
  return ranges;
}

const isMoa = (unit: string) => unit === 'MOA';

/** Holds of the solve at the ladder ranges, labelled with the bare yards; none for a solve without points. */
export function buildLadderHolds(result: BallisticSolveResult, tableMaxRange: number, unit: string): ReticleViewerHold[] {
  if (result.points.length === 0) return [];
  return ladderRangesYards(tableMaxRange).map((range) => {
    const point = BallisticSolveResult.pointAtRangeYards(result, range);
    return {
      elevation: isMoa(unit) ? point.elevationMoa : point.elevationMil,
      windage: isMoa(unit) ? point.windageMoa : point.windageMil,
      label: String(range),
    };
  });
}

/** The hold at the solver's range, "600 yd"; none for a solve without points. */
export function currentHold(result: BallisticSolveResult, unit: string, rangeYards: number): ReticleViewerHold | null {
  if (result.points.length === 0) return null;
  const display = SolverDisplaySolution.fromBallisticPoint(result.atTarget, unit);
  return { elevation: display.elevation, windage: display.windage, label: `${Math.round(rangeYards)} yd` };
}

export interface ScopeEdit {
  readonly manufacturer: string;
  readonly reticleId: string;
  readonly isFfp: boolean;
}

/**
 * The firearm to save after a scope edit: the current record of that firearm (a sync may have
 * replaced it since the view was built) with only the three scope fields replaced.
 */
export function firearmWithScopeEdit(current: SolverFirearm, edit: ScopeEdit): SolverFirearm {
  return SolverFirearm.copyWith(current, {
    scopeManufacturer: edit.manufacturer,
    scopeReticle: edit.reticleId,
    scopeFFP: edit.isFfp,
  });
}
