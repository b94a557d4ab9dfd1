/*
 * Replays a list of plain shape records onto a 2D canvas context, in list order, so later shapes
 * cover earlier ones. A switch on the shape's kind picks the drawing calls, and shapes with an
 * optional fill and outline share one helper that works on the path just built. State carries over
 * from shape to shape through the context itself, above all the clip stack, so a list has to pair
 * its clip and restore entries.
 */
import type { ImageRef, Paint, Shape } from './scene_types';

/** The part of a 2D context the painter uses, so tests can record the calls. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save' | 'restore' | 'beginPath' | 'closePath' | 'arc' | 'rect' | 'moveTo' | 'lineTo' | 'roundRect' | 'clip' | 'fill' | 'stroke'
  | 'fillRect' | 'fillText' | 'strokeText' | 'drawImage' | 'createLinearGradient' | 'createRadialGradient'
  | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineJoin' | 'lineCap' | 'font' | 'textAlign' | 'textBaseline'
  | 'imageSmoothingEnabled' | 'imageSmoothingQuality'
>;

/** Finds the picture for an image shape; null draws nothing (not ready or none). */
export type ImageSource = (image: ImageRef, widthPx: number, heightPx: number) => CanvasImageSource | null;

/**
 * Plain colours pass straight through. A gradient is built anew on each call, in canvas
 * coordinates rather than relative to the shape, and both circles of a radial paint share one
 * centre.
 */
function toStyle(ctx: PaintContext, paint: Paint): string | CanvasGradient {
  if (typeof paint === 'string') return paint;
  const gradient =
    paint.kind === 'linear'
      ? ctx.createLinearGradient(paint.x0, paint.y0, paint.x1, paint.y1)
      : ctx.createRadialGradient(paint.cx, paint.cy, paint.r0, paint.cx, paint.cy, paint.r1);
  for (const stop of paint.stops) gradient.addColorStop(stop.offset, stop.color);
  return gradient;
}

/**
 * Works on the current path, so the caller must begin and build it first. The fill goes down
 * before the stroke, which leaves the inner half of the outline visible over it.
 */
function fillAndStroke(ctx: PaintContext, shape: { fill?: Paint; stroke?: string; lineWidth?: number }) {
  if (shape.fill !== undefined) {
    ctx.fillStyle = toStyle(ctx, shape.fill);
    ctx.fill();
  }
  if (shape.stroke !== undefined) {
    ctx.strokeStyle = shape.stroke;
    ctx.lineWidth = shape.lineWidth ?? 1;
    ctx.stroke();
  }
}

/** Draws the shapes in order. Every `clipCircle` saves the context; its `restore` lifts it. */
export function paintShapes(ctx: PaintContext, shapes: readonly Shape[], images: ImageSource): void {
  for (const shape of shapes) {
    switch (shape.kind) {
      case 'rect':
        ctx.fillStyle = toStyle(ctx, shape.fill);
        ctx.fillRect(shape.x, shape.y, shape.w, shape.h);
        break;
      case 'circle':
        ctx.beginPath();
        ctx.arc(shape.cx, shape.cy, shape.r, 0, Math.PI * 2);
        fillAndStroke(ctx, shape);
        break;
      case 'line':
        ctx.beginPath();
        ctx.moveTo(shape.x1, shape.y1);
        ctx.lineTo(shape.x2, shape.y2);
        ctx.strokeStyle = shape.stroke;
        ctx.lineWidth = shape.width;
        ctx.lineCap = 'butt';
        ctx.stroke();
        break;
      case 'roundRect':
        ctx.beginPath();
        ctx.roundRect(shape.x, shape.y, shape.w, shape.h, shape.radius);
        fillAndStroke(ctx, shape);
        break;
      case 'polygon': {
        ctx.beginPath();
        // Points are a flat x, y, x, y list. An odd trailing number is ignored: five numbers give
        // two corners.
        for (let i = 0; i + 1 < shape.points.length; i += 2) {
          if (i === 0) ctx.moveTo(shape.points[i], shape.points[i + 1]);
          else ctx.lineTo(shape.points[i], shape.points[i + 1]);
        }
        ctx.closePath();
        fillAndStroke(ctx, shape);
        break;
      }
      case 'text':
        ctx.font = `${shape.bold ? 'bold ' : ''}${shape.size}px system-ui, sans-serif`;
        ctx.textAlign = shape.align;
        ctx.textBaseline = 'middle';
        // The outline goes first so that the fill covers its inner half: a width of 3 leaves about
        // 1.5 showing around the letters. Round joins avoid spikes at sharp corners.
        if (shape.outline) {
          ctx.strokeStyle = shape.outline.color;
          ctx.lineWidth = shape.outline.width;
          ctx.lineJoin = 'round';
          ctx.strokeText(shape.text, shape.x, shape.y, shape.maxWidth);
        }
        ctx.fillStyle = shape.color;
        ctx.fillText(shape.text, shape.x, shape.y, shape.maxWidth);
        break;
      case 'image': {
        const picture = images(shape.image, shape.w, shape.h);
        if (picture) {
          ctx.imageSmoothingEnabled = true;
          ctx.imageSmoothingQuality = 'medium';
          ctx.drawImage(picture, shape.x, shape.y, shape.w, shape.h);
        }
        break;
      }
      case 'clipCircle':
        // Saving before clipping is what lets `restore` undo the clip. A second clip inside the
        // first narrows it to the overlap of both circles.
        ctx.save();
        ctx.beginPath();
        ctx.arc(shape.cx, shape.cy, shape.r, 0, Math.PI * 2);
        ctx.clip();
        break;
      case 'restore':
        ctx.restore();
        break;
    }
  }
}
