/*
 * Runs the hole scan on generated photos whose holes are known, so position, order and number of
 * the results can be checked exactly or within a small tolerance. Large discs test the scan as a
 * whole, while single dark pixels placed on its sampling lattice test the limits to the sample.
 * The last test calls the tracing step directly and reads the visited marks it leaves in the
 * scratch data.
 */
import { describe, expect, it } from 'vitest';
import { createScratch, isDark, scanDetectedHoles, traceComponent, type RgbaImage } from './hole_detection';
import type { Rect } from './impact_point';
import { makeSyntheticTarget } from './testing/synthetic_target';

/**
 * Right and bottom equal the width and height, one past the last pixel index.
 */
const whole = (image: RgbaImage): Rect => ({ left: 0, top: 0, right: image.width, bottom: image.height });

/** A light page with single dark pixels at the given points (to place lattice samples exactly). */
function dotsImage(width: number, height: number, dots: readonly [number, number][], level = 0): RgbaImage {
  const image = makeSyntheticTarget({ width, height });
  // Each pixel takes four bytes and the fill covers the first three, leaving alpha as it was. For
  // (11, 11) in a 40-pixel-wide image that is bytes 1804 to 1806.
  for (const [x, y] of dots) image.pixels.fill(level, 4 * (y * width + x), 4 * (y * width + x) + 3);
  return image;
}

