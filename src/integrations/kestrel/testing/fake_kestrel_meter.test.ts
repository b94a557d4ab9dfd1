/*
 * Checks the fake meter's byte layout against literal bytes, so that scaling, sign and byte order
 * are pinned.
 */
import { describe, expect, it } from 'vitest';
import { kestrelMeterBytes } from './fake_kestrel_meter';

describe('fake meter', () => {
  it('lays the meter bytes out field by field with their status bits', () => {
    const bytes = kestrelMeterBytes({ windSpeedMps: 3.5, dryBulbC: -5, altitudeM: -0.1, barometricPressureHpa: 1013.2 });
    // 3.5 scales to 3500, 0x0dac, sent low byte first; -5 gives -500, 0xfe0c.
    expect([...bytes.sensor.slice(0, 6)]).toEqual([0xac, 0x0d, 0x0c, 0xfe, 0x01, 0x80]);
    expect([...bytes.derived1.slice(4, 9)]).toEqual([0xff, 0xff, 0xff, 0x94, 0x27]);
    expect([...bytes.status]).toEqual([0b0000_0011, 0b0000_0011, 0]);
    expect([bytes.sensor.length, bytes.derived1.length, bytes.derived2.length]).toEqual([14, 19, 20]);
  });
});
