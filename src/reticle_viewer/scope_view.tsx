import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ArtworkCache } from './artwork_cache';
import { buildScopeScene, isHoldDrawn, scopeChips, scopeGeometry, type ScopeSceneInput } from './scope_scene';
import { paintShapes, type ImageSource, type PaintContext } from './scope_painter';
import { scopePalette } from './scope_palette';
import type { MeasureText, Shape } from './scene_types';

let sharedCache: ArtworkCache<HTMLCanvasElement> | null = null;

function artworkCache(): ArtworkCache<HTMLCanvasElement> {
  sharedCache ??= new ArtworkCache((width, height) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }, scopePalette.artworkInk);
  return sharedCache;
}

const pixelRatio = () => Math.min(3, Math.max(1, window.devicePixelRatio || 1));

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

/** One canvas of the stack; repaints only when its own shapes or size change. */
function SceneLayer({ shapes, size, images, testId, holds }: LayerProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const key = useMemo(() => layerKey(shapes), [shapes]);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || size <= 0) return;
    const ratio = pixelRatio();
    const side = Math.round(size * ratio);
    // Setting the size reallocates the bitmap even when it is unchanged; a clear is enough then.
    if (canvas.width !== side || canvas.height !== side) {
      canvas.width = side;
      canvas.height = side;
    }
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, side, side);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintShapes(ctx as PaintContext, shapes, images);
  }, [key, size]); // the shapes are compared through their key
  return <canvas ref={ref} className="rv-layer" style={{ width: size, height: size }} data-testid={testId} data-holds={holds} />;
}

function measureWith(canvas: HTMLCanvasElement | null): MeasureText {
  const ctx = canvas?.getContext('2d') ?? null;
  return (text, size, bold) => {
    if (!ctx) return text.length * size * 0.55;
    ctx.font = `${bold ? 'bold ' : ''}${size}px system-ui, sans-serif`;
    return ctx.measureText(text).width;
  };
}

/** The chips and the drawn holds in words: what the picture says to someone who cannot see it. */
function describeScope(input: ScopeSceneInput, size: number): { text: string; holds: string } {
  const g = scopeGeometry(input, size);
  const drawn = g.holds.filter((h) => isHoldDrawn(g, h));
  const parts = [...scopeChips(input, g)];
  if (drawn.length > 0) parts.push(`Holds: ${drawn.map((h) => h.label).join(', ')}`);
  return { text: parts.join('. '), holds: drawn.map((h) => `${h.x.toFixed(1)},${h.y.toFixed(1)}`).join(' ') };
}

export interface ScopeViewProps {
  readonly input: ScopeSceneInput;
  /** Side of the square view in CSS pixels. */
  readonly size: number;
}

/**
 * The scope view on four stacked canvases: glass and target; the reticle artwork (a cached raster,
 * repainted only when the reticle, zoom, size or pan change); the holds; vignette, ring and chips.
 */
export function ScopeView({ input, size }: ScopeViewProps) {
  const [measureCanvas] = useState(() => (typeof document === 'undefined' ? null : document.createElement('canvas')));
  const scene = useMemo(() => buildScopeScene(input, size, scopePalette, measureWith(measureCanvas)), [input, size, measureCanvas]);
  const description = useMemo(() => describeScope(input, size), [input, size]);
  const images: ImageSource = (image, w, h) =>
    image.kind === 'reticle' ? artworkCache().get(image.entry, Math.max(w, h) * pixelRatio()) : null;
  return (
    <div className="rv-scope" style={{ width: size, height: size }} role="img" aria-label={`Scope view, ${input.entry.name}`} aria-description={description.text}>
      <SceneLayer shapes={scene.glass} size={size} images={images} testId="rv-glass" />
      <SceneLayer shapes={scene.artwork} size={size} images={images} testId="rv-artwork" />
      <SceneLayer shapes={scene.overlay} size={size} images={images} testId="rv-overlay" holds={description.holds} />
      <SceneLayer shapes={scene.frame} size={size} images={images} testId="rv-frame" />
    </div>
  );
}
