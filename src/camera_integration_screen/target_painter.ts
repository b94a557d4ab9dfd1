// Draws a scene on a 2D context; knows nothing of markers or colours beyond what the scene holds.
import type { Scene, SceneItem } from './target_scene';

/** What the painter uses of a canvas context (a browser context, or a recording fake in tests). */
export interface PaintContext {
  /**
   * The styles are typed `unknown` so that both a browser context, whose styles may also be
   * gradients or patterns, and a simple recorder fit the interface.
   */
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  rect(x: number, y: number, width: number, height: number): void;
  roundRect(x: number, y: number, width: number, height: number, radius: number): void;
  fill(): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  drawImage(image: CanvasImageSource, x: number, y: number): void;
}

/**
 * Painting and measuring share this font string; if they differed, text wrapped by measured width
 * would no longer match the drawn width.
 */
export function fontOf(fontSize: number, fontWeight: number): string {
  return `${fontWeight} ${fontSize}px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;
}

/** Paints every item in order; `image` is what an image item draws at the origin. */
export function paintScene(context: PaintContext, scene: Scene, image?: CanvasImageSource): void {
  // Later items cover earlier ones, so the scene's order is its stacking order.
  for (const item of scene) paintItem(context, item, image);
}

function paintItem(context: PaintContext, item: SceneItem, image?: CanvasImageSource): void {
  switch (item.kind) {
    case 'image':
      // An image item draws nothing when the caller passes no image.
      if (image) context.drawImage(image, 0, 0);
      return;
    case 'rect': {
      const { left, top, right, bottom } = item.rect;
      context.beginPath();
      // A corner radius of 0 or none takes the plain rectangle. Both calls want a size, so the
      // edges are subtracted: left 100 and right 400 give a width of 300.
      if (item.cornerRadius) context.roundRect(left, top, right - left, bottom - top, item.cornerRadius);
      else context.rect(left, top, right - left, bottom - top);
      fillAndStroke(context, item.fill, item.stroke, item.lineWidth);
      return;
    }
    case 'circle':
      // Starting a new path is required, since the context would otherwise keep the earlier shapes
      // and fill or stroke them again.
      context.beginPath();
      context.arc(item.center.x, item.center.y, item.radius, 0, Math.PI * 2);
      fillAndStroke(context, item.fill, item.stroke, item.lineWidth);
      return;
    case 'line':
      context.beginPath();
      context.moveTo(item.from.x, item.from.y);
      context.lineTo(item.to.x, item.to.y);
      context.strokeStyle = item.color;
      context.lineWidth = item.lineWidth;
      context.stroke();
      return;
    case 'text':
      context.font = fontOf(item.fontSize, item.fontWeight);
      context.fillStyle = item.color;
      // The scene's anchor is turned into canvas alignment, set for each text because the context
      // keeps the values of the previous one.
      context.textAlign = item.anchor === 'center' ? 'center' : 'left';
      context.textBaseline = item.anchor === 'center' ? 'middle' : 'top';
      context.fillText(item.text, item.at.x, item.at.y);
      return;
  }
}

/**
 * Fills before stroking, so the outline's inner half stays visible over the fill. An absent or
 * empty colour skips its step, and a stroke without a width gets 1 rather than the width left by
 * an earlier item.
 */
function fillAndStroke(context: PaintContext, fill?: string, stroke?: string, lineWidth?: number): void {
  if (fill) {
    context.fillStyle = fill;
    context.fill();
  }
  if (stroke) {
    context.strokeStyle = stroke;
    context.lineWidth = lineWidth ?? 1;
    context.stroke();
  }
}

/** Measures texts with the context's own font metrics. */
export function contextMeasurer(context: PaintContext) {
  // Measuring changes the context's font and does not restore it. Painting is unaffected, because
  // each text item sets its own font first.
  return (text: string, fontSize: number, fontWeight: number): number => {
    context.font = fontOf(fontSize, fontWeight);
    return context.measureText(text).width;
  };
}
