/*
 * Drives PhotoGestures with hand-fed pointer events and a hand-run clock, then compares the exact
 * sequence of listener calls. Each call is logged as a string, so order and coordinates are
 * checked together. Nothing waits in real time: time passes only through `advance`, which makes
 * both sides of a time limit testable.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, LONG_PRESS_MS, PhotoGestures, type GestureListener, type GestureTimers } from './photo_gestures';

/** Timers run by hand: `advance` fires what falls due. */
function manualTimers() {
  let now = 0;
  let next = 1;
  const pending = new Map<number, { at: number; run: () => void }>();
  const timers: GestureTimers = {
    set: (run, ms) => {
      const id = next++;
      pending.set(id, { at: now + ms, run });
      return id;
    },
    clear: (handle) => void pending.delete(handle as number),
  };
  const advance = (ms: number) => {
    now += ms;
    // Runs over a sorted copy, earliest first; a timer set by one of these callbacks waits for a
    // later `advance`.
    for (const [id, timer] of [...pending].sort((a, b) => a[1].at - b[1].at)) {
      // `delete` gives false when an earlier callback in this pass cleared the timer, which keeps
      // it from running.
      if (timer.at <= now && pending.delete(id)) timer.run();
    }
  };
  return { timers, advance };
}

function setup() {
  const events: string[] = [];
  const listener: GestureListener = {
    tapDown: (p) => events.push(`tapDown ${p.x},${p.y}`),
    tap: () => events.push('tap'),
    doubleTapDown: (p) => events.push(`doubleTapDown ${p.x},${p.y}`),
    longPressStart: (p) => events.push(`longPressStart ${p.x},${p.y}`),
    longPressMove: (p) => events.push(`longPressMove ${p.x},${p.y}`),
    longPressEnd: () => events.push('longPressEnd'),
    pan: (d) => events.push(`pan ${d.x},${d.y}`),
    pinch: (factor, focal, delta) => events.push(`pinch ${factor.toFixed(2)} ${focal.x},${focal.y} ${delta.x},${delta.y}`),
  };
  const { timers, advance } = manualTimers();
  return { gestures: new PhotoGestures(listener, timers), events, advance };
}

describe('photo gestures', () => {
  it('a tap counts once no second tap follows; two quick taps make a double tap and no tap', () => {
    const { gestures, events, advance } = setup();
    gestures.down(1, { x: 10, y: 10 });
    gestures.up(1);
    advance(DOUBLE_TAP_MS - 1);
    expect(events).toEqual(['tapDown 10,10']);
    advance(1);
    expect(events).toEqual(['tapDown 10,10', 'tap']);

    // Empties the array in place, because the listener holds on to this same one.
    events.length = 0;
    gestures.down(1, { x: 50, y: 50 });
    gestures.up(1);
    advance(100);
    // Only 100 ms later and about 4.5 pixels away, so it falls inside both double-tap limits.
    gestures.down(2, { x: 54, y: 52 });
    gestures.up(2);
    advance(1000);
    expect(events).toEqual(['tapDown 50,50', 'doubleTapDown 54,52']);
  });

  it('a second tap far away confirms the first and starts a new one', () => {
    const { gestures, events, advance } = setup();
    gestures.down(1, { x: 0, y: 0 });
    gestures.up(1);
    // At 300 pixels this is beyond the 100-pixel limit, so the first tap is reported at once,
    // before the new tapDown.
    gestures.down(1, { x: 300, y: 0 });
    gestures.up(1);
    advance(DOUBLE_TAP_MS);
    expect(events).toEqual(['tapDown 0,0', 'tap', 'tapDown 300,0', 'tap']);
  });

  it('holding still starts a long press whose moves and end follow; no tap', () => {
    const { gestures, events, advance } = setup();
    gestures.down(1, { x: 20, y: 20 });
    // About 3.2 pixels, within the slop: the press goes on, and the long press later reports the
    // starting point, not this one.
    gestures.move(1, { x: 23, y: 21 });
    advance(LONG_PRESS_MS);
    gestures.move(1, { x: 80, y: 90 });
    gestures.up(1);
    advance(1000);
    expect(events).toEqual(['tapDown 20,20', 'longPressStart 20,20', 'longPressMove 80,90', 'longPressEnd']);
  });

  it('moving past the slop pans instead, and a second finger pinches', () => {
    const { gestures, events, advance } = setup();
    gestures.down(1, { x: 100, y: 100 });
    gestures.move(1, { x: 120, y: 100 });
    gestures.move(1, { x: 130, y: 105 });
    advance(LONG_PRESS_MS);
    gestures.down(2, { x: 230, y: 105 });
    // The span grows from 100 to 200 pixels, a factor of 2, and the midpoint moves from x 180 to
    // 230, a shift of 50.
    gestures.move(2, { x: 330, y: 105 });
    gestures.up(2);
    gestures.up(1);
    advance(1000);
    expect(events).toEqual(['tapDown 100,100', 'pan 20,0', 'pan 10,5', 'pinch 2.00 230,105 50,0']);
  });
});
