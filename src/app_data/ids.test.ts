/*
 * Checks that ids made from the clock stay distinct and carry the right prefix. The helpers share
 * a module-level default clock, which several cases replace with a fixed one to get predictable
 * ids.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  issueMicros, newBarrelId, newFirearmId, newLoadId, newSessionId, newShotId, setDefaultIdClock,
  strictlyIncreasingMicros,
} from './ids';

// The default clock outlives a test, so an increasing microsecond source is put back after each
// one.
afterEach(() => setDefaultIdClock(strictlyIncreasingMicros(() => Date.now())));

describe('id issuer', () => {
  it('stays strictly increasing when the millisecond clock stalls or steps back', () => {
    const readings = [1000, 1000, 1000, 999, 1001.5];
    const source = strictlyIncreasingMicros(() => readings.shift() ?? 2000);
    // A reading not above the last issued value yields last plus one: the stalled 1000s give
    // 1,000,001 and 1,000,002, and 999 gives 1,000,003.
    expect([1, 2, 3, 4, 5].map(() => source.nowMicros())).toEqual([1_000_000, 1_000_001, 1_000_002, 1_000_003, 1_001_500]);
  });

  it('shares one issuer between every kind of id', () => {
    setDefaultIdClock(strictlyIncreasingMicros(() => 1_700_000_000_000));
    // With the clock frozen, the rising last digit shows that all four helpers draw on one
    // counter.
    expect([newFirearmId(), newLoadId(), newSessionId(), newShotId()]).toEqual([
      'firearm-1700000000000000',
      'load-1700000000000001',
      'session-1700000000000002',
      'shot-1700000000000003',
    ]);
  });

  it('gives distinct ids in a tight loop on the real clock', () => {
    const ids = Array.from({ length: 2000 }, () => newShotId());
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('takes an explicit source over the default', () => {
    let micros = 41;
    expect(newLoadId({ nowMicros: () => ++micros })).toBe('load-42');
    expect(issueMicros({ nowMicros: () => 7 })).toBe(7);
  });

  it('writes barrel ids in whole milliseconds from the clock it was given', () => {
    setDefaultIdClock({ nowMicros: () => 1, nowMillis: () => 1_714_000_000_123.7 });
    // Barrel ids use the millisecond source, which is replaced only when the given clock has
    // nowMillis; the fraction is floored.
    expect(newBarrelId()).toBe('barrel-1714000000123');
    expect(newBarrelId({ nowMillis: () => 5 })).toBe('barrel-5');
  });
});
