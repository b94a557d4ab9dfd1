import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { paintShapes, type ImageSource, type PaintContext } from './scope_painter';
import type { Shape } from './scene_types';

export const pixelRatio = () => Math.min(3, Math.max(1, window.devicePixelRatio || 1));

/** A layer's shapes as text, so an unchanged layer is not painted again. */
function layerKey(shapes: readonly Shape[]): string {
  return JSON.stringify(shapes, (key, value) => (key === 'entry' ? (value as { id: string }).id : value));
}

interface LayerProps {
  readonly shapes: readonly Shape[];
  readonly size: number;
  readonly images: ImageSource;
  readonly testId: string;
  /** Where the hold dots are drawn, "x,y" in CSS pixels, for assistive reading and tests. */
  readonly holds?: string;
}

let scratch: OffscreenCanvas | null = null;

/**
 * The canvas a layer is drawn on before it is handed to the shown canvas as a finished bitmap. A shown
 * 2D canvas is copied for the compositor at every commit of the page, changed or not; a handed-over
 * bitmap only when it is replaced.
 */
function scratchCanvas(side: number): OffscreenCanvas | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  if (!scratch || scratch.width !== side || scratch.height !== side) scratch = new OffscreenCanvas(side, side);
  return scratch;
}

type LayerContext = PaintContext & Pick<CanvasRenderingContext2D, 'setTransform' | 'clearRect'>;

function paintOn(ctx: LayerContext, side: number, ratio: number, shapes: readonly Shape[], images: ImageSource): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, side, side);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintShapes(ctx, shapes, images);
}

function paintLayer(canvas: HTMLCanvasElement, shapes: readonly Shape[], size: number, images: ImageSource): void {
  const ratio = pixelRatio();
  const side = Math.round(size * ratio);
  // Setting the size reallocates the bitmap even when it is unchanged; a clear is enough then.
  if (canvas.width !== side || canvas.height !== side) {
    canvas.width = side;
    canvas.height = side;
  }
  const off = scratchCanvas(side);
  const shown = off ? canvas.getContext('bitmaprenderer') : null;
  const offCtx = off?.getContext('2d');
  if (off && shown && offCtx) {
    paintOn(offCtx, side, ratio, shapes, images);
    shown.transferFromImageBitmap(off.transferToImageBitmap());
    return;
  }
  // Where there are no off-screen canvases, the shown canvas is drawn on directly.
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  paintOn(ctx, side, ratio, shapes, images);
}

/** One canvas of the stack; repaints only when its own shapes or size change. */
export const SceneLayer = memo(function SceneLayer({ shapes, size, images, testId, holds }: LayerProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const key = useMemo(() => layerKey(shapes), [shapes]);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (canvas && size > 0) paintLayer(canvas, shapes, size, images);
  }, [key, size]); // the shapes are compared through their key
  return <canvas ref={ref} className="rv-layer" style={{ width: size, height: size }} data-testid={testId} data-holds={holds} />;
});

/** Whether the element shows any part on screen; true until the first report and without an observer. */
export function useOnScreen(el: HTMLElement | null): boolean {
  const [onScreen, setOnScreen] = useState(true);
  useEffect(() => {
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setOnScreen(last.isIntersecting);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return onScreen;
}


/**
 * `value` while `shown`; while not, the value it had when its changes last paused for `settleMs`, so
 * a view aside follows a run of changes once instead of at every one. Coming into sight, `value` again.
 */
export function useValueWhileShown<T>(value: T, shown: boolean, settleMs: number): T {
  const kept = useRef(value);
  const latest = useRef(value);
  latest.current = value;
  if (shown) kept.current = value;
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const changedAt = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stale = kept.current !== value;
  useEffect(() => {
    if (!stale) return;
    changedAt.current = Date.now();
    // One timer for a run of changes: it waits again while they go on.
    if (timer.current !== null) return;
    const settle = () => {
      const wait = changedAt.current + settleMs - Date.now();
      if (wait > 0) {
        timer.current = setTimeout(settle, wait);
        return;
      }
      timer.current = null;
      if (kept.current === latest.current) return;
      kept.current = latest.current;
      refresh();
    };
    timer.current = setTimeout(settle, settleMs);
  }, [stale, value, settleMs]);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return kept.current;
}
