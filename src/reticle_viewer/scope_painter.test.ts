/*
 * Tests the drawing chain from scene to canvas calls, and the generated reticle artwork with its
 * cache. A recording context stands in for a real canvas and logs operations, arguments and
 * styles, so order and geometry can be compared without pixels. Reticle records come from the real
 * database, which ties several expected numbers to its data.
 */
import { describe, expect, it } from 'vitest';
import { reticleDb } from '../data/reticle_db';
import { ArtworkCache } from './artwork_cache';
import { artworkStyle, buildReticleArtwork } from './artwork';
import { buildScopeScene } from './scope_scene';
import { paintShapes } from './scope_painter';
import { scopePalette } from './scope_palette';
import { recordingContext } from './testing_recording_context';

/**
 * The assertion hides a missing id from the compiler; such an id would give undefined and fail
 * later in the test.
 */
const entry = (id: string) => reticleDb.find((r) => r.id === id)!;

describe('scope painter', () => {
  it('paints a scene in order: clipped artwork at its square, a hold dot, its outlined label', () => {
    const input = {
      entry: entry('arken-vhr'), unitLabel: 'MIL', isFfp: true, minMag: 5, maxMag: 25, mode: 'single' as const,
      hold: { elevation: 3, windage: -0.4, label: '600 yd' }, ladderHolds: [], rangeYards: 600, sfpMag: null,
      viewZoom: 1, dialElev: 0, dialWind: 0, target: 'none',
    };
    const scene = buildScopeScene(input, 1000, scopePalette, (t, s) => t.length * s * 0.5);
    const artCtx = recordingContext();
    const art = { id: 'art' } as unknown as CanvasImageSource;
    // Answers only for the expected reticle, so a wrong image reference would leave out the
    // `drawImage` call.
    paintShapes(artCtx, scene.artwork, (ref) => (ref.kind === 'reticle' && ref.entry.id === 'arken-vhr' ? art : null));
    const ops = artCtx.calls.map((c) => c.op);
    // Two nested circle clips come before the image, and the first `restore` ends the inner one.
    expect(ops.slice(0, 10)).toEqual(['save', 'beginPath', 'arc', 'clip', 'save', 'beginPath', 'arc', 'clip', 'drawImage', 'restore']);
    const draw = artCtx.calls.find((c) => c.op === 'drawImage')!;
    expect(draw.args[0]).toBe(art);
    // The 940 px image is shifted so that its point at 0.49899, 0.49749 lands on the centre: left
    // edge 500 - 469.05 = 30.95, top edge 500 - 467.64 = 32.36.
    expect(draw.args.slice(1)).toEqual([500 - 0.49899 * 940, 500 - 0.49749 * 940, 940, 940].map((v) => expect.closeTo(v, 9)));
    // An unmatched `save` would leave a clip active for later drawing.
    expect(ops.filter((o) => o === 'save')).toHaveLength(ops.filter((o) => o === 'restore').length);

    const overlayCtx = recordingContext();
    paintShapes(overlayCtx, scene.overlay, () => null);
    const fills = overlayCtx.calls.filter((c) => c.op === 'fill').map((c) => c.style);
    // The shadow must be filled first, or it would cover the dot.
    expect(fills.slice(0, 2)).toEqual([scopePalette.holdShadow, scopePalette.holdDot]);
    const arcs = overlayCtx.calls.filter((c) => c.op === 'arc');
    // Both offsets share one scale of about 29.1 px per mil: 0.4 mil left is 11.64 px from 500,
    // and 3 mil is 87.33 px below it.
    expect(arcs[2].args.slice(0, 3)).toEqual([expect.closeTo(488.36, 1), expect.closeTo(587.33, 1), 3.6]);
    // The outline is stroked before the fill, so it stays behind the letters.
    const labelOps = overlayCtx.calls.filter((c) => c.op === 'strokeText' || c.op === 'fillText').slice(0, 2);
    expect(labelOps.map((c) => [c.op, c.args[0], c.style])).toEqual([
      ['strokeText', '600 yd', [scopePalette.holdLabelOutline, 3]],
      ['fillText', '600 yd', scopePalette.holdLabel],
    ]);
  });

  it('skips an image that is not ready', () => {
    const ctx = recordingContext();
    paintShapes(ctx, [{ kind: 'image', image: { kind: 'target', key: 'deer' }, x: 0, y: 0, w: 10, h: 10 }], () => null);
    // Not even a `save` is expected for a skipped image.
    expect(ctx.calls).toEqual([]);
  });
});

describe('generated reticle artwork', () => {
  it('marks every 0.2 mil with longer marks at whole mils on a calibrated mil reticle', () => {
    const vhr = entry('arken-vhr');
    const shapes = buildReticleArtwork(vhr, '#000');
    // Selects vertical lines right of the aim point and centred on its height. The small tolerance
    // leaves out a line through the aim point itself and absorbs rounding.
    const marksRight = shapes.filter(
      (s) => s.kind === 'line' && s.x1 === s.x2 && s.x1 > vhr.aimX + 1e-9 && Math.abs((s.y1 + s.y2) / 2 - vhr.aimY) < 1e-9,
    );
    // Dividing by `unitFraction` turns a distance in image fractions into mils.
    const offsets = marksRight.map((s) => (s.kind === 'line' ? (s.x1 - vhr.aimX) / vhr.unitFraction! : NaN));
    expect(offsets.slice(0, 6)).toEqual([0.2, 0.4, 0.6, 0.8, 1, 1.2].map((v) => expect.closeTo(v, 9)));
    const lengths = marksRight.map((s) => (s.kind === 'line' ? Math.abs(s.y2 - s.y1) : 0));
    // Index 4 is the 1.0 mil mark and index 3 the 0.8 mil mark.
    expect(lengths[4]).toBeGreaterThan(lengths[3]);
  });

  it.each([
    ['arken-vhr', 'hash'],
    ['nf-mil-xt', 'tree'],
    ['arken-vpr', 'duplex'],
    ['march-dot', 'dot'],
    ['trijicon-segmented-circle-dot', 'circle'],
  ])('draws %s as %s', (id, style) => {
    expect(artworkStyle(entry(id))).toBe(style);
    expect(buildReticleArtwork(entry(id), '#000').length).toBeGreaterThan(3);
  });

  it('rasterises once per record and side', () => {
    const made: ReturnType<typeof recordingContext>[] = [];
    // Each canvas the cache creates adds a context to `made`, so its length counts rasterisations.
    const cache = new ArtworkCache((width, height) => {
      const ctx = recordingContext();
      made.push(ctx);
      return { width, height, getContext: () => ctx };
    }, '#000');
    const a = cache.get(entry('arken-vhr'), 400.2);
    // Sides 400.2 and 400 share one bitmap because the side is reduced to whole pixels before the
    // lookup.
    expect(cache.get(entry('arken-vhr'), 400)).toBe(a);
    expect(cache.get(entry('arken-vhr'), 800)).not.toBe(a);
    expect(made).toHaveLength(2);
    // Scaling by the side lets the artwork be drawn in fractions of the image, from 0 to 1.
    expect(made[0].calls[0]).toEqual({ op: 'scale', args: [400, 400], style: undefined });
    // The side is capped at 4096, which bounds the bitmap's memory. This request comes after the
    // count of two, as it creates another canvas.
    expect(cache.get(entry('arken-vhr'), 100000)!.width).toBe(4096);
  });
});
