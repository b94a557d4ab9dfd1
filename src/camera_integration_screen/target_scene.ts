// Builds the group drawing as data: the detect area with its candidates and handles, the measure
// and the numbered markers, in photo pixels; and the export's information box.
import { MeasureMode } from '../app_data';
import { corners } from './detect_area';
import { extremePair, weightedCenter } from './group_geometry';
import type { ImpactPoint, Point, Rect } from './impact_point';
import { clamp } from './hole_detection';

export type SceneItem =
  | { readonly kind: 'image' }
  | { readonly kind: 'rect'; readonly rect: Rect; readonly fill?: string; readonly stroke?: string; readonly lineWidth?: number; readonly cornerRadius?: number }
  | { readonly kind: 'circle'; readonly center: Point; readonly radius: number; readonly fill?: string; readonly stroke?: string; readonly lineWidth?: number }
  | { readonly kind: 'line'; readonly from: Point; readonly to: Point; readonly color: string; readonly lineWidth: number }
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly at: Point;
      readonly fontSize: number;
      readonly fontWeight: number;
      readonly color: string;
      /** "center": the text box is centred on `at`; "top-left": its top-left corner is there. */
      readonly anchor: 'center' | 'top-left';
    };

export type Scene = readonly SceneItem[];

/** ARGB colours of the drawing. */
export const targetPalette = {
  detectArea: 0xff83e35d,
  hole: 0xffffe59b,
  measure: 0xffec6f65,
  ink: 0xff040906,
  light: 0xfff2f7f2,
} as const;

/** CSS colour of an ARGB value with its opacity set to `alpha`. */
export function cssColor(argb: number, alpha = 1): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return alpha >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

export interface TargetSceneInput {
  readonly markers: readonly ImpactPoint[];
  readonly measureMode: MeasureMode;
  readonly detectArea: Rect | null;
  readonly detectPreview: readonly ImpactPoint[];
  /** The photo at the origin first (the export); the screen draws it on its own layer. */
  readonly includePhoto: boolean;
}

const HANDLE_HALO_RADIUS = 34;
const HANDLE_RADIUS = 24;

export function buildTargetScene(input: TargetSceneInput): Scene {
  const p = targetPalette;
  const items: SceneItem[] = [];
  if (input.includePhoto) items.push({ kind: 'image' });
  const area = input.detectArea;
  if (area) {
    items.push({ kind: 'rect', rect: area, fill: cssColor(p.detectArea, 0.1) });
    items.push({ kind: 'rect', rect: area, stroke: cssColor(p.detectArea), lineWidth: 5 });
    for (const candidate of input.detectPreview) items.push(...holeRings(candidate, clamp(0.32 * candidate.radiusPx, 5, 10)));
    for (const [, corner] of corners(area)) {
      items.push({ kind: 'circle', center: corner, radius: HANDLE_HALO_RADIUS, fill: cssColor(p.detectArea, 0.16) });
      items.push({ kind: 'circle', center: corner, radius: HANDLE_RADIUS, fill: cssColor(p.detectArea) });
      items.push({ kind: 'circle', center: corner, radius: HANDLE_RADIUS, stroke: cssColor(p.ink), lineWidth: 3 });
    }
  }
  const markers = input.markers;
  if (markers.length > 1) {
    if (input.measureMode === MeasureMode.meanRadius) {
      const centre = weightedCenter(markers);
      items.push({ kind: 'circle', center: centre, radius: 11, fill: cssColor(p.measure) });
      for (const marker of markers) {
        items.push({ kind: 'line', from: centre, to: marker.position, color: cssColor(p.measure, 0.6), lineWidth: 3 });
      }
    } else {
      const [i, j] = extremePair(markers)!;
      items.push({ kind: 'line', from: markers[i]!.position, to: markers[j]!.position, color: cssColor(p.measure), lineWidth: 5 });
    }
  }
  markers.forEach((marker, index) => {
    items.push(...holeRings(marker, clamp(0.38 * marker.radiusPx, 7, 12)));
    items.push({ kind: 'text', text: String(index + 1), at: marker.position, fontSize: 14, fontWeight: 900, color: cssColor(p.ink), anchor: 'center' });
  });
  return items;
}

function holeRings(hole: ImpactPoint, dotRadius: number): SceneItem[] {
  const p = targetPalette;
  return [
    { kind: 'circle', center: hole.position, radius: hole.radiusPx, fill: cssColor(p.hole, 0.18) },
    { kind: 'circle', center: hole.position, radius: hole.radiusPx, stroke: cssColor(p.hole), lineWidth: 3 },
    { kind: 'circle', center: hole.position, radius: dotRadius, fill: cssColor(p.hole) },
  ];
}

/** Width of a text at a font size and weight, in pixels (the painter's canvas measures it). */
export type TextMeasurer = (text: string, fontSize: number, fontWeight: number) => number;

/** Height of one laid-out line as a multiple of the font size. */
export const LINE_HEIGHT_FACTOR = 1.2;
export const OVERLAY_FONT_WEIGHT = 800;

/**
 * The export's information box: s = max(1, shorter side / 900); 18·s margin, 24·s bold light text
 * wrapped at 72 % of the photo's width, 7·s between lines, a near-black box with a green outline.
 */
export function buildExportOverlay(lines: readonly string[], size: { width: number; height: number }, measure: TextMeasurer): Scene {
  const p = targetPalette;
  const s = Math.max(1, Math.min(size.width, size.height) / 900);
  const a = 18 * s;
  const gap = 7 * s;
  const fontSize = 24 * s;
  const lineHeight = fontSize * LINE_HEIGHT_FACTOR;
  const maxWidth = 0.72 * size.width;
  const paragraphs = lines.map((line) => wrapText(line, maxWidth, (text) => measure(text, fontSize, OVERLAY_FONT_WEIGHT)));
  const widest = Math.max(0, ...paragraphs.flat().map((row) => row.width));
  const height = paragraphs.reduce((sum, rows) => sum + rows.length * lineHeight + gap, 0) + 2 * a;
  const box: Rect = { left: a, top: a, right: a + widest + 2 * a, bottom: a + height };
  const items: SceneItem[] = [
    { kind: 'rect', rect: box, fill: cssColor(p.ink, 0.78), cornerRadius: 10 * s },
    { kind: 'rect', rect: box, stroke: cssColor(p.detectArea), lineWidth: 2.5 * s, cornerRadius: 10 * s },
  ];
  let y = 2 * a;
  for (const rows of paragraphs) {
    rows.forEach((row, index) => {
      items.push({
        kind: 'text',
        text: row.text,
        at: { x: 2 * a, y: y + index * lineHeight },
        fontSize,
        fontWeight: OVERLAY_FONT_WEIGHT,
        color: cssColor(p.light),
        anchor: 'top-left',
      });
    });
    y += rows.length * lineHeight + gap;
  }
  return items;
}

/** Greedy word wrap; a word wider than the line stands on a line of its own. */
export function wrapText(text: string, maxWidth: number, width: (text: string) => number): { text: string; width: number }[] {
  const words = text.split(' ');
  const rows: { text: string; width: number }[] = [];
  let current = '';
  for (const word of words) {
    const candidate = current.length === 0 ? word : `${current} ${word}`;
    if (current.length > 0 && width(candidate) > maxWidth) {
      rows.push({ text: current, width: width(current) });
      current = word;
    } else {
      current = candidate;
    }
  }
  rows.push({ text: current, width: width(current) });
  return rows;
}
