// Shared shapes of the group-photo screen: points and rectangles in photo pixels, and the marked holes.

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A rectangle in photo pixels; "open" detect areas are these. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type ImpactSource = 'auto' | 'manual';

/** One marked hole: its centre and circle radius in photo pixels, found by detection or tapped. */
export interface ImpactPoint {
  readonly position: Point;
  readonly radiusPx: number;
  readonly source: ImpactSource;
}

export function impactPoint(position: Point, radiusPx: number, source: ImpactSource): ImpactPoint {
  return { position, radiusPx, source };
}

/** A copy with a new position and/or radius; the source is kept. */
export function copyImpactPoint(point: ImpactPoint, changes: { position?: Point; radiusPx?: number }): ImpactPoint {
  return { position: changes.position ?? point.position, radiusPx: changes.radiusPx ?? point.radiusPx, source: point.source };
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function rectWidth(rect: Rect): number {
  return rect.right - rect.left;
}

export function rectHeight(rect: Rect): number {
  return rect.bottom - rect.top;
}
