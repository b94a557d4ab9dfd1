// The photo view: a viewport-sized canvas with the photo under the view transform (the slow layer)
// and one above it with the markers, the measure and the detect area (the finger layer).
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from 'react';
import type { PickedPhoto, ScaledPhoto } from '../platform/photos';
import type { GroupCameraAction, GroupCameraState } from './group_camera_state';
import type { Point } from './impact_point';
import { PhotoGestures } from './photo_gestures';
import { paintScene, type PaintContext } from './target_painter';
import { buildTargetScene } from './target_scene';
import { toPhoto, type Size, type ViewTransform } from './view_transform';

/** Long side of the reduced copy drawn while the photo is shown small. */
const REDUCED_LONG_SIDE = 2048;
/**
 * Multiplies the wheel's deltaY inside an exponent: a deltaY of 100 gives exp(-0.15), about 0.86,
 * and -100 gives about 1.16, so equal turns back and forth cancel out.
 */
const WHEEL_ZOOM_PER_PIXEL = 0.0015;

export interface PhotoViewProps {
  readonly state: GroupCameraState;
  readonly photo: PickedPhoto;
  readonly dispatch: (action: GroupCameraAction) => void;
}

export function PhotoView({ state, photo, dispatch }: PhotoViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const photoCanvas = useRef<HTMLCanvasElement>(null);
  const fingerCanvas = useRef<HTMLCanvasElement>(null);
  const [viewport, setViewport] = useState<Size>({ width: 0, height: 0 });
  const [reduced, setReduced] = useState<ScaledPhoto | null>(null);
  // The refs are rewritten on each render so that the long-lived gesture callbacks and the pointer
  // handlers read the current transform and viewport. Captured values would go stale, because the
  // gesture object below is not rebuilt when the view moves.
  const transformRef = useRef(state.viewTransform);
  transformRef.current = state.viewTransform;
  const viewportRef = useRef(viewport);
  viewportRef.current = viewport;

  // Measures in a layout effect, before the browser paints, and again whenever the box changes
  // size. Until then the viewport is 0 × 0 and prepare() returns null, so neither layer is drawn.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setViewport({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    // Hands the viewport to the state for as long as a fit is pending. The size is a dependency
    // too, so a report made with the initial 0 × 0 is followed by one with the measured size if
    // the fit is still pending.
    if (state.fitPending) dispatch({ type: 'viewport', viewport });
  }, [state.fitPending, viewport, dispatch]);

  // Drops the former photo's copy at once and asks for one of the new photo. The flag makes a copy
  // that arrives after a photo change or unmount go unused. When the copy fails, `reduced` stays
  // null and the full photo is drawn instead.
  useEffect(() => {
    let live = true;
    setReduced(null);
    void photo.scaledCopy(REDUCED_LONG_SIDE).then((copy) => {
      if (live) setReduced(copy);
    }, () => {});
    return () => {
      live = false;
    };
  }, [photo]);

  // Slow layer: repainted only when the view moves or the photo changes.
  useEffect(() => {
    const canvas = photoCanvas.current;
    const context = prepare(canvas, viewport);
    if (!canvas || !context) return;
    const ratio = pixelRatio();
    // The copy is chosen by the photo's width on screen in device pixels. With a copy 2048 wide
    // the limit is 2560: a 4000 px photo at ratio 2 uses the copy at scale 0.3 (2400) and the full
    // image at 0.35 (2800).
    const t = state.viewTransform;
    // The reduced copy serves while it still has about a pixel for every device pixel shown.
    const useReduced = reduced !== null && reduced.width < photo.width && t.scale * ratio * photo.width <= reduced.width * 1.25;
    // The context keeps the transform of the previous paint, so it is reset first; otherwise the
    // black background would be moved and scaled with the photo and leave parts of the canvas
    // uncovered.
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.fillStyle = '#000';
    context.fillRect(0, 0, canvas.width, canvas.height);
    if (useReduced) {
      // Enlarges the copy to cover exactly what the full photo would: a 4096 px photo with a 2048
      // px copy needs twice the scale. The offsets are viewport distances, so they take only the
      // pixel ratio.
      const s = t.scale * ratio * (photo.width / reduced.width);
      context.setTransform(s, 0, 0, s, t.tx * ratio, t.ty * ratio);
    } else {
      applyTransform(context, t, ratio);
    }
    context.imageSmoothingQuality = 'medium';
    context.drawImage(useReduced ? reduced.image : photo.image, 0, 0);
  }, [photo, reduced, state.viewTransform, viewport]);

  const scene = useMemo(
    () => buildTargetScene({ markers: state.markers, measureMode: state.measureMode, detectArea: state.detectArea, detectPreview: state.detectPreview, includePhoto: false }),
    [state.markers, state.measureMode, state.detectArea, state.detectPreview],
  );

  // Finger layer: the drawing of the group, once per animation frame at most.
  useEffect(() => {
    // Each change cancels the frame still waiting and asks for a new one, so several changes
    // between two frames cost one painting, made with the latest scene and transform.
    const frame = requestAnimationFrame(() => {
      const canvas = fingerCanvas.current;
      const context = prepare(canvas, viewport);
      if (!canvas || !context) return;
      // Clearing works in device pixels and so needs the identity transform. The layer is left
      // transparent, not filled, because the photo canvas has to show through from below.
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      applyTransform(context, state.viewTransform, pixelRatio());
      paintScene(context as unknown as PaintContext, scene);
    });
    return () => cancelAnimationFrame(frame);
  }, [scene, state.viewTransform, viewport]);

  // One gesture object serves many renders, since a gesture spans several pointer events and their
  // dispatches can each cause a render. Positions are converted to photo pixels when a callback
  // runs, with the transform of that moment.
  const gestures = useMemo(() => {
    const photoPoint = (p: Point) => toPhoto(transformRef.current, p);
    return new PhotoGestures({
      tapDown: (p) => dispatch({ type: 'tap-down', position: photoPoint(p) }),
      tap: () => dispatch({ type: 'tap' }),
      doubleTapDown: (p) => dispatch({ type: 'double-tap-down', position: photoPoint(p) }),
      longPressStart: (p) => dispatch({ type: 'long-press-start', position: photoPoint(p) }),
      longPressMove: (p) => dispatch({ type: 'long-press-move', position: photoPoint(p) }),
      longPressEnd: () => dispatch({ type: 'long-press-end' }),
      // The delta remains in viewport pixels, unlike the positions above; the viewport goes along
      // with it for the state to use.
      pan: (delta) => dispatch({ type: 'pan', delta, viewport: viewportRef.current }),
      // A pinch becomes two actions in a fixed order: the zoom about the focal point, then a pan
      // by the distance the fingers' focal point has moved.
      pinch: (factor, focal, focalDelta) => {
        dispatch({ type: 'zoom', factor, focal, viewport: viewportRef.current });
        dispatch({ type: 'pan', delta: focalDelta, viewport: viewportRef.current });
      },
    });
  }, [dispatch]);
  useEffect(() => () => gestures.dispose(), [gestures]);

  // Gives the position inside the element in CSS pixels, the space toPhoto() takes its points in:
  // clientX 130 over an element whose left edge is at 30 gives x = 100.
  const local = (event: ReactPointerEvent | ReactWheelEvent): Point => {
    const rect = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };
  const onPointerDown = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    // Capture keeps the moves and the release coming to this canvas after the pointer has left it,
    // so a drag past the edge still ends. The optional call tolerates an environment without the
    // method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const p = local(event);
    // The state receives the raw pointer event before the gesture object does, so any action a
    // gesture sends during this call comes after it. The state gets photo pixels, the gestures
    // viewport pixels.
    dispatch({ type: 'pointer-down', pointerId: event.pointerId, position: toPhoto(transformRef.current, p) });
    gestures.down(event.pointerId, p);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const p = local(event);
    dispatch({ type: 'pointer-move', pointerId: event.pointerId, position: toPhoto(transformRef.current, p) });
    gestures.move(event.pointerId, p);
  };
  // Also handles pointercancel. The state sees a plain pointer-up in both cases; only the gesture
  // object is told the difference, which the event type decides.
  const onPointerUp = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    dispatch({ type: 'pointer-up', pointerId: event.pointerId });
    if (event.type === 'pointercancel') gestures.cancel(event.pointerId);
    else gestures.up(event.pointerId);
  };
  const onWheel = (event: ReactWheelEvent<HTMLCanvasElement>) => {
    // The exponential keeps the factor above zero however large deltaY is. A negative deltaY zooms
    // in, about the point under the cursor.
    dispatch({ type: 'zoom', factor: Math.exp(-event.deltaY * WHEEL_ZOOM_PER_PIXEL), focal: local(event), viewport: viewportRef.current });
  };

  return (
    <div ref={box} className="gch-photo" data-dragging={state.draggedMarkerIndex !== null}>
      <canvas ref={photoCanvas} className="gch-layer" aria-hidden="true" />
      <canvas
        ref={fingerCanvas}
        className="gch-layer gch-layer--finger"
        role="img"
        aria-label={photoLabel(state)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
        onContextMenu={(event) => event.preventDefault()}
      />
    </div>
  );
}

