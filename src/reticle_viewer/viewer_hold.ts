/** One hold shown on the reticle, in the firearm's adjustment unit. */
export interface ReticleViewerHold {
  /** Positive: a hold below the crosshair. */
  readonly elevation: number;
  /** Positive: a hold to the right. */
  readonly windage: number;
  /** The range: "600 yd" for the current shot, bare yards on ladder holds. */
  readonly label: string;
}

export type ReticleViewMode = 'single' | 'ladder';

export function holdsEqual(a: readonly ReticleViewerHold[], b: readonly ReticleViewerHold[]): boolean {
  return a.length === b.length && a.every((h, i) => sameHold(h, b[i]));
}

export function sameHold(a: ReticleViewerHold | null, b: ReticleViewerHold | null): boolean {
  if (a === null || b === null) return a === b;
  return a.elevation === b.elevation && a.windage === b.windage && a.label === b.label;
}
