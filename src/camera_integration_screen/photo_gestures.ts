// Turns raw pointer events on the photo view into taps, double taps, long presses, pans and pinches.
import type { Point } from './impact_point';

export const LONG_PRESS_MS = 500;
export const DOUBLE_TAP_MS = 300;
/** Movement (view pixels) after which a press is a drag rather than a tap. */
export const TOUCH_SLOP_PX = 10;
/** How far apart (view pixels) the two taps of a double tap may be. */
export const DOUBLE_TAP_SLOP_PX = 100;

export interface GestureListener {
  tapDown(p: Point): void;
  tap(): void;
  doubleTapDown(p: Point): void;
  longPressStart(p: Point): void;
  longPressMove(p: Point): void;
  longPressEnd(): void;
  pan(delta: Point): void;
  /** Two fingers: the zoom factor since the last call about the focal point, and its shift. */
  pinch(factor: number, focal: Point, focalDelta: Point): void;
}

/**
 * The handle is opaque to the recogniser, which only passes it back to `clear`, so tests can
 * supply their own clock. It must not be null, the value that marks no timer running.
 */
export interface GestureTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const browserTimers: GestureTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * 'second-tap' and 'done' ignore movement: the first follows a reported double tap, the second a
 * cancelled pointer that left other fingers down.
 */
type Phase = 'idle' | 'pressed' | 'panning' | 'long-press' | 'second-tap' | 'pinching' | 'done';

export class PhotoGestures {
  /**
   * Last known position of each finger down. A Map keeps insertion order even when a position is
   * updated, so the pair used for pinching stays the same while both fingers are down.
   */
  private readonly pointers = new Map<number, Point>();
  private phase: Phase = 'idle';
  private start: Point = { x: 0, y: 0 };
  private longPressTimer: unknown = null;
  /**
   * Non-null while a finished tap still waits to be reported; `lastTapAt` then holds where it
   * began.
   */
  private tapTimer: unknown = null;
  private lastTapAt: Point | null = null;
  private pinchSpan = 0;
  private pinchFocal: Point = { x: 0, y: 0 };

  constructor(
    private readonly listener: GestureListener,
    private readonly timers: GestureTimers = browserTimers,
  ) {}

  down(id: number, p: Point): void {
    this.pointers.set(id, p);
    if (this.pointers.size === 2) {
      // A second finger ends whatever the first was doing. A long press already reported gets its
      // end call, so the listener's start and end stay paired.
      this.cancelLongPress();
      if (this.phase === 'long-press') this.listener.longPressEnd();
      this.phase = 'pinching';
      this.beginPinch();
      return;
    }
    // Further fingers are tracked but leave the running gesture as it is.
    if (this.pointers.size > 2) return;
    this.start = p;
    // A running tap timer means the previous tap is under 300 ms old and not yet reported.
    // Clearing it here is what keeps a double tap from also giving a tap.
    if (this.tapTimer !== null && this.lastTapAt && dist(this.lastTapAt, p) <= DOUBLE_TAP_SLOP_PX) {
      this.timers.clear(this.tapTimer);
      this.tapTimer = null;
      this.lastTapAt = null;
      this.phase = 'second-tap';
      this.listener.doubleTapDown(p);
      return;
    }
    this.confirmPendingTap();
    this.phase = 'pressed';
    this.listener.tapDown(p);
    this.longPressTimer = this.timers.set(() => {
      this.longPressTimer = null;
      if (this.phase !== 'pressed') return;
      this.phase = 'long-press';
      this.listener.longPressStart(this.start);
    }, LONG_PRESS_MS);
  }

  move(id: number, p: Point): void {
    const last = this.pointers.get(id);
    if (!last) return;
    this.pointers.set(id, p);
    switch (this.phase) {
      case 'pressed':
        if (dist(this.start, p) > TOUCH_SLOP_PX) {
          this.cancelLongPress();
          this.phase = 'panning';
          // The delta runs from the previous event, not the start, so movement within the slop is
          // never reported: from x 100, moves to 106 and then 112 give one pan of 6.
          this.listener.pan({ x: p.x - last.x, y: p.y - last.y });
        }
        return;
      case 'panning':
        this.listener.pan({ x: p.x - last.x, y: p.y - last.y });
        return;
      case 'long-press':
        this.listener.longPressMove(p);
        return;
      case 'pinching': {
        const [a, b] = [...this.pointers.values()];
        if (!a || !b) return;
        const span = dist(a, b);
        const focal = mid(a, b);
        // A zero span on either side would give an infinite or zero zoom, so the factor falls back
        // to 1.
        const factor = this.pinchSpan > 0 && span > 0 ? span / this.pinchSpan : 1;
        const delta = { x: focal.x - this.pinchFocal.x, y: focal.y - this.pinchFocal.y };
        // Each call becomes the baseline of the next, so the factors multiply up: spans of 100,
        // 150 and 300 give 1.5 and then 2.
        this.pinchSpan = span;
        this.pinchFocal = focal;
        this.listener.pinch(factor, focal, delta);
        return;
      }
      default:
        return;
    }
  }

  up(id: number): void {
    // A lift of an unknown or already cancelled pointer is ignored.
    if (!this.pointers.delete(id)) return;
    if (this.phase === 'pinching') {
      // The finger left on the glass goes on panning from where it is.
      if (this.pointers.size === 1) this.phase = 'panning';
      return;
    }
    if (this.pointers.size > 0) return;
    if (this.phase === 'pressed') {
      this.cancelLongPress();
      this.lastTapAt = this.start;
      // A single tap counts once no second tap has come.
      this.tapTimer = this.timers.set(() => {
        this.tapTimer = null;
        this.lastTapAt = null;
        this.listener.tap();
      }, DOUBLE_TAP_MS);
    } else if (this.phase === 'long-press') {
      this.listener.longPressEnd();
    }
    this.phase = 'idle';
  }

  /**
   * Drops the pointer without counting a tap, though a long press under way is still ended.
   * Fingers left down go to 'done', so their moves report nothing.
   */
  cancel(id: number): void {
    if (!this.pointers.has(id)) return;
    this.cancelLongPress();
    if (this.phase === 'long-press') this.listener.longPressEnd();
    this.pointers.delete(id);
    this.phase = this.pointers.size > 0 ? 'done' : 'idle';
  }

  /**
   * Stops both timers so that no callback comes later; a tap still waiting is dropped, not
   * reported.
   */
  dispose(): void {
    this.cancelLongPress();
    if (this.tapTimer !== null) this.timers.clear(this.tapTimer);
    this.tapTimer = null;
  }

  /**
   * Reports a waiting tap early, when a new press lands too far away to pair with it. It runs
   * before the new tapDown so that the listener hears the two taps in order.
   */
  private confirmPendingTap(): void {
    if (this.tapTimer === null) return;
    this.timers.clear(this.tapTimer);
    this.tapTimer = null;
    this.lastTapAt = null;
    this.listener.tap();
  }

  private cancelLongPress(): void {
    if (this.longPressTimer !== null) this.timers.clear(this.longPressTimer);
    this.longPressTimer = null;
  }

  /**
   * Takes the baseline as the second finger lands, so the first move is measured from there and
   * the zoom does not jump.
   */
  private beginPinch(): void {
    const [a, b] = [...this.pointers.values()];
    if (!a || !b) return;
    this.pinchSpan = dist(a, b);
    this.pinchFocal = mid(a, b);
  }
}

function dist(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function mid(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