/** What the drawing shows, for screen readers. */
function photoLabel(state: GroupCameraState): string {
  // The counts choose singular or plural, and zero takes the plural: one marker and an open area
  // without candidates reads "Target photo, 1 marked impact, detect area open with 0 candidates".
  const marked = `${state.markers.length} marked ${state.markers.length === 1 ? 'impact' : 'impacts'}`;
  if (!state.detectArea) return `Target photo, ${marked}`;
  const found = state.detectPreview.length;
  return `Target photo, ${marked}, detect area open with ${found} ${found === 1 ? 'candidate' : 'candidates'}`;
}

/**
 * A missing or zero ratio counts as 1, and the cap of 3 bounds the canvas memory: a ratio of 4
 * would need 16 device pixels per CSS pixel instead of 9. Sizing and transforms must both use this
 * value, or the drawing would not fit its canvas.
 */
function pixelRatio(): number {
  return Math.min(window.devicePixelRatio || 1, 3);
}

/** Sizes the canvas to the viewport in device pixels; gives its context, or null before layout. */
function prepare(canvas: HTMLCanvasElement | null, viewport: Size): CanvasRenderingContext2D | null {
  if (!canvas || viewport.width <= 0 || viewport.height <= 0) return null;
  const ratio = pixelRatio();
  const width = Math.round(viewport.width * ratio);
  const height = Math.round(viewport.height * ratio);
  // Assigning a canvas size clears the canvas and resets its context even when the number is
  // unchanged, so it is written only on a real change. A width of 411 at ratio 2.625 gives 1079.
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  return canvas.getContext('2d');
}

/**
 * Maps photo pixels to device pixels as x · scale · ratio + tx · ratio: with scale 0.5, tx 10 and
 * ratio 2, photo x = 100 lands on 120. It replaces the former transform, so repeated calls do not
 * add up.
 */
function applyTransform(context: CanvasRenderingContext2D, t: ViewTransform, ratio: number): void {
  context.setTransform(t.scale * ratio, 0, 0, t.scale * ratio, t.tx * ratio, t.ty * ratio);
}
