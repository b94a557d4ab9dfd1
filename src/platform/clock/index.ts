/** Wall-clock time for the application. */
export interface Clock {
  /** Milliseconds since the epoch. */
  nowMillis(): number;
  /**
   * Microseconds since the epoch, strictly increasing across calls on one clock:
   * two calls in the same millisecond still give two different, ordered values.
   */
  nowMicros(): number;
}

/**
 * Turns a millisecond source into a clock whose microsecond reading never repeats
 * and never goes backwards, even when the source stalls or steps back.
 */
export function monotonicClock(readMillis: () => number): Clock {
  let lastMicros = 0;
  return {
    nowMillis: readMillis,
    nowMicros() {
      const micros = Math.floor(readMillis() * 1000);
      lastMicros = micros > lastMicros ? micros : lastMicros + 1;
      return lastMicros;
    },
  };
}
