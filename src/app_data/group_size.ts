// Group-size texts ("0.85 MOA", "0.432 in", "12 mm", or a bare number typed by hand) as angles.
import type { CameraIntegrationSettings } from './camera_settings';
import { readFirstDecimalNumber } from './numbers';
import { MeasurementSystem, measurementSystemOf, type AppSettings } from './settings';

/** The unit a group size is written in. */
export type GroupSizeUnit = 'MOA' | 'MIL' | 'IN' | 'MM';

const ARC_MINUTES_PER_RADIAN = 10800 / Math.PI;
const MOA_PER_MIL = ARC_MINUTES_PER_RADIAN / 1000;
const INCHES_PER_YARD = 36;
const MM_PER_INCH = 25.4;

/** The unit of sizes measured now: "MOA", "MIL", or for inches "IN" (imperial) and "MM" (metric). */
export function groupSizeUnitLabel(
  camera: Pick<CameraIntegrationSettings, 'outputUnit'>,
  settings: Pick<AppSettings, 'measurementSystem'>,
): string {
  if (camera.outputUnit === 'In') return measurementSystemOf(settings) === MeasurementSystem.metric ? 'MM' : 'IN';
  return camera.outputUnit.toUpperCase();
}

const UNIT_WORD = /(MOA|MIL|MM|IN)\s*$/i;

/** The unit word a size text ends with, if any. */
export function groupSizeUnitOf(text: string): GroupSizeUnit | null {
  const match = UNIT_WORD.exec(text.trim());
  return match ? (match[1].toUpperCase() as GroupSizeUnit) : null;
}

/**
 * A size text as MOA: its first number in its own unit word, else in `unitWithoutWord`; linear
 * sizes through the distance in yards. Null when there is no size above 0 or no distance for a
 * linear size.
 */
export function groupSizeMoa(text: string, unitWithoutWord: GroupSizeUnit, distanceYards: number): number | null {
  const value = readFirstDecimalNumber(text.trim());
  if (value === null || !(value > 0)) return null;
  const unit = groupSizeUnitOf(text) ?? unitWithoutWord;
  switch (unit) {
    case 'MOA':
      return value;
    case 'MIL':
      return value * MOA_PER_MIL;
    case 'IN':
    case 'MM': {
      if (!(distanceYards > 0)) return null;
      const inches = unit === 'MM' ? value / MM_PER_INCH : value;
      return (inches / (distanceYards * INCHES_PER_YARD)) * ARC_MINUTES_PER_RADIAN;
    }
  }
}
