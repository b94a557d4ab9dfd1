// Zoom and pan of the photo view: photo point p shows at scale × p + (tx, ty) in view pixels.
import type { Point } from './impact_point';

export interface ViewTransform {
  readonly scale: number;
  readonly tx: number;
  readonly ty: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const IDENTITY_TRANSFORM: ViewTransform = { scale: 1, tx: 0, ty: 0 };
export const MIN_ZOOM = 0.05;
export const MAX_ZOOM = 10;
/** Photo pixels around the photo into which the view may be panned. */
export const BOUNDARY_MARGIN_PX = 2000;
const FIT_FRACTION = 0.92;

/** Centred, at most 92 % of the viewport in its tighter direction, never enlarged, never below 0.05. */
export function fitTransform(image: Size, viewport: Size): ViewTransform | null {
  if (!(image.width > 0 && image.height > 0 && viewport.width > 0 && viewport.height > 0)) return null;
  const scale = Math.min(Math.max(Math.min(viewport.width / image.width, viewport.height / image.height) * FIT_FRACTION, MIN_ZOOM), 1);
  return { scale, tx: (viewport.width - image.width * scale) / 2, ty: (viewport.height - image.height * scale) / 2 };
}

export function toPhoto(transform: ViewTransform, p: Point): Point {
  return { x: (p.x - transform.tx) / transform.scale, y: (p.y - transform.ty) / transform.scale };
}

export function toView(transform: ViewTransform, p: Point): Point {
  return { x: p.x * transform.scale + transform.tx, y: p.y * transform.scale + transform.ty };
}

/** Shifts the view by a delta in view pixels, kept within the boundary. */
export function panBy(transform: ViewTransform, delta: Point, image: Size, viewport: Size): ViewTransform {
  return clampToBoundary({ ...transform, tx: transform.tx + delta.x, ty: transform.ty + delta.y }, image, viewport);
}

/** Zooms by `factor` about a focal point in view pixels, which stays over the same photo point. */
export function zoomAbout(transform: ViewTransform, factor: number, focal: Point, image: Size, viewport: Size): ViewTransform {
  const scale = Math.min(Math.max(transform.scale * factor, MIN_ZOOM), MAX_ZOOM);
  const anchor = toPhoto(transform, focal);
  return clampToBoundary({ scale, tx: focal.x - anchor.x * scale, ty: focal.y - anchor.y * scale }, image, viewport);
}

/**
 * Keeps the viewport inside the photo grown by the margin; where that boundary is smaller than
 * the viewport, it is centred instead.
 */
export function clampToBoundary(transform: ViewTransform, image: Size, viewport: Size): ViewTransform {
  const axis = (offset: number, length: number, view: number): number => {
    const low = view - (length + BOUNDARY_MARGIN_PX) * transform.scale;
    const high = BOUNDARY_MARGIN_PX * transform.scale;
    if (low > high) return (view - length * transform.scale) / 2;
    return Math.min(Math.max(offset, low), high);
  };
  return { scale: transform.scale, tx: axis(transform.tx, image.width, viewport.width), ty: axis(transform.ty, image.height, viewport.height) };
}
