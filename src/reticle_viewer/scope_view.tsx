import { useMemo, useState } from 'react';
import { ArtworkCache } from './artwork_cache';
import { buildScopeScene, isHoldDrawn, scopeChips, scopeGeometry, type ScopeSceneInput } from './scope_scene';
import type { ImageSource } from './scope_painter';
import { SceneLayer, pixelRatio, useOnScreen, useValueWhileShown } from './scene_layer';
import { scopePalette } from './scope_palette';
import type { MeasureText } from './scene_types';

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

const images: ImageSource = (image, w, h) =>
  image.kind === 'reticle' ? artworkCache().get(image.entry, Math.max(w, h) * pixelRatio()) : null;

/** How long the view waits off screen for the changes of its input to pause before it follows them. */
const OFF_SCREEN_SETTLE_MS = 200;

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
 * Off screen (a pager page aside, a hidden tab) the view follows its input once the changes pause,
 * and at once when it comes into sight.
 */
export function ScopeView({ input: latest, size }: ScopeViewProps) {
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const input = useValueWhileShown(latest, useOnScreen(root), OFF_SCREEN_SETTLE_MS);
  const [measureCanvas] = useState(() => (typeof document === 'undefined' ? null : document.createElement('canvas')));
  const scene = useMemo(() => buildScopeScene(input, size, scopePalette, measureWith(measureCanvas)), [input, size, measureCanvas]);
  const description = useMemo(() => describeScope(input, size), [input, size]);
  return (
    <div ref={setRoot} className="rv-scope" style={{ width: size, height: size }} role="img" aria-label={`Scope view, ${input.entry.name}`} aria-description={description.text}>
      <SceneLayer shapes={scene.glass} size={size} images={images} testId="rv-glass" />
      <SceneLayer shapes={scene.artwork} size={size} images={images} testId="rv-artwork" />
      <SceneLayer shapes={scene.overlay} size={size} images={images} testId="rv-overlay" holds={description.holds} />
      <SceneLayer shapes={scene.frame} size={size} images={images} testId="rv-frame" />
    </div>
  );
}
