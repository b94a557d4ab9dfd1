/*
 * Checks the scope scene as plain data, without a canvas: the pixel geometry first, then the
 * shapes and chip texts built from it. Most cases take one base input, override a few fields and
 * compare the result with numbers worked out by hand. At the usual size of 1000 a drawing unit is
 * one pixel, the centre is (500, 500) and the view is 940 pixels across, which is where those
 * figures in the expectations come from. Shapes are picked out of the layers by kind and palette
 * colour.
 */
import { describe, expect, it } from 'vitest';
import { reticleDb, reticleRow, type ReticleDbEntry } from '../data/reticle_db';
import { buildScopeScene, MOA_PER_MIL, scopeChips, scopeGeometry, type ScopeSceneInput } from './scope_scene';
import { scopePalette } from './scope_palette';
import type { Shape } from './scene_types';

/**
 * The `!` hides a missing id from the compiler; a renamed reticle would surface as an error when
 * its fields are read.
 */
const entry = (id: string) => reticleDb.find((r) => r.id === id)!;
const measure = (text: string, size: number) => text.length * size * 0.5;

/**
 * Overrides are spread last, so they win over the defaults. The defaults avoid zoom, dialling and
 * a target, so a case sees just the effect it turns on.
 */
const base = (over: Partial<ScopeSceneInput> = {}): ScopeSceneInput => ({
  entry: entry('arken-vhr'),
  unitLabel: 'MIL',
  isFfp: true,
  minMag: 5,
  maxMag: 25,
  mode: 'single',
  hold: { elevation: 3, windage: -0.4, label: '600 yd' },
  ladderHolds: [],
  rangeYards: 600,
  sfpMag: null,
  viewZoom: 1,
  dialElev: 0,
  dialWind: 0,
  target: 'none',
  ...over,
});

/**
 * The fill colour tells a hold's dot from its shadow, which is a circle with the same centre.
 */
const dots = (shapes: readonly Shape[]) =>
  shapes.filter((s): s is Extract<Shape, { kind: 'circle' }> => s.kind === 'circle' && s.fill === scopePalette.holdDot);
const texts = (shapes: readonly Shape[]) => shapes.filter((s): s is Extract<Shape, { kind: 'text' }> => s.kind === 'text');

