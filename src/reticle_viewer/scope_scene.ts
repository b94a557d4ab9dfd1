/*
 * Turns the scope settings, a reticle record and the holds into lists of shapes that a painter can
 * replay. Geometry comes first: it fixes the pixel scales, zoom, pan and hold positions once, and
 * the builders for target, artwork, holds and chips read from that one result, so they stay
 * aligned with each other. A reticle without calibration still gets its artwork, but no holds,
 * target or crosshair extensions. Nothing here touches a canvas or keeps state between calls.
 */
import { isCalibrated, type ReticleDbEntry } from '../data/reticle_db';
import type { ScopePalette } from './scope_palette';
import type { MeasureText, Shape } from './scene_types';
import { reticleTargetForKey, targetSilhouettes } from './targets';
import type { ReticleViewerHold, ReticleViewMode } from './viewer_hold';

/** MOA per mil, used both ways. */
export const MOA_PER_MIL = 3.4377467708;

export interface ScopeSceneInput {
  readonly entry: ReticleDbEntry;
  /** "MOA", or anything else for mil. */
  readonly unitLabel: string;
  readonly isFfp: boolean;
  readonly minMag: number;
  readonly maxMag: number;
  readonly mode: ReticleViewMode;
  /**
   * Used in "single" mode; "ladder" mode reads `ladderHolds` instead.
   */
  readonly hold: ReticleViewerHold | null;
  readonly ladderHolds: readonly ReticleViewerHold[];
  /**
   * Zero or less means no target is drawn, as its angular size would be undefined.
   */
  readonly rangeYards: number;
  /**
   * Null stands for the calibration power. Ignored on a first-focal-plane scope.
   */
  readonly sfpMag: number | null;
  /**
   * Limited to 1 to 3 before use.
   */
  readonly viewZoom: number;
  /**
   * Both dials are in the unit of `unitLabel`, like the holds, and are subtracted from them before
   * any conversion.
   */
  readonly dialElev: number;
  readonly dialWind: number;
  readonly target: string;
}

/**
 * The stacked layers: glass and target; the reticle artwork; the holds; vignette, ring and chips.
 * The holds have a layer of their own, so a new solve repaints them alone.
 */
export interface ScopeScene {
  readonly glass: readonly Shape[];
  readonly artwork: readonly Shape[];
  readonly overlay: readonly Shape[];
  readonly frame: readonly Shape[];
}

export interface ScopeGeometry {
  /** Drawing unit, the shorter side over 1000. */
  readonly d: number;
  readonly cx: number;
  readonly cy: number;
  /** View radius. */
  readonly r: number;
  /** Pixels per reticle unit of the artwork and of the holds (they differ on a second-focal-plane reticle off its calibration power). */
  readonly artScale: number;
  readonly holdScale: number;
  /** Second-focal-plane power in use, and the calibration power. */
  readonly power: number | null;
  /**
   * Both powers stay null for a first-focal-plane scope and for an uncalibrated reticle.
   */
  readonly calibrationPower: number | null;
  readonly zoom: number;
  /** Side of the artwork square and its top left corner (pan included). */
  readonly artSide: number;
  readonly artLeft: number;
  readonly artTop: number;
  readonly panX: number;
  readonly panY: number;
  /**
   * Pan included. Positions may lie outside the view or not be finite; `isHoldDrawn` decides what
   * is shown.
   */
  readonly holds: readonly HoldPx[];
}

