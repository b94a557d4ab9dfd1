import type { BallisticPoint } from '../ballistics_engine';

/** Mach number at which the transonic zone begins. */
export const TRANSONIC_MACH = 1.2;

/**
 * Range in yards at which a range table slows to Mach 1.2, interpolated
 * between the points around it; null when it never does (or has under 2 points).
 */
export function transonicRangeYards(points: readonly BallisticPoint[]): number | null {
  if (points.length < 2) return null;
  let previous: BallisticPoint | null = null;
  for (const point of points) {
    if (!Number.isFinite(point.mach)) continue;
    if (point.mach > TRANSONIC_MACH) {
      previous = point;
      continue;
    }
    if (previous !== null && previous.mach > point.mach) {
      return previous.rangeYards +
        (point.rangeYards - previous.rangeYards) * (previous.mach - TRANSONIC_MACH) / (previous.mach - point.mach);
    }
    return point.rangeYards;
  }
  return null;
}