describe('scope geometry', () => {
  it('places a mil hold on a first-focal-plane mil reticle at k pixels per mil', () => {
    const g = scopeGeometry(base(), 1000);
    // One mil is 940 * 0.030969 = 29.11 px, so 3 mil of elevation lands 87.33 px below the centre
    // and -0.4 mil of windage 11.64 px to its left.
    expect(g.holdScale).toBeCloseTo(940 * 0.030969, 9);
    expect(g.holds[0].x).toBeCloseTo(500 - 11.64, 1);
    expect(g.holds[0].y).toBeCloseTo(500 + 87.33, 1);
    expect(g.power).toBeNull();
  });

  // Covers both conversions and both cases that need none. A unit label other than "MOA" counts as
  // mil, hence the "anything" row, which leaves 2 at 2.
  it.each([
    // unitLabel, reticle, hold value, expected distance in reticle units
    ['MOA', 'arken-vhr', MOA_PER_MIL, 1],
    ['MIL', 'nf-ctr-2', 1, MOA_PER_MIL],
    ['MOA', 'nf-ctr-2', 2, 2],
    ['anything', 'arken-vhr', 2, 2],
  ])('converts a %s hold onto the %s reticle', (unitLabel, id, value, units) => {
    const g = scopeGeometry(base({ unitLabel, entry: entry(id), hold: { elevation: value, windage: 0, label: '' }, isFfp: true }), 1000);
    expect(g.holds[0].y - 500).toBeCloseTo(units * g.holdScale, 9);
    expect(g.holds[0].x).toBeCloseTo(500, 9);
  });

  it('follows the power of a second-focal-plane reticle and clamps it to the scope', () => {
    const sfp = entry('athlon-ahmc-sfp-ir-moa'); // true at 20x
    const hold = { elevation: 4, windage: 0, label: '' };
    const at = (sfpMag: number | null, minMag = 5, maxMag = 25) =>
      scopeGeometry(base({ entry: sfp, isFfp: false, unitLabel: 'MOA', hold, sfpMag, minMag, maxMag }), 1000);
    const k0 = (940 * 0.011494) / 1.0;
    // Without a chosen power the calibration power of 20 is used, so the ratio is 1 and the scale
    // is the plain one.
    expect(at(null).holdScale).toBeCloseTo(k0, 9);
    expect(at(20.005).holdScale).toBeCloseTo((k0 * 20.005) / 20, 9);
    // At half the calibration power a reticle mark spans twice the angle, so the same hold needs
    // half the distance on screen.
    expect(at(10).holds[0].y - 500).toBeCloseTo((at(20).holds[0].y - 500) / 2, 9);
    // Powers outside the scope's 5 to 25 are pulled to the nearer end.
    expect(at(40).power).toBe(25);
    expect(at(2).power).toBe(5);
    // no calibration power: the scope's highest
    const plain = reticleRow('x-plain', 'X', 'X', 0.5, 0.5, 0.03, 'mil', null, 1, 0.5, 0.5);
    const g = scopeGeometry(base({ entry: plain, isFfp: false, sfpMag: 12, maxMag: 24, minMag: 6 }), 1000);
    expect(g.calibrationPower).toBe(24);
    // 12 over the assumed calibration power of 24 gives the factor 0.5.
    expect(g.holdScale).toBeCloseTo(940 * 0.03 * 0.5, 9);
  });

  it('subtracts what is dialled, so a fully dialled hold sits on the centre', () => {
    // Elevation 3 - 3 and windage -0.4 - (-0.4) both leave zero, so no offset remains to be held.
    const g = scopeGeometry(base({ dialElev: 3, dialWind: -0.4 }), 1000);
    expect(g.holds[0].x).toBeCloseTo(500, 9);
    expect(g.holds[0].y).toBeCloseTo(500, 9);
  });

  it('pans the hold towards the centre in single mode, not in ladder mode', () => {
    const at = (viewZoom: number, mode: 'single' | 'ladder' = 'single') =>
      scopeGeometry(base({ viewZoom, mode, ladderHolds: [{ elevation: 3, windage: -0.4, label: '300' }] }), 1000);
    const k1 = at(1).holdScale;
    // Zoom 1.5 pans by half: the hold would sit 131 px below the centre and ends up 65.5 px below
    // it. The artwork has to shift by the same pan or the dot would leave its mark.
    const half = at(1.5);
    const unpanned = { x: 500 - 0.4 * k1 * 1.5, y: 500 + 3 * k1 * 1.5 };
    expect(half.holds[0].x).toBeCloseTo(500 + (unpanned.x - 500) / 2, 9);
    expect(half.holds[0].y).toBeCloseTo(500 + (unpanned.y - 500) / 2, 9);
    expect(half.artLeft).toBeCloseTo(500 - 0.49899 * 940 * 1.5 + half.panX, 9);
    // The pan is complete from zoom 2 on. Zoom 7 also exercises the limit of 3; the hold stays
    // centred either way.
    for (const zoom of [2, 3, 7]) {
      expect(at(zoom).holds[0].x).toBeCloseTo(500, 9);
      expect(at(zoom).holds[0].y).toBeCloseTo(500, 9);
    }
    // A ladder has several holds and none to centre on, so the view stays put and 3 mil at zoom 2
    // lies about 174.7 px down.
    const ladder = at(2, 'ladder');
    expect([ladder.panX, ladder.panY]).toEqual([0, 0]);
    expect(ladder.holds[0].y).toBeCloseTo(500 + 3 * k1 * 2, 9);
  });

  it('gives an uncalibrated reticle no holds, and places its artwork by the field circle', () => {
    const g = scopeGeometry(base({ entry: entry('sig-hellfire-circleplex'), viewZoom: 2 }), 1000);
    // With no scale in reticle units a hold has no position. The artwork can still be sized,
    // because that needs just the field circle's share of the picture.
    expect(g.holds).toEqual([]);
    expect(g.artSide).toBeCloseTo((940 / 0.35409) * 2, 9);
    expect(g.artLeft).toBeCloseTo(500 - 0.48053 * g.artSide, 9);
  });
});

