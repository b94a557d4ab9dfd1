// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reticleDb } from '../data/reticle_db';
import type { ScopeSceneInput } from './scope_scene';
import { ScopeView } from './scope_view';
import { recordingContext } from './testing_recording_context';

/**
 * Elevation is the one thing that varies, so a larger value shows as a dot further down the
 * canvas.
 */
const input = (elevation: number): ScopeSceneInput => ({
  entry: reticleDb.find((r) => r.id === 'arken-vhr')!,
  unitLabel: 'MIL',
  isFfp: true,
  minMag: 5,
  maxMag: 25,
  mode: 'single',
  hold: { elevation, windage: 0, label: '600 yd' },
  ladderHolds: [],
  rangeYards: 600,
  sfpMag: null,
  viewZoom: 1,
  dialElev: 0,
  dialWind: 0,
  target: 'none',
});

/**
 * One recorder per canvas, kept across calls, so the holds canvas can be read apart from the other
 * layers.
 */
const contexts = new WeakMap<HTMLCanvasElement, ReturnType<typeof recordingContext>>();
/**
 * Set by the stubbed observer once the view starts observing; before that, and after a disconnect,
 * it does nothing.
 */
let report: (isIntersecting: boolean) => void = () => {};

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    if (!contexts.has(this)) contexts.set(this, Object.assign(recordingContext(), { setTransform() {}, clearRect() {} }));
    return contexts.get(this) as never;
  });
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {}
      observe() {
        // Wrapped in `act` so that React has handled the resulting updates before the next
        // expectation runs.
        report = (isIntersecting) => act(() => this.callback([{ isIntersecting }]));
      }
      disconnect() {
        report = () => {};
      }
    },
  );
});

afterEach(() => {
  // Unmounting goes first, while the fake timers and stubs that the component uses are still in
  // place.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The y of the hold dots drawn on the holds canvas so far (one per paint), in CSS pixels. */
function paintedDots(): number[] {
  const ctx = contexts.get(screen.getByTestId('rv-overlay') as HTMLCanvasElement)!;
  // The radius singles out the dots: 3.6 units at size 300 is 1.08 px, while the shadow around
  // each dot has 1.65 px.
  const dotRadius = 3.6 * (300 / 1000);
  return ctx.calls.filter((c) => c.op === 'arc' && Math.abs((c.args[2] as number) - dotRadius) < 1e-9).map((c) => Math.round(c.args[1] as number));
}

describe('scope view off screen', () => {
  it('paints an off-screen change once changes pause, and at once when the view comes into sight', () => {
    const view = render(<ScopeView input={input(1)} size={300} />);
    const first = paintedDots();
    expect(first).toHaveLength(1);

    report(false);
    view.rerender(<ScopeView input={input(2)} size={300} />);
    act(() => void vi.advanceTimersByTime(150));
    view.rerender(<ScopeView input={input(3)} size={300} />);
    // 300 ms have passed since the first hidden change but 150 since the second, which shows that
    // each change restarts the wait.
    act(() => void vi.advanceTimersByTime(150));
    expect(paintedDots()).toEqual(first);
    act(() => void vi.advanceTimersByTime(100));
    const afterPause = paintedDots();
    // One new paint for two changes: the value in between is skipped.
    expect(afterPause).toHaveLength(2);
    expect(afterPause[1]).toBeGreaterThan(first[0]);

    view.rerender(<ScopeView input={input(4)} size={300} />);
    expect(paintedDots()).toEqual(afterPause);
    // Coming into view paints the pending change without any timer being advanced.
    report(true);
    const shown = paintedDots();
    expect(shown).toHaveLength(3);
    expect(shown[2]).toBeGreaterThan(afterPause[1]);
    // Nothing is left to paint later, and on screen a change paints at once.
    act(() => void vi.advanceTimersByTime(1000));
    // The count must not grow, or the wait begun while hidden would have painted the same state
    // twice.
    expect(paintedDots()).toHaveLength(3);
    view.rerender(<ScopeView input={input(5)} size={300} />);
    expect(paintedDots()).toHaveLength(4);
  });
});
