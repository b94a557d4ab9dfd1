// Velocity figures of a set of shots: the values of at least 1 fps count, others are unread entries.

export interface VelocityFigures {
  readonly count: number;
  /** Real mean; 0 without values. */
  readonly mean: number;
  readonly high: number;
  readonly low: number;
  /** High minus low. */
  readonly spread: number;
  /** Population standard deviation; 0 below two values. */
  readonly standardDeviation: number;
}

const NO_FIGURES: VelocityFigures = { count: 0, mean: 0, high: 0, low: 0, spread: 0, standardDeviation: 0 };

/** The population standard deviation of the values; 0 for fewer than two. */
export function populationStandardDeviation(values: readonly number[]): number {
  if (values.length < 2) return 0;
  const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
  const variance = values.reduce((sum, value) => sum + (value - mean) ** 2, 0) / values.length;
  return variance > 0 ? Math.sqrt(variance) : 0;
}

/** Figures over the velocities of at least 1 fps, in the order given. */
export function velocityFigures(velocities: readonly number[]): VelocityFigures {
  const values = velocities.filter((value) => Number.isFinite(value) && value >= 1);
  if (values.length === 0) return NO_FIGURES;
  const high = Math.max(...values);
  const low = Math.min(...values);
  return {
    count: values.length,
    mean: values.reduce((sum, value) => sum + value, 0) / values.length,
    high,
    low,
    spread: high - low,
    standardDeviation: populationStandardDeviation(values),
  };
}
