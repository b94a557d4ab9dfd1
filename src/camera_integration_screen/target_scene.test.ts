/*
 * Checks the group drawing by its results: an input becomes a scene, the painter plays that scene
 * into a recording context, and the tests compare the recorded calls, whose order is the order of
 * painting. The export overlay is checked one step earlier, on the scene items themselves, with a
 * simple text measurer that makes every width predictable. Expected colours come from the same
 * palette and colour function as the drawing, so the tests fix which colour is used where, not its
 * value.
 */
import { describe, expect, it } from 'vitest';
import { MeasureMode } from '../app_data';
import type { ImpactPoint } from './impact_point';
import { paintScene } from './target_painter';
import { buildExportOverlay, buildTargetScene, cssColor, targetPalette } from './target_scene';
import { RecordingContext } from './testing/recording_context';

const marker = (x: number, y: number, radiusPx = 18): ImpactPoint => ({ position: { x, y }, radiusPx, source: 'manual' });
const GOLD = cssColor(targetPalette.hole);
const RED = cssColor(targetPalette.measure);
const GREEN = cssColor(targetPalette.detectArea);

/**
 * Runs scene building and painting together on a fresh recorder, so no calls or styles carry over
 * from one case to the next.
 */
function paint(input: Parameters<typeof buildTargetScene>[0], image?: CanvasImageSource) {
  const context = new RecordingContext();
  paintScene(context, buildTargetScene(input), image);
  return context.calls;
}

describe('target painter', () => {
  it('one marker: no measure line, a gold ring and dot and its number 1 centred on it', () => {
    const calls = paint({ markers: [marker(50, 60)], measureMode: MeasureMode.extremeSpread, detectArea: null, detectPreview: [], includePhoto: false });
    // A measure needs at least two markers, so a single one must leave no stroke in the measure
    // colour.
    expect(calls.some((c) => c.op === 'stroke' && c.style === RED)).toBe(false);
    expect(calls).toContainEqual({ op: 'fill', style: cssColor(targetPalette.hole, 0.18), path: [['arc', 50, 60, 18]] });
    expect(calls).toContainEqual({ op: 'stroke', style: GOLD, lineWidth: 3, path: [['arc', 50, 60, 18]] });
    // dot radius clamp(0.38 × 18, 7, 12) = 7 (6.84 raised)
    expect(calls).toContainEqual({ op: 'fill', style: GOLD, path: [['arc', 50, 60, 7]] });
    const text = calls.find((c) => c.op === 'text');
    // The text's x and y equal the marker's centre because centring is left to the alignment and
    // baseline, not to a shifted position.
    expect(text).toMatchObject({ text: '1', x: 50, y: 60, align: 'center', baseline: 'middle', style: cssColor(targetPalette.ink) });
    expect(text && 'font' in text && text.font).toMatch(/^900 14px/);
  });

  it('extreme spread of a square joins markers 1 and 3; the line lies under the markers', () => {
    const square = [marker(0, 0), marker(10, 0), marker(10, 10), marker(0, 10)];
    // The recorder only stores the image it is given, so a plain string is enough to recognise it
    // in the first call.
    const calls = paint({ markers: square, measureMode: MeasureMode.extremeSpread, detectArea: null, detectPreview: [], includePhoto: true }, 'photo' as unknown as CanvasImageSource);
    expect(calls[0]).toEqual({ op: 'image', image: 'photo', x: 0, y: 0 });
    const lines = calls.filter((c) => c.op === 'stroke' && c.style === RED);
    // Both diagonals of the square are equally long, √200 or about 14.14, so this also fixes the
    // tie: the pair of markers 1 and 3 wins over 2 and 4.
    expect(lines).toEqual([{ op: 'stroke', style: RED, lineWidth: 5, path: [['moveTo', 0, 0], ['lineTo', 10, 10]] }]);
    // A lower index in the calls means painted earlier and therefore lying underneath.
    expect(calls.indexOf(lines[0]!)).toBeLessThan(calls.findIndex((c) => c.op === 'fill' && c.style === GOLD));
    expect(calls.filter((c) => c.op === 'text').map((c) => c.op === 'text' && c.text)).toEqual(['1', '2', '3', '4']);
  });

  it('mean radius of two markers: a centre dot halfway and a line to each', () => {
    const calls = paint({ markers: [marker(0, 0), marker(20, 40)], measureMode: MeasureMode.meanRadius, detectArea: null, detectPreview: [], includePhoto: false });
    // With equal radii the centre is the plain average: (0 + 20) / 2 = 10 and (0 + 40) / 2 = 20.
    // The dot's radius of 11 does not depend on the markers.
    expect(calls).toContainEqual({ op: 'fill', style: RED, path: [['arc', 10, 20, 11]] });
    const spokes = calls.filter((c) => c.op === 'stroke' && c.style === cssColor(targetPalette.measure, 0.6));
    expect(spokes.map((c) => c.op === 'stroke' && c.path)).toEqual([
      [['moveTo', 10, 20], ['lineTo', 0, 0]],
      [['moveTo', 10, 20], ['lineTo', 20, 40]],
    ]);
  });

  it('an open detect area: tinted and outlined, candidates in gold, four handles from top-left to bottom-right', () => {
    const area = { left: 100, top: 50, right: 400, bottom: 250 };
    const calls = paint({ markers: [], measureMode: MeasureMode.extremeSpread, detectArea: area, detectPreview: [marker(200, 100, 40)], includePhoto: false });
    // The recorded rectangle holds a width and a height, not edges: 400 - 100 = 300 and 250 - 50 =
    // 200.
    expect(calls[0]).toEqual({ op: 'fill', style: cssColor(targetPalette.detectArea, 0.1), path: [['rect', 100, 50, 300, 200]] });
    expect(calls[1]).toEqual({ op: 'stroke', style: GREEN, lineWidth: 5, path: [['rect', 100, 50, 300, 200]] });
    // candidate dot radius clamp(0.32 × 40, 5, 10) = 10
    expect(calls).toContainEqual({ op: 'fill', style: GOLD, path: [['arc', 200, 100, 10]] });
    // Matching the opaque green leaves out the area's tint and the halos around the handles, which
    // use the same colour at a lower opacity.
    const handles = calls.filter((c) => c.op === 'fill' && c.style === GREEN).map((c) => c.op === 'fill' && c.path[0]);
    expect(handles).toEqual([
      ['arc', 100, 50, 24],
      ['arc', 400, 50, 24],
      ['arc', 100, 250, 24],
      ['arc', 400, 250, 24],
    ]);
    // Each handle has one dark outline; marker numbers use the same ink but are recorded as text,
    // so they could not add to this count.
    expect(calls.filter((c) => c.op === 'stroke' && c.style === cssColor(targetPalette.ink))).toHaveLength(4);
  });
});

