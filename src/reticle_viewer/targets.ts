/** A target picture drawn at its real size at the target range. */
export interface ReticleTargetSpec {
  readonly key: string;
  readonly label: string;
  readonly widthIn: number;
  readonly heightIn: number;
  /** Aim point as fractions of width from the left and height from the top. */
  readonly anchorX: number;
  readonly anchorY: number;
  /** A gong (round plate). */
  readonly isRound: boolean;
  /** Identity of an animal picture; null for plates and gongs. */
  readonly asset: string | null;
}

function plate(key: string, label: string, sizeIn: number, isRound: boolean): ReticleTargetSpec {
  return Object.freeze({ key, label, widthIn: sizeIn, heightIn: sizeIn, anchorX: 0.5, anchorY: 0.5, isRound, asset: null });
}

function animal(key: string, label: string, widthIn: number, heightIn: number, anchorX: number, anchorY: number): ReticleTargetSpec {
  return Object.freeze({ key, label, widthIn, heightIn, anchorX, anchorY, isRound: false, asset: `assets/reticles/targets/${key}.png` });
}

/** The targets in the order the picker lists them. */
export const reticleTargets: readonly ReticleTargetSpec[] = Object.freeze([
  plate('square', 'Steel 12\u2033', 12, false),
  plate('steel-24', 'Steel 24\u2033', 24, false),
  plate('steel-36', 'Steel 36\u2033', 36, false),
  plate('circle', 'Gong 12\u2033', 12, true),
  plate('gong-24', 'Gong 24\u2033', 24, true),
  plate('gong-36', 'Gong 36\u2033', 36, true),
  animal('deer', 'Deer', 59, 60, 0.52, 0.56),
  animal('elk', 'Elk', 86, 78, 0.56, 0.6),
  animal('moose', 'Moose', 133, 90, 0.54, 0.4),
  animal('bear', 'Bear', 68, 44, 0.56, 0.42),
  animal('pronghorn', 'Pronghorn', 33, 36, 0.52, 0.5),
  animal('bighorn-sheep', 'Bighorn Sheep', 36, 40, 0.5, 0.48),
  animal('coyote', 'Coyote', 36, 26, 0.44, 0.47),
  animal('prairie-dog', 'Prairie Dog', 8, 14, 0.5, 0.4),
]);

const byKey = new Map(reticleTargets.map((t) => [t.key, t]));

export function reticleTargetForKey(key: string): ReticleTargetSpec | null {
  return byKey.get(key) ?? null;
}

interface Build {
  /** Rump and shoulder x, back line, hump over the shoulder, belly line. */
  readonly rumpX: number;
  readonly shoulderX: number;
  readonly backY: number;
  readonly hump: number;
  readonly bellyY: number;
  /** Front of the chest (front legs). */
  readonly chestX: number;
  readonly neckX: number;
  readonly headX: number;
  readonly headY: number;
  readonly headL: number;
  readonly headH: number;
  readonly legW: number;
  readonly tail?: boolean;
}

// A side-on four-legged outline from a few proportions, facing right, in a unit box.
function quadruped(b: Build): readonly number[] {
  const hindX = b.rumpX + 0.1;
  const pts: number[] = [];
  if (b.tail) pts.push(b.rumpX - 0.02, b.backY + 0.05, b.rumpX - 0.14, b.backY + 0.34, b.rumpX - 0.09, b.backY + 0.38);
  pts.push(
    b.rumpX, b.bellyY - 0.1,
    b.rumpX, b.backY + 0.06,
    b.rumpX + 0.04, b.backY,
    b.shoulderX, b.backY - b.hump,
    b.neckX, b.headY + b.headH * 0.6,
    b.headX - b.headL * 0.1, b.headY,
    b.headX + b.headL, b.headY + b.headH * 0.35,
    b.headX + b.headL, b.headY + b.headH * 0.8,
    b.headX + b.headL * 0.2, b.headY + b.headH,
    b.neckX + 0.06, b.bellyY - 0.22,
    b.chestX, b.bellyY,
    b.chestX, 1,
    b.chestX - b.legW, 1,
    b.chestX - b.legW * 1.2, b.bellyY + 0.03,
    hindX + b.legW * 1.4, b.bellyY + 0.02,
    hindX + b.legW, 1,
    hindX, 1,
    hindX - 0.02, b.bellyY,
  );
  return Object.freeze(pts);
}

/** Our own simple outlines of the animal targets, in a unit box (0,0 top left). */
export const targetSilhouettes: ReadonlyMap<string, readonly number[]> = new Map<string, readonly number[]>([
  ['deer', quadruped({ rumpX: 0.06, shoulderX: 0.62, backY: 0.36, hump: 0.02, bellyY: 0.64, chestX: 0.76, neckX: 0.7, headX: 0.8, headY: 0.04, headL: 0.18, headH: 0.14, legW: 0.06 })],
  ['elk', quadruped({ rumpX: 0.05, shoulderX: 0.6, backY: 0.36, hump: 0.04, bellyY: 0.66, chestX: 0.74, neckX: 0.68, headX: 0.8, headY: 0.06, headL: 0.18, headH: 0.14, legW: 0.06 })],
  ['moose', quadruped({ rumpX: 0.05, shoulderX: 0.55, backY: 0.3, hump: 0.1, bellyY: 0.6, chestX: 0.72, neckX: 0.7, headX: 0.8, headY: 0.22, headL: 0.19, headH: 0.2, legW: 0.05 })],
  ['bear', quadruped({ rumpX: 0.04, shoulderX: 0.5, backY: 0.18, hump: 0.1, bellyY: 0.72, chestX: 0.78, neckX: 0.78, headX: 0.82, headY: 0.3, headL: 0.16, headH: 0.26, legW: 0.11 })],
  ['pronghorn', quadruped({ rumpX: 0.07, shoulderX: 0.62, backY: 0.38, hump: 0.01, bellyY: 0.64, chestX: 0.75, neckX: 0.7, headX: 0.8, headY: 0.04, headL: 0.18, headH: 0.13, legW: 0.05 })],
  ['bighorn-sheep', quadruped({ rumpX: 0.06, shoulderX: 0.6, backY: 0.34, hump: 0.03, bellyY: 0.66, chestX: 0.76, neckX: 0.72, headX: 0.8, headY: 0.1, headL: 0.17, headH: 0.2, legW: 0.07 })],
  ['coyote', quadruped({ rumpX: 0.16, shoulderX: 0.66, backY: 0.3, hump: 0.02, bellyY: 0.6, chestX: 0.78, neckX: 0.76, headX: 0.8, headY: 0.08, headL: 0.2, headH: 0.2, legW: 0.05, tail: true })],
  [
    'prairie-dog',
    Object.freeze([
      0.42, 0.02, 0.62, 0.04, 0.7, 0.14, 0.64, 0.24, 0.74, 0.42, 0.78, 0.7, 0.74, 0.9, 0.86, 1, 0.14, 1, 0.26, 0.9,
      0.22, 0.7, 0.26, 0.42, 0.36, 0.24, 0.32, 0.12,
    ]),
  ],
]);
