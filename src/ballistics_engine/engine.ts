import { calcAtmosphere, calcStability } from './atmosphere';
import { lerpTable } from './drag_tables';
import { interpolate } from './records';
import { normalizeDegrees, solve } from './solver';

/** The solver's operations in one place; all are pure functions. */
export const BallisticsEngine = {
  solve,
  calcAtmosphere,
  calcStability,
  lerpTable,
  interpolate,
  normalizeDegrees,
} as const;
