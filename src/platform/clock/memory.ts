import { monotonicClock, type Clock } from './index';

/** A clock for tests: time only moves when the test moves it. */
export interface ManualClock extends Clock {
  set(millis: number): void;
  advance(millis: number): void;
}

export function manualClock(startMillis = Date.UTC(2026, 0, 1)): ManualClock {
  let millis = startMillis;
  const clock = monotonicClock(() => millis);
  return {
    ...clock,
    set(value) {
      millis = value;
    },
    advance(delta) {
      millis += delta;
    },
  };
}
