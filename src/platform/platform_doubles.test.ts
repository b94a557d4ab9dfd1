/*
 * Pins down the timing rules of the clocks and the read and write rules of `MemoryPreferences`.
 * The clocks run on numbers given by the test, so no case waits for real time.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from './clock/memory';
import { monotonicClock } from './clock';
import { MemoryPreferences } from './preferences/memory';

describe('clock', () => {
  it('gives strictly increasing microseconds when the millisecond source stalls or steps back', () => {
    const readings = [1000, 1000, 1000, 999, 1001];
    let i = 0;
    // Each `nowMicros` call is meant to take one reading; past the end of the list the last one
    // repeats.
    const clock = monotonicClock(() => readings[Math.min(i++, readings.length - 1)]!);
    const micros = readings.map(() => clock.nowMicros());
    // A reading that doesn't move past the last result gives that result plus one: 999 ms would be
    // 999,000, so 1,000,003 follows 1,000,002. At 1001 ms the source is ahead again and its own
    // value, 1,001,000, returns.
    expect(micros).toEqual([1_000_000, 1_000_001, 1_000_002, 1_000_003, 1_001_000]);
  });

  it('manual clock moves only when told', () => {
    const clock = manualClock(5000);
    expect(clock.nowMillis()).toBe(5000);
    const first = clock.nowMicros();
    expect(clock.nowMicros()).toBe(first + 1);
    clock.advance(250);
    expect(clock.nowMillis()).toBe(5250);
    // Exactly 5250 x 1000: the extra microsecond handed out before the advance leaves no offset
    // behind.
    expect(clock.nowMicros()).toBe(5_250_000);
  });
});

describe('memory preferences', () => {
  it('keeps strings and booleans and reads unknown or garbled booleans as absent', async () => {
    const prefs = new MemoryPreferences({ keep_screen_on: 'yes' });
    // Only the exact texts `true` and `false` decode to a boolean, so `yes` reads like a missing
    // value.
    expect(prefs.getBool('keep_screen_on')).toBeNull();
    expect(prefs.getBool('stay_signed_in')).toBeNull();
    await prefs.setBool('stay_signed_in', false);
    await prefs.setString('camera_output_unit', 'MIL');
    expect(prefs.getBool('stay_signed_in')).toBe(false);
    expect(prefs.getString('camera_output_unit')).toBe('MIL');
    await prefs.remove('camera_output_unit');
    expect(prefs.getString('camera_output_unit')).toBeNull();
  });

  it('rejects writes when told to fail and keeps the old value', async () => {
    const prefs = new MemoryPreferences({ stay_signed_in: 'true' });
    prefs.failWrites = new Error('disk full');
    await expect(prefs.setBool('stay_signed_in', false)).rejects.toThrow('disk full');
    // The old value survives because the write check throws before the map is touched.
    expect(prefs.getBool('stay_signed_in')).toBe(true);
  });
});
