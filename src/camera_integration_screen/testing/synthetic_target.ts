// Synthetic target photos made in code: a light page with dark discs of known size and place,
// printed lines, an aiming mark and noise. Used by the tests, the benchmarks and the browser tests.
import type { Point } from '../impact_point';

export interface SyntheticImage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8ClampedArray;
}

export interface Disc {
  readonly center: Point;
  readonly radius: number;
  /** Grey level 0..255 of the disc; 20 when not given. */
  readonly level?: number;
}

export interface SyntheticTargetOptions {
  readonly width: number;
  readonly height: number;
  /** Grey level of the page; 235 when not given. */
  readonly paper?: number;
  readonly discs?: readonly Disc[];
  /** Dark straight strokes (a printed line), each from a to b with a width in pixels. */
  readonly lines?: readonly { readonly from: Point; readonly to: Point; readonly width: number; readonly level?: number }[];
  /** A dark ring with a cross through it, centred here (an aiming mark). */
  readonly aimingMark?: { readonly center: Point; readonly radius: number };
  /** Adds ±amplitude of deterministic noise to every channel. */
  readonly noise?: number;
  readonly seed?: number;
}

export function makeSyntheticTarget(options: SyntheticTargetOptions): SyntheticImage {
  const { width, height } = options;
  const pixels = new Uint8ClampedArray(width * height * 4);
  const paper = options.paper ?? 235;
  const grey = new Uint8Array(width * height).fill(paper);
  const paint = (x: number, y: number, level: number) => {
    if (x >= 0 && y >= 0 && x < width && y < height) grey[y * width + x] = level;
  };
  for (const disc of options.discs ?? []) {
    const level = disc.level ?? 20;
    const r = disc.radius;
    for (let y = Math.floor(disc.center.y - r); y <= Math.ceil(disc.center.y + r); y++) {
      for (let x = Math.floor(disc.center.x - r); x <= Math.ceil(disc.center.x + r); x++) {
        if ((x - disc.center.x) ** 2 + (y - disc.center.y) ** 2 <= r * r) paint(x, y, level);
      }
    }
  }
  for (const line of options.lines ?? []) strokeLine(line.from, line.to, line.width, line.level ?? 30, paint);
  if (options.aimingMark) {
    const { center, radius } = options.aimingMark;
    for (let a = 0; a < 3600; a++) {
      const t = (a / 3600) * Math.PI * 2;
      for (let w = -1; w <= 1; w++) paint(Math.round(center.x + (radius + w) * Math.cos(t)), Math.round(center.y + (radius + w) * Math.sin(t)), 25);
    }
    strokeLine({ x: center.x - radius * 1.3, y: center.y }, { x: center.x + radius * 1.3, y: center.y }, 2, 25, paint);
    strokeLine({ x: center.x, y: center.y - radius * 1.3 }, { x: center.x, y: center.y + radius * 1.3 }, 2, 25, paint);
  }
  let state = (options.seed ?? 1) >>> 0 || 1;
  const amplitude = options.noise ?? 0;
  for (let i = 0, o = 0; i < grey.length; i++, o += 4) {
    const level = grey[i]!;
    if (amplitude > 0) {
      for (let c = 0; c < 3; c++) {
        state ^= state << 13;
        state ^= state >>> 17;
        state ^= state << 5;
        pixels[o + c] = level + (((state >>> 0) % (2 * amplitude + 1)) - amplitude);
      }
    } else {
      pixels[o] = level;
      pixels[o + 1] = level;
      pixels[o + 2] = level;
    }
    pixels[o + 3] = 255;
  }
  return { width, height, pixels };
}

function strokeLine(from: Point, to: Point, width: number, level: number, paint: (x: number, y: number, level: number) => void): void {
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  const steps = Math.max(1, Math.ceil(length * 2));
  const half = width / 2;
  for (let s = 0; s <= steps; s++) {
    const x = from.x + ((to.x - from.x) * s) / steps;
    const y = from.y + ((to.y - from.y) * s) / steps;
    for (let dy = -Math.ceil(half); dy <= Math.ceil(half); dy++) {
      for (let dx = -Math.ceil(half); dx <= Math.ceil(half); dx++) {
        if (dx * dx + dy * dy <= half * half) paint(Math.round(x + dx), Math.round(y + dy), level);
      }
    }
  }
}

/** A 12-megapixel target (4000 x 3000): five holes of 9 pixels radius in a group, a printed line and an aiming mark. */
export function twelveMegapixelTarget(): SyntheticImage {
  return makeSyntheticTarget({
    width: 4000,
    height: 3000,
    discs: [
      { center: { x: 1900, y: 1400 }, radius: 9 },
      { center: { x: 2010, y: 1460 }, radius: 9 },
      { center: { x: 1960, y: 1580 }, radius: 9 },
      { center: { x: 2100, y: 1520 }, radius: 9 },
      { center: { x: 1850, y: 1550 }, radius: 9 },
    ],
    lines: [{ from: { x: 600, y: 900 }, to: { x: 3400, y: 900 }, width: 4 }],
    aimingMark: { center: { x: 2000, y: 1500 }, radius: 300 },
    noise: 12,
  });
}

/** A 12-megapixel photo dark all over. */
export function twelveMegapixelDark(): SyntheticImage {
  return makeSyntheticTarget({ width: 4000, height: 3000, paper: 15 });
}