describe('scanDetectedHoles', () => {
  it('finds each disc of a noisy target once, at its centre, and passes over the printed line and the aiming mark', () => {
    const discs = [
      { center: { x: 150, y: 120 }, radius: 9 },
      { center: { x: 260, y: 140 }, radius: 7 },
      { center: { x: 210, y: 230 }, radius: 11 },
      { center: { x: 330, y: 260 }, radius: 5 },
    ];
    const image = makeSyntheticTarget({
      width: 480,
      height: 360,
      discs,
      lines: [{ from: { x: 20, y: 40 }, to: { x: 460, y: 40 }, width: 3 }],
      aimingMark: { center: { x: 400, y: 300 }, radius: 30 },
      noise: 15,
    });
    // The area holds the discs and the line; the aiming mark lies outside it.
    const holes = scanDetectedHoles(image, { left: 10, top: 30, right: 360, bottom: 290 }, 70);
    // The printed line at y = 40 lies inside the area, so it has to be rejected by the scan
    // itself; the aiming mark is kept out by the area alone.
    expect(holes).toHaveLength(4);
    // Largest first: radii 11, 9, 7, 5.
    const expectedOrder = [2, 0, 1, 3].map((i) => discs[i]!.center);
    // One pixel of tolerance allows for the noise and for sampling only every second pixel.
    holes.forEach((hole, i) => {
      expect(hole.source).toBe('auto');
      expect(Math.abs(hole.position.x - expectedOrder[i]!.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(hole.position.y - expectedOrder[i]!.y)).toBeLessThanOrEqual(1);
    });
    expect(holes.map((h) => h.radiusPx)).toEqual([...holes.map((h) => h.radiusPx)].sort((a, b) => b - a));
  });

  it('keeps a blob of exactly 8 lattice samples and drops one of 7', () => {
    // With the whole photo as the area the lattice starts at (1, 1): odd coordinates.
    const eight: [number, number][] = [11, 13, 15, 17].flatMap((x) => [[x, 11], [x, 13]] as [number, number][]);
    // The dots sit two pixels apart, so each is one lattice sample and together they join into a
    // single blob.
    const kept = scanDetectedHoles(dotsImage(40, 40, eight), { left: 0, top: 0, right: 40, bottom: 40 }, 70);
    expect(kept).toHaveLength(1);
    // The samples span x 11 to 17 and y 11 to 13, with the middle at (14, 12).
    expect(kept[0]!.position).toEqual({ x: 14, y: 12 });
    // area 32, w 8, h 4: 0.55·sqrt(32/π) + 0.45·12/4 = 3.1, raised to the smallest radius, 4.
    expect(kept[0]!.radiusPx).toBe(4);
    // Without the first dot, (11, 11), seven samples remain.
    expect(scanDetectedHoles(dotsImage(40, 40, eight.slice(1)), { left: 0, top: 0, right: 40, bottom: 40 }, 70)).toEqual([]);
  });

  it('finds nothing on a long thin line', () => {
    // The line is 260 px long and 5 px wide, far more than 8 samples, so the minimum count alone
    // would let it through.
    const image = makeSyntheticTarget({ width: 300, height: 100, lines: [{ from: { x: 20, y: 50 }, to: { x: 280, y: 50 }, width: 5 }] });
    expect(scanDetectedHoles(image, whole(image), 70)).toEqual([]);
  });

  it('keeps the first of two blobs closer than max(radius, 20) in scan order, even when the second lies further left', () => {
    const image = makeSyntheticTarget({
      width: 120,
      height: 120,
      discs: [
        { center: { x: 60, y: 50 }, radius: 4 },
        { center: { x: 50, y: 60 }, radius: 4 },
      ],
    });
    // The centres are √200 ≈ 14.1 px apart, less than 20. The disc at (60, 50) starts higher up,
    // so a scan by rows meets it first.
    const holes = scanDetectedHoles(image, whole(image), 70);
    expect(holes).toHaveLength(1);
    expect(holes[0]!.position.x).toBeCloseTo(60, 0);
    expect(holes[0]!.position.y).toBeCloseTo(50, 0);
    // Far enough apart, both stay.
    const apart = makeSyntheticTarget({ width: 120, height: 120, discs: [{ center: { x: 30, y: 50 }, radius: 4 }, { center: { x: 80, y: 60 }, radius: 4 }] });
    // These centres are about 51 px apart, well over the limit.
    expect(scanDetectedHoles(apart, whole(apart), 70)).toHaveLength(2);
  });

  it('keeps only the 24 largest of 30 holes, largest first', () => {
    // Radii grow from 4 to 27.2 on a 60 px grid, so even the two largest neighbours (26.4 + 27.2 =
    // 53.6) don't touch. The rows lie at y = 40, 100 and so on, which makes y > 70 separate the
    // top row from the others.
    const discs = Array.from({ length: 30 }, (_, i) => ({
      center: { x: 40 + (i % 6) * 60, y: 40 + Math.floor(i / 6) * 60 },
      radius: 4 + i * 0.8,
    }));
    const image = makeSyntheticTarget({ width: 400, height: 340, discs });
    const holes = scanDetectedHoles(image, whole(image), 70);
    expect(holes).toHaveLength(24);
    const radii = holes.map((h) => h.radiusPx);
    expect(radii).toEqual([...radii].sort((a, b) => b - a));
    // The six smallest discs (the first six, in the top row) are the ones cut.
    expect(holes.every((hole) => hole.position.y > 70)).toBe(true);
  });

  it('follows the darkness threshold', () => {
    // The disc's level of 100 lies between the two thresholds, so only the second scan sees it.
    const image = makeSyntheticTarget({ width: 100, height: 100, discs: [{ center: { x: 50, y: 50 }, radius: 6, level: 100 }] });
    expect(scanDetectedHoles(image, whole(image), 70)).toEqual([]);
    expect(scanDetectedHoles(image, whole(image), 110)).toHaveLength(1);
    // Mean of R, G, B strictly below the threshold.
    const levels = dotsImage(10, 10, [[2, 2]], 9);
    // Sets the pixel at (4, 2) to level 10, exactly the threshold of the second check below, to
    // show that an equal level is not dark.
    levels.pixels.fill(10, 4 * (2 * 10 + 4), 4 * (2 * 10 + 4) + 3);
    expect(isDark(levels, 2, 2, 10)).toBe(true);
    expect(isDark(levels, 4, 2, 10)).toBe(false);
    expect(isDark(levels, 4, 2, 11)).toBe(true);
    // Coordinates left of, right of and below the 10 × 10 image count as light, even at the
    // threshold 255.
    expect([isDark(levels, -1, 2, 255), isDark(levels, 10, 2, 255), isDark(levels, 2, 10, 255)]).toEqual([false, false, false]);
  });

  it('a raised threshold grows a soft-edged hole', () => {
    // A dark core with a grey rim: the rim joins only at the higher threshold.
    const image = makeSyntheticTarget({
      width: 100,
      height: 100,
      discs: [
        { center: { x: 50, y: 50 }, radius: 10, level: 120 },
        { center: { x: 50, y: 50 }, radius: 5, level: 20 },
      ],
    });
    const [small] = scanDetectedHoles(image, whole(image), 70);
    const [large] = scanDetectedHoles(image, whole(image), 150);
    // The drawn radii are 5 and 10. Asking for a gain of 3 rather than 5 leaves room for the
    // coarse sampling.
    expect(large!.radiusPx).toBeGreaterThan(small!.radiusPx + 3);
  });

  it('finds nothing on tiny, uniformly light or uniformly dark photos', () => {
    for (const [width, height] of [[0, 0], [1, 1], [2, 50], [50, 2]] as const) {
      // The zero-filled pixels are black and so dark at 180; the empty result therefore comes from
      // the size of the photos, not from their brightness.
      const image = { width, height, pixels: new Uint8ClampedArray(width * height * 4) };
      expect(scanDetectedHoles(image, { left: 0, top: 0, right: width, bottom: height }, 180)).toEqual([]);
    }
    const light = makeSyntheticTarget({ width: 200, height: 200 });
    expect(scanDetectedHoles(light, whole(light), 70)).toEqual([]);
    // At level 10 the whole page is below the threshold, one dark region with no hole to tell
    // apart.
    const dark = makeSyntheticTarget({ width: 600, height: 600, paper: 10 });
    expect(scanDetectedHoles(dark, whole(dark), 70)).toEqual([]);
  });

  it('a trace on a dark photo reaches 220 pixels from its seed, fails the size filters and marks all it reached', () => {
    const dark = makeSyntheticTarget({ width: 800, height: 800, paper: 10 });
    const scratch = createScratch(dark);
    // The seed has odd coordinates, like the lattice of a scan over the whole photo. A null result
    // doesn't undo the marks, which the loops below count.
    expect(traceComponent(dark, 70, 401, 401, scratch)).toBeNull();
    let marked = 0;
    let farthest = 0;
    for (let y = 0; y < 800; y++) {
      for (let x = 0; x < 800; x++) {
        if (scratch.visited[y * 800 + x]) {
          marked += 1;
          farthest = Math.max(farthest, Math.hypot(x - 401, y - 401));
          // Marked pixels lie an even number of pixels from the seed in both directions, since the
          // trace moves in steps of 2.
          expect((x - 401) % 2 === 0 && (y - 401) % 2 === 0).toBe(true);
        }
      }
    }
    // Lattice points within the reach, plus the last step past it.
    expect(farthest).toBeGreaterThan(220);
    // A point just within 220 may still mark its neighbour one step of 2 further out, hence 222.
    expect(farthest).toBeLessThanOrEqual(222);
    // The lattice has one point per 4 pixels, so a full disc of radius 220 holds about 38,013.
    // Requiring 95 percent, about 36,112, allows for the uneven rim and still shows that the disc
    // was filled.
    expect(marked).toBeGreaterThan(Math.PI * 220 * 220 / 4 * 0.95);
  });
});
