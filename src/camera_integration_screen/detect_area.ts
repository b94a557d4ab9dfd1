// The detect area: its default rectangle, the handle a press grabs, resizing and clamping.
import type { Point, Rect } from './impact_point';

export type DetectHandle = 'tl' | 'tr' | 'bl' | 'br' | 'move';

export const HANDLE_REACH_PX = 110;
export const MIN_AREA_SIDE_PX = 60;

/** 72 % by 55 % of the photo, centred. */
export function defaultDetectArea(imageWidth: number, imageHeight: number): Rect {
  const width = 0.72 * imageWidth;
  const height = 0.55 * imageHeight;
  const left = (imageWidth - width) / 2;
  const top = (imageHeight - height) / 2;
  return { left, top, right: left + width, bottom: top + height };
}

export function corners(rect: Rect): readonly (readonly [DetectHandle, Point])[] {
  return [
    ['tl', { x: rect.left, y: rect.top }],
    ['tr', { x: rect.right, y: rect.top }],
    ['bl', { x: rect.left, y: rect.bottom }],
    ['br', { x: rect.right, y: rect.bottom }],
  ];
}

/** The first corner within reach of `p`, else "move" inside the rectangle, else null. */
export function handleAt(rect: Rect, p: Point): DetectHandle | null {
  for (const [handle, corner] of corners(rect)) {
    if (Math.hypot(corner.x - p.x, corner.y - p.y) <= HANDLE_REACH_PX) return handle;
  }
  if (p.x >= rect.left && p.x < rect.right && p.y >= rect.top && p.y < rect.bottom) return 'move';
  return null;
}

/** "move" shifts; each letter of a corner moves its side, keeping at least 60 pixels. */
export function resizeDetectArea(rect: Rect, delta: Point, handle: DetectHandle): Rect {
  if (handle === 'move') {
    return { left: rect.left + delta.x, top: rect.top + delta.y, right: rect.right + delta.x, bottom: rect.bottom + delta.y };
  }
  let { left, top, right, bottom } = rect;
  if (handle.includes('l')) left = Math.min(left + delta.x, right - MIN_AREA_SIDE_PX);
  if (handle.includes('r')) right = Math.max(right + delta.x, left + MIN_AREA_SIDE_PX);
  if (handle.includes('t')) top = Math.min(top + delta.y, bottom - MIN_AREA_SIDE_PX);
  if (handle.includes('b')) bottom = Math.max(bottom + delta.y, top + MIN_AREA_SIDE_PX);
  return { left, top, right, bottom };
}

/** Keeps the rectangle inside the photo: at most its size, moved back in where it sticks out. */
export function clampDetectArea(rect: Rect, imageWidth: number, imageHeight: number): Rect {
  if (imageWidth < 1 || imageHeight < 1) return rect;
  const width = Math.min(rect.right - rect.left, imageWidth);
  const height = Math.min(rect.bottom - rect.top, imageHeight);
  const left = clampValue(rect.left, 0, imageWidth - width);
  const top = clampValue(rect.top, 0, imageHeight - height);
  return { left, top, right: left + width, bottom: top + height };
}

function clampValue(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
