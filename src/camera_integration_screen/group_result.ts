// The group result text (the one format callers read back), the caliber and distance texts.
import { formatFixed, MeasureMode, MeasurementSystem } from '../app_data';

/** The measured group as the caller stores it: "0.85 MOA", "2.240 in", "56.90 mm" or "--". */
export interface CameraIntegrationResult {
  readonly resultText: string;
}

export const NO_GROUP_SIZE = '--';
const MM_PER_INCH = 25.4;
const METRES_PER_YARD = 0.9144;
const MOA_INCHES_PER_100_YD = 1.047;
const MIL_INCHES_PER_100_YD = 3.6;

export interface ResultUnits {
  /** "MOA", "MIL" or "In"; any other text counts as "MIL". */
  readonly outputUnit: string;
  readonly measurementSystem: MeasurementSystem;
  readonly distanceYards: number;
}

/**
 * The group size in inches written in the output unit. "--" without a size, and for the angular
 * units also without a positive distance (the angle would be infinite or negative).
 */
export function groupResultText(inches: number | null, units: ResultUnits): string {
  if (inches === null || !Number.isFinite(inches)) return NO_GROUP_SIZE;
  if (units.outputUnit === 'In') {
    return units.measurementSystem === MeasurementSystem.metric
      ? `${formatFixed(inches * MM_PER_INCH, 2)} mm`
      : `${formatFixed(inches, 3)} in`;
  }
  if (!(units.distanceYards > 0)) return NO_GROUP_SIZE;
  if (units.outputUnit === 'MOA') return `${formatFixed(inches / ((units.distanceYards * MOA_INCHES_PER_100_YD) / 100), 2)} MOA`;
  return `${formatFixed(inches / ((units.distanceYards * MIL_INCHES_PER_100_YD) / 100), 2)} MIL`;
}

/** Three decimals without one leading "0": 0.224 gives ".224". */
export function formatCaliberLabel(inches: number): string {
  const text = formatFixed(inches, 3);
  return text.startsWith('0') ? text.slice(1) : text;
}

export function caliberText(bulletDiameterIn: number, system: MeasurementSystem): string {
  if (system === MeasurementSystem.metric) {
    return `${formatFixed(bulletDiameterIn * MM_PER_INCH, 2)} mm (${formatCaliberLabel(bulletDiameterIn)})`;
  }
  return `${formatCaliberLabel(bulletDiameterIn)} in`;
}

export function distanceText(distanceYards: number, system: MeasurementSystem): string {
  return system === MeasurementSystem.metric
    ? `${formatFixed(distanceYards * METRES_PER_YARD, 0)} m`
    : `${formatFixed(distanceYards, 0)} yd`;
}

/** "Extreme Spread" or "Mean Radius", before ": " and the result text. */
export function measureModeTitle(mode: MeasureMode): string {
  return mode === MeasureMode.meanRadius ? 'Mean Radius' : 'Extreme Spread';
}