describe('export overlay', () => {
  const lines = ['Extreme Spread: 1.303 in', 'Caliber: .308 in', 'Distance: 100 yd', 'Shots: 3'];
  // Half the font size per character gives exact widths without real font metrics: 24 characters
  // at 24 px measure 288.
  const halfEm = (text: string, fontSize: number) => text.length * fontSize * 0.5;

  it('on a photo of 900 px or less: 24 px text in an 18 px margin, lines 7 px apart', () => {
    // The shorter side of 900 gives a scale of exactly 1, so the expected numbers are the unscaled
    // ones. Text starts at 36, the 18 px margin plus the same padding inside the box, and lines
    // follow every 28.8 + 7 = 35.8 px.
    const scene = buildExportOverlay(lines, { width: 1600, height: 900 }, halfEm);
    const texts = scene.filter((item) => item.kind === 'text');
    expect(texts.map((t) => t.kind === 'text' && [t.text, t.at.x, t.at.y, t.fontSize, t.fontWeight])).toEqual([
      ['Extreme Spread: 1.303 in', 36, 36, 24, 800],
      ['Caliber: .308 in', 36, 36 + 28.8 + 7, 24, 800],
      ['Distance: 100 yd', 36, 36 + 2 * 35.8, 24, 800],
      ['Shots: 3', 36, 36 + 3 * 35.8, 24, 800],
    ].map(([t, x, y, f, w]) => [t, x, expect.closeTo(y as number, 9), f, w]));
    const box = scene[0]!;
    expect(box).toMatchObject({ kind: 'rect', fill: cssColor(targetPalette.ink, 0.78), cornerRadius: 10 });
    // widest line 24 chars × 12 px, plus 2 × 18; height 4 × (28.8 + 7) + 36
    expect(box.kind === 'rect' && box.rect).toEqual({ left: 18, top: 18, right: 18 + 288 + 36, bottom: expect.closeTo(18 + 4 * 35.8 + 36, 9) });
    // The outline is a second item after the fill, so it is painted over the box's edge.
    expect(scene[1]).toMatchObject({ kind: 'rect', stroke: cssColor(targetPalette.detectArea), lineWidth: 2.5 });
  });

  it('scales with a 4000 x 3000 photo and wraps at 72 % of its width', () => {
    // The shorter side sets the scale, 3000 / 900 or about 3.33, which turns 24 px text into 80,
    // the text's x of 36 into 120 and the box's margin of 18 into 60.
    const s = 3000 / 900;
    const scene = buildExportOverlay(lines, { width: 4000, height: 3000 }, halfEm);
    const first = scene.find((item) => item.kind === 'text')!;
    expect(first.kind === 'text' && [first.fontSize, first.at.x]).toEqual([expect.closeTo(80, 9), expect.closeTo(120, 9)]);
    expect(scene[0]!.kind === 'rect' && scene[0]!.rect.left).toBeCloseTo(60, 9);
    // A long line wraps: 0.72 × 4000 = 2880 px at 40 px a character is 72 characters.
    const long = buildExportOverlay([`Caliber: ${'x'.repeat(60)} ${'y'.repeat(30)}`], { width: 4000, height: 3000 }, halfEm);
    // The first row has 69 characters and fits within 72; adding a space and the 30 y's would make
    // 100, so they move to a second row.
    const rows = long.filter((item) => item.kind === 'text').map((item) => item.kind === 'text' && item.text);
    expect(rows).toEqual([`Caliber: ${'x'.repeat(60)}`, 'y'.repeat(30)]);
    // The gap counts once per input line, not per wrapped row: 2 × 96 for the rows, 23.33 for one
    // gap and 120 for the padding make about 335.33.
    expect(long[0]!.kind === 'rect' && long[0]!.rect.bottom - long[0]!.rect.top).toBeCloseTo(2 * 24 * s * 1.2 + 7 * s + 2 * 18 * s, 9);
  });
});
