// Bullet-hole detection on a decoded photo: a darkness test on the mean of R, G and B, a flood fill on
// the lattice of every second pixel, and size and shape filters. Pure; runs in the detection worker.
import { distance, type ImpactPoint, type Rect } from './impact_point';

/** Decoded photo: 4 bytes a pixel (R, G, B, A), rows top to bottom, no padding. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array | Uint8ClampedArray;
}

export const MIN_SAMPLES = 8;
export const REACH_PX = 220;
export const MIN_AREA = 24;
export const MAX_AREA = 12_000;
export const MIN_ASPECT = 0.3;
export const MAX_SIDE_FRACTION = 0.2;
export const MIN_SEPARATION_PX = 20;
export const MAX_CANDIDATES = 24;
const LATTICE_STEP = 2;

/** Buffers one scan needs; kept between scans of the same photo so a drag allocates nothing. */
export interface ScanScratch {
  visited: Uint8Array;
  /** Interleaved x, y of the pixels waiting on the flood fill's stack. */
  stack: Int32Array;
}

export function createScratch(image: RgbaImage): ScanScratch {
  const latticeCount = Math.ceil(image.width / LATTICE_STEP) * Math.ceil(image.height / LATTICE_STEP) + 1;
  return { visited: new Uint8Array(image.width * image.height), stack: new Int32Array(latticeCount * 2) };
}

/** Dark when the mean of R, G and B is strictly below the threshold; false outside the photo. */
export function isDark(image: RgbaImage, x: number, y: number, threshold: number): boolean {
  if (x < 0 || y < 0 || x >= image.width || y >= image.height) return false;
  const i = 4 * (y * image.width + x);
  const p = image.pixels;
  return p[i]! + p[i + 1]! + p[i + 2]! < 3 * threshold;
}

/**
 * Traces the dark component of a seed on the lattice, marking every pixel it takes in `visited`
 * (which the caller shares across one scan). Gives the candidate hole, or null when the component
 * fails the size and shape filters.
 */
export function traceComponent(image: RgbaImage, threshold: number, sx: number, sy: number, scratch: ScanScratch): ImpactPoint | null {
  const { width, height, pixels } = image;
  const { visited, stack } = scratch;
  const limit = 3 * threshold;
  const reach2 = REACH_PX * REACH_PX;
  visited[sy * width + sx] = 1;
  stack[0] = sx;
  stack[1] = sy;
  let top = 2;
  let samples = 0;
  let sumX = 0;
  let sumY = 0;
  let minX = sx;
  let maxX = sx;
  let minY = sy;
  let maxY = sy;
  const maxNX = width - 1;
  const maxNY = height - 1;
  while (top > 0) {
    const y = stack[--top]!;
    const x = stack[--top]!;
    sumX += x;
    sumY += y;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    samples += 1;
    const dx = x - sx;
    const dy = y - sy;
    if (dx * dx + dy * dy > reach2) continue;
    // Neighbours two pixels away, in the order right, left, down, up.
    for (let n = 0; n < 4; n++) {
      const nx = n === 0 ? x + LATTICE_STEP : n === 1 ? x - LATTICE_STEP : x;
      const ny = n === 2 ? y + LATTICE_STEP : n === 3 ? y - LATTICE_STEP : y;
      if (nx <= 0 || ny <= 0 || nx >= maxNX || ny >= maxNY) continue;
      const index = ny * width + nx;
      if (visited[index] === 1) continue;
      const b = index * 4;
      if (pixels[b]! + pixels[b + 1]! + pixels[b + 2]! >= limit) continue;
      visited[index] = 1;
      stack[top++] = nx;
      stack[top++] = ny;
    }
  }
  if (samples < MIN_SAMPLES) return null;
  const w = maxX - minX + LATTICE_STEP;
  const h = maxY - minY + LATTICE_STEP;
  const area = LATTICE_STEP * LATTICE_STEP * samples;
  const aspect = Math.min(w, h) / Math.max(Math.max(w, h), 1);
  if (area < MIN_AREA || area > MAX_AREA || aspect < MIN_ASPECT) return null;
  if (w > MAX_SIDE_FRACTION * width || h > MAX_SIDE_FRACTION * height) return null;
  const radiusPx = clamp(0.55 * Math.sqrt(area / Math.PI) + (0.45 * (w + h)) / 4, 4, 90);
  return { position: { x: sumX / samples, y: sumY / samples }, radiusPx, source: 'auto' };
}

/**
 * Candidate holes seeded inside `area`: traced in scan order (top row first, then left first),
 * near duplicates of earlier ones dropped, then the largest 24 by radius, largest first.
 */
export function scanDetectedHoles(image: RgbaImage, area: Rect, threshold: number, scratch?: ScanScratch): ImpactPoint[] {
  const { width, height } = image;
  // Below 3 pixels the clamping bounds would be inverted: nothing to scan.
  if (width < 3 || height < 3) return [];
  const buffers = scratch ?? createScratch(image);
  buffers.visited.fill(0);
  const x0 = clamp(Math.floor(area.left), 1, width - 2);
  const x1 = clamp(Math.ceil(area.right), 1, width - 2);
  const y0 = clamp(Math.floor(area.top), 1, height - 2);
  const y1 = clamp(Math.ceil(area.bottom), 1, height - 2);
  const limit = 3 * threshold;
  const { pixels } = image;
  const visited = buffers.visited;
  const accepted: ImpactPoint[] = [];
  for (let y = y0; y < y1; y += LATTICE_STEP) {
    const row = y * width;
    for (let x = x0; x < x1; x += LATTICE_STEP) {
      const index = row + x;
      if (visited[index] === 1) continue;
      const b = index * 4;
      if (pixels[b]! + pixels[b + 1]! + pixels[b + 2]! >= limit) continue;
      const candidate = traceComponent(image, threshold, x, y, buffers);
      if (!candidate) continue;
      const separation = Math.max(candidate.radiusPx, MIN_SEPARATION_PX);
      if (accepted.some((other) => distance(other.position, candidate.position) < separation)) continue;
      accepted.push(candidate);
    }
  }
  // The sort is stable: of equal radii the one found first stays ahead.
  return accepted.sort((a, b) => b.radiusPx - a.radiusPx).slice(0, MAX_CANDIDATES);
}

export function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}