describe('scope scene', () => {
  it('a new hold changes the holds layer alone; the vignette and ring lie over the holds', () => {
    const before = buildScopeScene(base(), 1000, scopePalette, measure);
    // Holds at zoom 1 with no target: with a pan the artwork would move along with the hold, and a
    // target in the glass layer would follow it too.
    const after = buildScopeScene(base({ hold: { elevation: 3, windage: 0.4, label: '600 yd' } }), 1000, scopePalette, measure);
    expect(after.overlay).not.toEqual(before.overlay);
    expect([after.glass, after.artwork, after.frame]).toEqual([before.glass, before.artwork, before.frame]);
    expect(dots(after.frame)).toEqual([]);
    expect(after.frame.some((s) => s.kind === 'circle' && s.stroke === scopePalette.ringInner)).toBe(true);
  });

  it('draws the holds of the ladder with labels, skipping those outside the view or not finite', () => {
    const ladderHolds = [
      { elevation: 1, windage: 0, label: '200' },
      { elevation: 16, windage: 0, label: '900' }, // 466 px from the centre: beyond R - 10d
      { elevation: Number.NaN, windage: 0, label: 'nan' },
      { elevation: 2, windage: Number.POSITIVE_INFINITY, label: 'inf' },
      { elevation: 2, windage: 5, label: '300' }, // more than 120d right: label ends left of the dot
    ];
    const scene = buildScopeScene(base({ mode: 'ladder', ladderHolds }), 1000, scopePalette, measure);
    // Two of the five holds survive. The one at 16 mil is 465.8 px out, past the limit of 460, and
    // the two with NaN or infinity have no usable position.
    expect(dots(scene.overlay).map((d) => d.cy)).toEqual([500 + 29.11086, 500 + 2 * 29.11086].map((v) => expect.closeTo(v, 4)));
    const labels = texts(scene.overlay).filter((t) => t.color === scopePalette.holdLabel);
    expect(labels.map((t) => [t.text, t.align])).toEqual([['200', 'left'], ['300', 'right']]);
    expect(labels[0].x).toBeCloseTo(511, 9);
    // 5 mil is 145.6 px right of the centre, past the 120 px switch, so the label ends 11 px left
    // of the dot instead of starting 11 px right of it.
    expect(labels[1].x).toBeCloseTo(500 + 5 * 29.11086 - 11, 4);
    expect(labels[0].outline).toEqual({ color: scopePalette.holdLabelOutline, width: 3 });
  });

  // Expected heights are target inches over range inches, times 1000. The 36 inch gong at 1000 yd
  // is 36 / 36000 * 1000 = 1 mil, or about 3.44 units on the MOA reticle; the 12 inch square at
  // 600 yd is 0.556 mil.
  it.each([
    // target, range, unit of the reticle, expected height in reticle units
    ['square', 600, 'arken-vhr', 12 / 21600 * 1000],
    ['gong-36', 1000, 'arken-vhr', 1],
    ['gong-36', 1000, 'nf-ctr-2', MOA_PER_MIL],
  ])('sizes the %s target at %i yd on %s', (target, rangeYards, id, units) => {
    const input = base({ target, rangeYards, entry: entry(id), hold: { elevation: 0, windage: 0, label: '' } });
    const scene = buildScopeScene(input, 1000, scopePalette, measure);
    const k = scopeGeometry(input, 1000).holdScale;
    // Backdrop and glass are of kind "rect" and the clip is a "clipCircle", so the first match is
    // the target itself.
    const shape = scene.glass.find((s) => s.kind === 'circle' || s.kind === 'roundRect')!;
    const height = shape.kind === 'circle' ? shape.r * 2 : shape.kind === 'roundRect' ? shape.h : NaN;
    expect(height).toBeCloseTo(units * k, 6);
  });

  it('anchors an animal outline at the hold and draws no target without a range, a hold, or in ladder mode', () => {
    const input = base({ target: 'deer', hold: { elevation: 0, windage: 0, label: '' }, rangeYards: 300 });
    const polygon = buildScopeScene(input, 1000, scopePalette, measure).glass.find((s) => s.kind === 'polygon');
    expect(polygon).toBeDefined();
    const k = scopeGeometry(input, 1000).holdScale;
    // 300 yd is 10800 inches, so a height of 60 inches is 5.56 mil, about 162 px here.
    const h = (60 / 10800) * 1000 * k;
    // Even indexes of the flat point list are the x values.
    const xs = polygon!.kind === 'polygon' ? polygon!.points.filter((_, i) => i % 2 === 0) : [];
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(500 - (59 / 60) * h * 0.52 - 1e-9);
    // Each override trips a different condition: no range, no hold, ladder mode, and a reticle
    // without calibration.
    for (const over of [{ rangeYards: 0 }, { hold: null }, { mode: 'ladder' as const }, { entry: entry('arken-vpr') }]) {
      const glass = buildScopeScene(base({ target: 'gong-24', ...over }), 1000, scopePalette, measure).glass;
      expect(glass.some((s) => s.kind === 'circle' || s.kind === 'roundRect' || s.kind === 'polygon')).toBe(false);
    }
  });

  it('draws crosshair extensions from the view edge to the field circle of a calibrated reticle only', () => {
    const custom: ReticleDbEntry = reticleRow('x-small', 'X', 'X', 0.5, 0.5, 0.05, 'mil', null, 0.5, 0.5, 0.5);
    const lines = buildScopeScene(base({ entry: custom, hold: null }), 1000, scopePalette, measure).artwork.filter((s) => s.kind === 'line');
    // field circle radius: 0.25 of the 1880 px artwork, 0.985 of it
    const a = 0.25 * 1880 * 0.985;
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatchObject({ x1: 30, y1: 500, y2: 500 });
    expect(lines[0].kind === 'line' && lines[0].x2).toBeCloseTo(500 - a + 1, 9);
    expect(lines[0].kind === 'line' && lines[0].width).toBe(4); // 0.05 mil is 4.7 px, clamped to 4d
    const none = buildScopeScene(base({ entry: entry('arken-vpr') }), 1000, scopePalette, measure).artwork;
    expect(none.some((s) => s.kind === 'line')).toBe(false);
  });

  // The mark value is calibration power over power in use: 20 / 10 = 2.00 and 20 / 12.5 = 1.60. A
  // front-plane scope shows no such chip even when a power is passed in, and a dial of 1e-10
  // counts as zero.
  it.each([
    ['none for a calibrated front-plane reticle', {}, []],
    ['uncalibrated', { entry: entry('arken-vpr') }, ['VISUAL ONLY \u2014 holds pending calibration']],
    ['dialled, uncalibrated', { entry: entry('arken-vpr'), dialElev: 2.5, dialWind: -0.3 }, ['DIALED 2.5U 0.3L MIL', 'VISUAL ONLY \u2014 holds pending calibration']],
    ['half power', { entry: entry('athlon-ahmc-sfp-ir-moa'), isFfp: false, sfpMag: 10 }, ['SFP @ 10\u00d7 \u00b7 1 mark = 2.00 moa']],
    ['12.5 power', { entry: entry('athlon-ahmc-sfp-ir-moa'), isFfp: false, sfpMag: 12.5 }, ['SFP @ 12.5\u00d7 \u00b7 1 mark = 1.60 moa']],
    ['within 0.01 of the calibration power', { entry: entry('athlon-ahmc-sfp-ir-moa'), isFfp: false, sfpMag: 19.995 }, []],
    ['front focal plane', { entry: entry('athlon-ahmc-sfp-ir-moa'), isFfp: true, sfpMag: 10 }, []],
    ['a dial below 1e-9', { dialElev: 1e-10 }, []],
  ] as const)('chips: %s', (_name, over, chips) => {
    const input = base(over);
    expect(scopeChips(input, scopeGeometry(input, 1000))).toEqual(chips);
  });

  it('stacks the chips down the top left, no wider than the view', () => {
    const input = base({ entry: entry('arken-vpr'), dialElev: 1 });
    const boxes = buildScopeScene(input, 500, scopePalette, measure).frame.filter(
      (s): s is Extract<Shape, { kind: 'roundRect' }> => s.kind === 'roundRect',
    );
    // At size 500 a unit is half a pixel: the margin of 14 becomes 7, the row step of 34 becomes
    // 17 and the height of 28 becomes 14.
    expect(boxes.map((b) => [b.x, b.y, b.h])).toEqual([[7, 7, 14], [7, 24, 14]]);
    // The text size of 17 units is 8.5 px and the padding of 24 units is 12 px. With this measure
    // the text needs 177.75 px, well under the cap of 486.
    expect(boxes[1].w).toBe(Math.min(measure('VISUAL ONLY \u2014 holds pending calibration', 8.5) + 12, 500 - 14));
  });
});
