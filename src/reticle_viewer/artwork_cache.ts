import type { ReticleDbEntry } from '../data/reticle_db';
import { buildReticleArtwork } from './artwork';
import { paintShapes, type PaintContext } from './scope_painter';

export interface RasterCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): PaintContext & { scale(x: number, y: number): void } | null;
}

const MAX_SIDE = 4096;
const SIZES_KEPT = 4;

/** Rasterised artwork per reticle record and pixel side, so a repaint of the same view only copies it. */
export class ArtworkCache<C extends RasterCanvas> {
  private readonly byEntry = new WeakMap<ReticleDbEntry, Map<number, C>>();

  constructor(
    private readonly createCanvas: (width: number, height: number) => C,
    private readonly ink: string,
  ) {}

  /** The artwork drawn at `sidePx` (rounded, at most 4096); the same object while the entry and side stay. */
  get(entry: ReticleDbEntry, sidePx: number): C | null {
    const side = Math.min(MAX_SIDE, Math.max(1, Math.round(sidePx)));
    let sizes = this.byEntry.get(entry);
    if (!sizes) {
      sizes = new Map();
      this.byEntry.set(entry, sizes);
    }
    const cached = sizes.get(side);
    if (cached) return cached;
    const canvas = this.createCanvas(side, side);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.scale(side, side);
    paintShapes(ctx, buildReticleArtwork(entry, this.ink), () => null);
    sizes.set(side, canvas);
    if (sizes.size > SIZES_KEPT) sizes.delete(sizes.keys().next().value!);
    return canvas;
  }
}
