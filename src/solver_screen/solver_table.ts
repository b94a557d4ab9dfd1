// What the HUD, the range table and the reticle ladder show of a solve.
import {
  formatEnergyText,
  formatRangeText,
  formatStoredLength,
  formatVelocityText,
  rangeInputText,
  usesMetricMeasurement,
  type AppSettings,
} from '../app_data';
import { BallisticSolveResult, type BallisticPoint, type SolverDisplaySolution } from '../ballistics_engine';
import { LADDER_MIN_TOP_YD } from './solver_inputs';

export const HUD_GREEN = '#83E35D';
export const HUD_RED = '#E36B5D';
export const HUD_NEUTRAL = '#F2F7F2';

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The table's ranges: every multiple of the step up to the maximum (0..9999, step 25..200). */
export function tableRangesYards(settings: AppSettings): number[] {
  const max = clamp(settings.tableMaxRange, 0, 9999);
  // The lower limit also keeps a stored step of 0 from dividing by zero below.
  const step = clamp(settings.tableIncrement, 25, 200);
  // The added one is the row at 0 yd. A maximum of 1050 by 100 gives 11 rows ending at 1000, so
  // the maximum itself appears only when it is a multiple of the step.
  const count = Math.floor(max / step) + 1;
  return Array.from({ length: count }, (_, i) => i * step);
}

export function tableRows(result: BallisticSolveResult, settings: AppSettings): BallisticPoint[] {
  // Ranges past the end of the solve get its last point again, so the number of rows depends on
  // the settings alone.
  return tableRangesYards(settings).map((yards) => BallisticSolveResult.pointAtRangeYards(result, yards));
}

export interface TableRowTexts {
  /**
   * The row's index, not its range: rows past the end of the solve share one range and would
   * collide.
   */
  readonly key: number;
  readonly range: string;
  readonly elevation: string;
  readonly windage: string;
  readonly velocity: string;
  readonly current: boolean;
}

export function tableHeaders(settings: AppSettings): readonly string[] {
  return [
    usesMetricMeasurement(settings) ? 'RANGE (M)' : 'RANGE (YD)',
    'ELEV',
    'WIND',
    settings.velocityUnit === 'mps' ? 'VEL (M/S)' : 'VEL (FPS)',
  ];
}

export function tableRowTexts(rows: readonly BallisticPoint[], settings: AppSettings, unit: string, rangeYards: number): TableRowTexts[] {
  // Any unit other than 'MOA' reads the mil values, while the text shows the unit as passed.
  const moa = unit === 'MOA';
  return rows.map((point, index) => {
    const elevation = moa ? point.elevationMoa : point.elevationMil;
    const windage = moa ? point.windageMoa : point.windageMil;
    // Sizes are shown without a sign; windage carries its side as a letter instead, and exactly 0
    // reads 'R'. The solved range is rounded before the comparison, so rangeYards must be a whole
    // number to mark a row.
    return {
      key: index,
      range: formatRangeText(settings, point.rangeYards),
      elevation: `${Math.abs(elevation).toFixed(2)} ${unit}`,
      windage: `${Math.abs(windage).toFixed(2)} ${windage < 0 ? 'L' : 'R'}`,
      velocity: formatVelocityText(point.velocityFps, settings),
      current: Math.round(point.rangeYards) === rangeYards,
    };
  });
}

export interface HudCorrectionModel {
  readonly label: string;
  readonly arrow: string;
  readonly value: string;
  readonly unitLine: string;
  readonly color: string;
}

export interface HudModel {
  readonly elevation: HudCorrectionModel;
  readonly windage: HudCorrectionModel;
  readonly range: string;
  readonly rangeUnit: string;
  readonly velocity: string;
  readonly energy: string;
  readonly timeOfFlight: string;
  readonly mach: string;
  readonly drop: string;
}

export function hudModel(solution: SolverDisplaySolution, settings: AppSettings, rangeYards: number): HudModel {
  const { elevation, windage } = solution;
  // The elevation arrow is fixed, so only the colour tells a negative value: green above zero, red
  // below. Windage is the other way round, with green for left (negative). Zero is neutral in
  // both.
  return {
    elevation: {
      label: 'Elevation',
      arrow: '↑',
      value: solution.elevationText,
      unitLine: solution.unit,
      color: elevation > 0 ? HUD_GREEN : elevation < 0 ? HUD_RED : HUD_NEUTRAL,
    },
    windage: {
      label: 'Windage',
      arrow: solution.windageDirection === 'R' ? '→' : '←',
      value: solution.windageText,
      unitLine: solution.windageDirection,
      color: windage < 0 ? HUD_GREEN : windage > 0 ? HUD_RED : HUD_NEUTRAL,
    },
    range: rangeInputText(rangeYards, settings),
    rangeUnit: usesMetricMeasurement(settings) ? 'M' : 'YD',
    velocity: formatVelocityText(solution.velocityFps, settings),
    energy: formatEnergyText(settings, solution.energyFtLb),
    timeOfFlight: solution.timeOfFlightText,
    mach: solution.machText,
    drop: formatStoredLength(solution.dropInches.toFixed(2), settings),
  };
}

/** A hold for the reticle view, in the firearm's unit. */
export interface LadderHold {
  readonly elevation: number;
  readonly windage: number;
  readonly label: string;
}

/** The ranges of the reticle ladder: from 200 yd by a step that gives at most 9 holds. */
export function ladderRangesYards(settings: AppSettings): number[] {
  // The minimum keeps the ladder usable when the table itself is set very short.
  const top = Math.max(LADDER_MIN_TOP_YD, clamp(settings.tableMaxRange, 0, 9999));
  // Takes the smallest step that fits. A top of 1000 gives 8 + 1 = 9 holds by 100; 2500 gives 10
  // by 250 and so moves on to 500.
  const step = [100, 200, 250, 500].find((s) => Math.floor((top - 200) / s) + 1 <= 9) ?? 100;
  const ranges: number[] = [];
  // The cap of nine matters for the fallback step: with a top of 4700 it stops the ladder at 1000.
  for (let range = 200; range <= top && ranges.length < 9; range += step) ranges.push(range);
  return ranges;
}

export function ladderHolds(result: BallisticSolveResult, settings: AppSettings, unit: string): LadderHold[] {
  // An empty solve has no point to look up, so there are no holds.
  if (result.points.length === 0) return [];
  const moa = unit === 'MOA';
  return ladderRangesYards(settings).map((yards) => {
    // The solve has to reach the ladder's top, or the far holds would repeat its last point. The
    // label stays in yards whatever the settings say.
    const point = BallisticSolveResult.pointAtRangeYards(result, yards);
    return { elevation: moa ? point.elevationMoa : point.elevationMil, windage: moa ? point.windageMoa : point.windageMil, label: String(yards) };
  });
}