export interface HoldPx {
  readonly x: number;
  readonly y: number;
  readonly label: string;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** One decimal without a trailing ".0": 12 gives "12", 12.5 gives "12.5". */
export function stripZeros(value: number): string {
  const text = value.toFixed(1);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

/** 2.5 with "U"/"D" gives "2.5U"; -0.3 with "R"/"L" gives "0.3L". */
export function formatDial(positive: string, negative: string, value: number): string {
  return `${Math.abs(value).toFixed(1)}${value >= 0 ? positive : negative}`;
}

export function scopeGeometry(input: ScopeSceneInput, size: number): ScopeGeometry {
  const { entry } = input;
  const d = size / 1000;
  const cx = size / 2;
  const cy = size / 2;
  const r = 470 * d;
  const diameter = 2 * r;
  const calibrated = isCalibrated(entry);
  const zoom = clamp(input.viewZoom, 1, 3);
  let artScale = 0;
  let holdScale = 0;
  let power: number | null = null;
  let calibrationPower: number | null = null;
  if (calibrated) {
    // `unitFraction` is one reticle unit as a share of the artwork's side, and `fovDiameter` the
    // field circle's share. Dividing makes the field circle fill the view at zoom 1.
    artScale = (diameter * entry.unitFraction!) / entry.fovDiameter;
    holdScale = artScale;
    if (!input.isFfp) {
      calibrationPower = entry.calibrationMag ?? input.maxMag;
      power = clamp(input.sfpMag ?? calibrationPower, input.minMag, input.maxMag);
      // A second-focal-plane reticle keeps its size while the image grows with power, so holds
      // stretch against the marks: at 10x with calibration at 20x, a hold takes half the distance.
      // The artwork scale stays as it is.
      holdScale = (artScale * power) / calibrationPower;
    }
    artScale *= zoom;
    holdScale *= zoom;
  }
  const artSide = (diameter / entry.fovDiameter) * zoom;

  const raw: HoldPx[] = [];
  if (calibrated) {
    const source = input.mode === 'ladder' ? input.ladderHolds : input.hold ? [input.hold] : [];
    for (const hold of source) {
      let w = hold.windage - input.dialWind;
      let e = hold.elevation - input.dialElev;
      // Holds arrive in the scope's unit and are plotted in the reticle's. 3 MOA on a mil reticle
      // becomes 3 / 3.4377 = 0.87; 1 mil on an MOA reticle becomes 3.44. Matching units fall
      // through both branches.
      if (input.unitLabel === 'MOA' && entry.unit !== 'moa') {
        w /= MOA_PER_MIL;
        e /= MOA_PER_MIL;
      } else if (input.unitLabel !== 'MOA' && entry.unit === 'moa') {
        w *= MOA_PER_MIL;
        e *= MOA_PER_MIL;
      }
      // Canvas y grows downwards, so positive elevation lands below the centre, and positive
      // windage to its right.
      raw.push({ x: cx + w * holdScale, y: cy + e * holdScale, label: hold.label });
    }
  }
  let panX = 0;
  let panY = 0;
  if (input.mode === 'single' && raw.length > 0 && zoom > 1) {
    // The pan grows with zoom, from none at 1 to complete at 2, where the hold sits on the centre.
    // This avoids a jump when zooming starts: at 1.5 the hold has covered half the way.
    const f = clamp(zoom - 1, 0, 1);
    panX = (cx - raw[0].x) * f;
    panY = (cy - raw[0].y) * f;
  }
  // The same pan goes to the holds and to the artwork corner below, which keeps each dot on its
  // place in the reticle.
  const holds = raw.map((h) => ({ x: h.x + panX, y: h.y + panY, label: h.label }));
  return {
    d, cx, cy, r, artScale, holdScale, power, calibrationPower, zoom, artSide,
    artLeft: cx - entry.aimX * artSide + panX,
    artTop: cy - entry.aimY * artSide + panY,
    panX, panY, holds,
  };
}

/** The chips from the top left, in order. */
export function scopeChips(input: ScopeSceneInput, geometry: ScopeGeometry): string[] {
  const chips: string[] = [];
  const { power, calibrationPower } = geometry;
  // Differences up to 0.01 count as the calibration power, where a mark has its nominal value and
  // needs no chip.
  if (power !== null && calibrationPower !== null && Math.abs(power - calibrationPower) > 0.01) {
    chips.push(`SFP @ ${stripZeros(power)}\u00d7 \u00b7 1 mark = ${(calibrationPower / power).toFixed(2)} ${input.entry.unit}`);
  }
  // The tiny threshold stops rounding residue in a dial value from showing as "0.0U".
  if (Math.abs(input.dialElev) > 1e-9 || Math.abs(input.dialWind) > 1e-9) {
    chips.push(`DIALED ${formatDial('U', 'D', input.dialElev)} ${formatDial('R', 'L', input.dialWind)} ${input.unitLabel}`);
  }
  if (!isCalibrated(input.entry)) chips.push('VISUAL ONLY \u2014 holds pending calibration');
  return chips;
}

function targetShapes(input: ScopeSceneInput, geometry: ScopeGeometry, palette: ScopePalette): Shape[] {
  const spec = reticleTargetForKey(input.target);
  const first = geometry.holds[0];
  // The target hangs on the first hold, so without one there is no place for it, and a ladder has
  // no single aiming point.
  if (!spec || !first || input.mode === 'ladder' || input.rangeYards <= 0 || !isCalibrated(input.entry)) return [];
  // Yards become inches through 36, and height over distance times 1000 is the angle in mils: 60
  // inches at 300 yd is 60 / 10800 * 1000 = 5.56.
  const angular = (spec.heightIn / (input.rangeYards * 36)) * 1000 * (input.entry.unit === 'moa' ? MOA_PER_MIL : 1);
  // Scaled like the holds and not like the artwork, so size and hold agree at each power.
  const h = angular * geometry.holdScale;
  const w = (spec.widthIn / spec.heightIn) * h;
  // The anchors are shares of the target's width and height, and mark the point that lies on the
  // hold.
  const left = first.x - w * spec.anchorX;
  const top = first.y - h * spec.anchorY;
  if (spec.asset !== null) {
    const outline = targetSilhouettes.get(spec.key);
    if (!outline) return [];
    // Outline points are flat x, y pairs given as shares of the box, so even entries scale with
    // the width and odd ones with the height.
    const points = outline.map((v, i) => (i % 2 === 0 ? left + v * w : top + v * h));
    return [{ kind: 'polygon', points, fill: palette.silhouetteFill }];
  }
  const stroke = { stroke: palette.targetOutline, lineWidth: h * 0.02, fill: palette.targetFill };
  if (spec.isRound) return [{ kind: 'circle', cx: left + w / 2, cy: top + h / 2, r: h / 2, ...stroke }];
  return [{ kind: 'roundRect', x: left, y: top, w, h, radius: h * 0.04, ...stroke }];
}

/**
 * Carries the crosshair from the edge of the artwork's field circle out to the edge of the view,
 * where the circle leaves a gap. Up to four lines result, and a side without a gap gets none.
 */
function crosshairExtensions(input: ScopeSceneInput, g: ScopeGeometry, palette: ScopePalette): Shape[] {
  const { entry } = input;
  // A line is 0.05 mil thick, held between 1 and 4 drawing units. On an MOA reticle the factor
  // turns pixels per MOA into pixels per mil first.
  const width = clamp(g.artScale * (entry.unit === 'moa' ? MOA_PER_MIL : 1) * 0.05, g.d, 4 * g.d);
  const circleX = g.artLeft + entry.fovCenterX * g.artSide;
  const circleY = g.artTop + entry.fovCenterY * g.artSide;
  // Must match the radius of the artwork's clip in `buildScopeScene`, or the lines would start
  // away from the visible edge of the picture.
  const a = (entry.fovDiameter / 2) * g.artSide * 0.985;
  const lines: Shape[] = [];
  const line = (x1: number, y1: number, x2: number, y2: number): Shape => ({ kind: 'line', x1, y1, x2, y2, stroke: palette.crosshair, width });
  const gapY = Math.abs(g.cy - circleY);
  if (a > gapY) {
    // Half the chord that the horizontal line through the view centre cuts from the circle. For a
    // circle off centre it is shorter than the radius: radius 5 and an offset of 3 give 4.
    const half = Math.sqrt(a * a - gapY * gapY);
    // The line reaches one unit into the artwork to hide the seam.
    if (circleX - half + g.d > g.cx - g.r) lines.push(line(g.cx - g.r, g.cy, circleX - half + g.d, g.cy));
    if (circleX + half - g.d < g.cx + g.r) lines.push(line(circleX + half - g.d, g.cy, g.cx + g.r, g.cy));
  }
  const gapX = Math.abs(g.cx - circleX);
  if (a > gapX) {
    const half = Math.sqrt(a * a - gapX * gapX);
    if (circleY - half + g.d > g.cy - g.r) lines.push(line(g.cx, g.cy - g.r, g.cx, circleY - half + g.d));
    if (circleY + half - g.d < g.cy + g.r) lines.push(line(g.cx, circleY + half - g.d, g.cx, g.cy + g.r));
  }
  return lines;
}

/** A hold is drawn when both coordinates are numbers and it lies within 10 units of the view's edge. */
export function isHoldDrawn(g: ScopeGeometry, hold: HoldPx): boolean {
  // A shadow of radius 5.5 units fits into the 10 unit margin, so the view's clip does not cut it.
  return Number.isFinite(hold.x) && Number.isFinite(hold.y) && Math.hypot(hold.x - g.cx, hold.y - g.cy) <= g.r - 10 * g.d;
}

function holdShapes(g: ScopeGeometry, palette: ScopePalette): Shape[] {
  const shapes: Shape[] = [];
  for (const hold of g.holds) {
    if (!isHoldDrawn(g, hold)) continue;
    shapes.push({ kind: 'circle', cx: hold.x, cy: hold.y, r: 5.5 * g.d, fill: palette.holdShadow });
    shapes.push({ kind: 'circle', cx: hold.x, cy: hold.y, r: 3.6 * g.d, fill: palette.holdDot });
    if (hold.label !== '') {
      // Labels far to the right flip to the left of their dot so that they do not run into the
      // edge of the view.
      const rightSide = hold.x - g.cx > 120 * g.d;
      shapes.push({
        kind: 'text',
        text: hold.label,
        x: rightSide ? hold.x - 11 * g.d : hold.x + 11 * g.d,
        y: hold.y,
        size: 17 * g.d,
        color: palette.holdLabel,
        bold: true,
        align: rightSide ? 'right' : 'left',
        outline: { color: palette.holdLabelOutline, width: 3 * g.d },
      });
    }
  }
  return shapes;
}

function chipShapes(chips: readonly string[], size: number, d: number, palette: ScopePalette, measure: MeasureText): Shape[] {
  return chips.flatMap((text, j): Shape[] => {
    // The step of 34 is the chip height of 28 plus a gap of 6.
    const top = (14 + 34 * j) * d;
    // Text width plus 12 units of padding per side, capped so that the margin of 14 remains on
    // both sides of the canvas.
    const width = Math.min(measure(text, 17 * d, false) + 24 * d, size - 28 * d);
    return [
      { kind: 'roundRect', x: 14 * d, y: top, w: width, h: 28 * d, radius: 6 * d, fill: palette.chipFill, stroke: palette.chipOutline, lineWidth: d },
      { kind: 'text', text, x: 26 * d, y: top + 14 * d, size: 17 * d, color: palette.chipText, bold: false, align: 'left', maxWidth: size - 40 * d },
    ];
  });
}

/** The scope view of a square canvas of side `size` (pixels), as three layers of shapes. */
export function buildScopeScene(input: ScopeSceneInput, size: number, palette: ScopePalette, measure: MeasureText): ScopeScene {
  // Computed once and shared, so all layers agree on scale and pan.
  const g = scopeGeometry(input, size);
  const calibrated = isCalibrated(input.entry);
  // Each layer opens with this clip and closes it with its own `restore`, so layers can be painted
  // separately without leaking a clip.
  const viewClip: Shape = { kind: 'clipCircle', cx: g.cx, cy: g.cy, r: g.r };
  const glass: Shape[] = [
    { kind: 'rect', x: 0, y: 0, w: size, h: size, fill: palette.backdrop },
    viewClip,
    {
      kind: 'rect', x: g.cx - g.r, y: g.cy - g.r, w: 2 * g.r, h: 2 * g.r,
      fill: {
        kind: 'linear', x0: 0, y0: g.cy - g.r, x1: 0, y1: g.cy + g.r,
        stops: [{ offset: 0, color: palette.glassTop }, { offset: 0.55, color: palette.glassMiddle }, { offset: 1, color: palette.glassBottom }],
      },
    },
    ...targetShapes(input, g, palette),
    { kind: 'restore' },
  ];
  const { entry } = input;
  // Two clips are nested here. The first `restore` lifts the field circle alone, so the extensions
  // can be drawn outside it and still stay within the view.
  const artwork: Shape[] = [
    viewClip,
    { kind: 'clipCircle', cx: g.artLeft + entry.fovCenterX * g.artSide, cy: g.artTop + entry.fovCenterY * g.artSide, r: (entry.fovDiameter / 2) * g.artSide * 0.985 },
    { kind: 'image', image: { kind: 'reticle', entry }, x: g.artLeft, y: g.artTop, w: g.artSide, h: g.artSide },
    { kind: 'restore' },
    ...(calibrated ? crosshairExtensions(input, g, palette) : []),
    { kind: 'restore' },
  ];
  const overlay: Shape[] = [viewClip, ...holdShapes(g, palette), { kind: 'restore' }];
  // The rings come after the `restore` because they reach past the view circle: at size 1000 the
  // inner one covers radii 463 to 477 and the outer one 475 to 481. The chips sit in the corner,
  // mostly outside that circle.
  const frame: Shape[] = [
    viewClip,
    {
      kind: 'circle', cx: g.cx, cy: g.cy, r: g.r,
      fill: {
        kind: 'radial', cx: g.cx, cy: g.cy, r0: 0, r1: g.r,
        stops: [
          { offset: 0, color: palette.clear },
          { offset: 0.78, color: palette.clear },
          { offset: 0.93, color: palette.vignetteMiddle },
          { offset: 1, color: palette.vignetteEdge },
        ],
      },
    },
    { kind: 'restore' },
    { kind: 'circle', cx: g.cx, cy: g.cy, r: g.r, stroke: palette.ringInner, lineWidth: 14 * g.d },
    { kind: 'circle', cx: g.cx, cy: g.cy, r: g.r + 8 * g.d, stroke: palette.ringOuter, lineWidth: 6 * g.d },
    ...chipShapes(scopeChips(input, g), size, g.d, palette, measure),
  ];
  return { glass, artwork, overlay, frame };
}
