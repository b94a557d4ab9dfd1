import type { BallisticPoint } from './records';

/** One point as the heads-up display shows it, holds in the display unit. */
export interface SolverDisplaySolution {
  /** Positive up. */
  readonly elevation: number;
  /** Positive right. */
  readonly windage: number;
  /** Magnitude, 2 decimals. */
  readonly elevationText: string;
  /** Magnitude, 2 decimals. */
  readonly windageText: string;
  /** "L" or "R". */
  readonly windageDirection: string;
  readonly velocityFps: number;
  readonly energyFtLb: number;
  readonly timeOfFlightText: string;
  readonly machText: string;
  readonly dropInches: number;
  readonly unit: string;
}

/** "MOA" exactly gives the MOA holds; every other unit text the mil holds. */
function fromBallisticPoint(point: BallisticPoint, unit: string): SolverDisplaySolution {
  const moa = unit === 'MOA';
  const elevation = moa ? point.elevationMoa : point.elevationMil;
  const windage = moa ? point.windageMoa : point.windageMil;
  return {
    elevation,
    windage,
    elevationText: Math.abs(elevation).toFixed(2),
    windageText: Math.abs(windage).toFixed(2),
    windageDirection: windage < 0 ? 'L' : 'R',
    velocityFps: point.velocityFps,
    energyFtLb: point.energyFtLb,
    timeOfFlightText: point.timeOfFlight.toFixed(3),
    machText: point.mach.toFixed(2),
    dropInches: point.dropInches,
    unit,
  };
}

export const SolverDisplaySolution = {
  fromBallisticPoint,
} as const;
