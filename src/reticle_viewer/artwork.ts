import { isCalibrated, type ReticleDbEntry } from '../data/reticle_db';
import type { Shape } from './scene_types';

/** The kinds of drawing our generated artwork knows. */
export type ArtworkStyle = 'tree' | 'hash' | 'duplex' | 'dot' | 'circle';

const TREE_WORDS = ['tree', 'tremor', 'h59', 'h425', 'h102', 'horus', 'skmr', 'msr', 'ebr-7', 'mil-xt', 'moa-xt', 'tmr', 'pr2', 'mtr', 'ranging', 'long-range', 'aplr', 'atmr'];

/** How a reticle's generated drawing looks: a tree or hash marks when calibrated, a crosshair otherwise. */
export function artworkStyle(entry: ReticleDbEntry): ArtworkStyle {
  const id = entry.id;
  if (isCalibrated(entry)) return TREE_WORDS.some((w) => id.includes(w)) ? 'tree' : 'hash';
  if (id.includes('circle') || id.includes('ring') || id.includes('horseshoe')) return 'circle';
  if (id.includes('dot') && !id.includes('mil-dot')) return 'dot';
  return 'duplex';
}

/** Mark spacing in reticle units: every 0.2 mil or 1 MOA, coarser where marks would crowd. */
function markStep(entry: ReticleDbEntry): { minor: number; major: number } {
  const perUnit = entry.unitFraction!;
  const steps = entry.unit === 'mil' ? [0.2, 0.5, 1, 2, 5] : [1, 2, 5, 10, 20];
  const minor = steps.find((s) => s * perUnit >= 0.006) ?? steps[steps.length - 1];
  const major = entry.unit === 'mil' ? Math.max(1, minor) : Math.max(5, minor);
  return { minor, major };
}

const INK_THIN = 0.0022;
const INK_POST = 0.012;

/**
 * The reticle's schematic drawing in a unit square (0,0 top left), built only from the catalog row:
 * the crosshair at the aim point, marks at the row's unit spacing, the field circle at its fractions.
 */
export function buildReticleArtwork(entry: ReticleDbEntry, ink: string): readonly Shape[] {
  const ax = entry.aimX;
  const ay = entry.aimY;
  const fx = entry.fovCenterX;
  const fy = entry.fovCenterY;
  const fr = entry.fovDiameter / 2;
  const shapes: Shape[] = [];
  const line = (x1: number, y1: number, x2: number, y2: number, width: number) =>
    shapes.push({ kind: 'line', x1, y1, x2, y2, stroke: ink, width });
  // the crosshair reaches the field circle on both axes
  const spanX = Math.sqrt(Math.max(0, fr * fr - (ay - fy) ** 2));
  const spanY = Math.sqrt(Math.max(0, fr * fr - (ax - fx) ** 2));
  const left = fx - spanX;
  const right = fx + spanX;
  const top = fy - spanY;
  const bottom = fy + spanY;
  const style = artworkStyle(entry);

  if (style === 'duplex' || style === 'dot' || style === 'circle') {
    const inner = fr * 0.32;
    line(left, ay, ax - inner, ay, INK_POST);
    line(ax + inner, ay, right, ay, INK_POST);
    line(ax, top, ax, ay - inner, INK_POST);
    line(ax, ay + inner, ax, bottom, INK_POST);
    if (style !== 'dot') {
      line(ax - inner, ay, ax + inner, ay, INK_THIN);
      line(ax, ay - inner, ax, ay + inner, INK_THIN);
    }
    if (style === 'dot') shapes.push({ kind: 'circle', cx: ax, cy: ay, r: 0.008, fill: ink });
    if (style === 'circle') shapes.push({ kind: 'circle', cx: ax, cy: ay, r: fr * 0.16, stroke: ink, lineWidth: INK_THIN * 1.6 });
    return shapes;
  }

  const u = entry.unitFraction!;
  const { minor, major } = markStep(entry);
  line(left, ay, right, ay, INK_THIN);
  line(ax, top, ax, bottom, INK_THIN);
  // heavy posts on the outer third
  line(left, ay, ax - fr * 0.66, ay, INK_POST);
  line(ax + fr * 0.66, ay, right, ay, INK_POST);
  line(ax, ay + fr * 0.66, ax, bottom, INK_POST);

  const reach = fr * 0.62;
  const count = Math.floor(reach / (minor * u) + 1e-9);
  for (let i = 1; i <= count; i++) {
    const units = i * minor;
    const long = Math.abs(units / major - Math.round(units / major)) < 1e-6;
    const half = long ? 0.014 : 0.007;
    const off = units * u;
    line(ax - off, ay - half, ax - off, ay + half, INK_THIN);
    line(ax + off, ay - half, ax + off, ay + half, INK_THIN);
    line(ax - half, ay - off, ax + half, ay - off, INK_THIN);
    line(ax - half, ay + off, ax + half, ay + off, INK_THIN);
    if (long && Math.round(units / major) % 2 === 0) {
      const label = String(Math.round(units));
      shapes.push({ kind: 'text', text: label, x: ax + off, y: ay - 0.03, size: 0.022, color: ink, bold: false, align: 'center' });
      // above the centre, clear of the tree and the holds below it
      shapes.push({ kind: 'text', text: label, x: ax - 0.03, y: ay - off, size: 0.022, color: ink, bold: false, align: 'right' });
    }
  }

  if (style === 'tree') {
    // rows of dots below the centre at every major mark, widening by one mark per row
    const rows = Math.floor(reach / (major * u) + 1e-9);
    for (let row = 1; row <= rows; row++) {
      const y = ay + row * major * u;
      const width = Math.min(row, 6);
      for (let col = -width; col <= width; col++) {
        if (col === 0) continue;
        shapes.push({ kind: 'circle', cx: ax + col * major * u * 0.5, cy: y, r: 0.0035, fill: ink });
      }
    }
  }
  return shapes;
}
