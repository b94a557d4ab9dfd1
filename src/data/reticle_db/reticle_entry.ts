/** The two angular units a reticle is graduated in. */
export type ReticleUnit = 'mil' | 'moa';

/** One reticle with drawn artwork and the calibration that places holds on it. Fractions are of the artwork square's side. */
export interface ReticleDbEntry {
  readonly id: string;
  readonly name: string;
  readonly manufacturer: string;
  /** Aim point (crosshair centre), 0 = left edge. */
  readonly aimX: number;
  /** Aim point, 0 = top edge. */
  readonly aimY: number;
  /** Part of the side one reticle unit spans; null on an uncalibrated reticle. */
  readonly unitFraction: number | null;
  readonly unit: ReticleUnit;
  /** Second focal plane: the power at which the subtensions are true; null = the scope's highest power. */
  readonly calibrationMag: number | null;
  readonly fovDiameter: number;
  readonly fovCenterX: number;
  readonly fovCenterY: number;
  /** "assets/reticles/<id>.png": the artwork's identity (the drawing is generated from this row). */
  readonly asset: string;
}

/** A reticle as a picker lists it. */
export interface ReticleCatalogEntry {
  readonly id: string;
  readonly name: string;
}

export function reticleRow(
  id: string,
  name: string,
  manufacturer: string,
  aimX: number,
  aimY: number,
  unitFraction: number | null,
  unit: ReticleUnit,
  calibrationMag: number | null,
  fovDiameter: number,
  fovCenterX: number,
  fovCenterY: number,
): ReticleDbEntry {
  return Object.freeze({
    id, name, manufacturer, aimX, aimY, unitFraction, unit, calibrationMag,
    fovDiameter, fovCenterX, fovCenterY, asset: `assets/reticles/${id}.png`,
  });
}

/** Holds, targets and the magnification control need a positive unit fraction. */
export function isCalibrated(entry: ReticleDbEntry): boolean {
  return entry.unitFraction !== null && entry.unitFraction > 0;
}
