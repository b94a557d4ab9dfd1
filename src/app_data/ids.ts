// Identifiers made on this device: a prefix and the time since the epoch.

/** A source of microseconds since the epoch that never repeats and never goes backwards. */
export interface MicrosSource {
  nowMicros(): number;
}

/** A source of milliseconds since the epoch. */
export interface MillisSource {
  nowMillis(): number;
}

/** Builds on a millisecond reading (the browser clock) a microsecond source that is strictly increasing. */
export function strictlyIncreasingMicros(readMillis: () => number): MicrosSource {
  let last = 0;
  return {
    nowMicros() {
      const micros = Math.floor(readMillis() * 1000);
      last = micros > last ? micros : last + 1;
      return last;
    },
  };
}

let defaultMicros: MicrosSource = strictlyIncreasingMicros(() => Date.now());
let defaultMillis: MillisSource = { nowMillis: () => Date.now() };

/** Replaces the clock that id helpers use when they are given none (the app's clock at start-up). */
export function setDefaultIdClock(clock: MicrosSource & Partial<MillisSource>): void {
  defaultMicros = clock;
  if (clock.nowMillis) {
    const nowMillis = clock.nowMillis.bind(clock);
    defaultMillis = { nowMillis };
  }
}

/** The next microsecond reading of the shared issuer; every id below takes one. */
export function issueMicros(source: MicrosSource = defaultMicros): number {
  return source.nowMicros();
}

export function newFirearmId(source?: MicrosSource): string {
  return `firearm-${issueMicros(source)}`;
}

export function newLoadId(source?: MicrosSource): string {
  return `load-${issueMicros(source)}`;
}

export function newSessionId(source?: MicrosSource): string {
  return `session-${issueMicros(source)}`;
}

export function newShotId(source?: MicrosSource): string {
  return `shot-${issueMicros(source)}`;
}

/** "barrel-" and the whole milliseconds since the epoch. */
export function newBarrelId(source: MillisSource = defaultMillis): string {
  return `barrel-${Math.floor(source.nowMillis())}`;
}
