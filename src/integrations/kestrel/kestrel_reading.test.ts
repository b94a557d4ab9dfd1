/*
 * Tests the decoding of the meter's byte records, from single fields up to a whole converted
 * reading. The fixtures together form one plausible reading, and `reading` decodes it with chosen
 * characteristics replaced, so a test can alter one thing and leave the rest valid. The first
 * groups cover the field tables, raw values and status bits; the later ones cover unit conversion,
 * short or implausible input, the exception text and repeated decoding.
 */
import { describe, expect, it } from 'vitest';
import {
  decode,
  derivedMeasurements1,
  derivedMeasurements2,
  KestrelValue,
  parseStatus,
  sensorMeasurements,
  type KestrelMeasurement,
} from './kestrel_protocol';
import { decodeKestrelReading, KestrelException } from './kestrel_reading';

// Hand-made characteristic values, little-endian, laid out from the meter's tables.
const SENSOR = [
  0xe8, 0x03, // Wind Speed 1000 -> 1.000 m/s
  0x0c, 0xfe, // Dry Bulb Temp -500 -> -5.00 C
  0x01, 0x80, // Globe Temp: no data
  0x94, 0x11, // Relative Humidity 4500 -> 45.00 %
  0x28, 0x23, // Station Pressure 9000 -> 900.0 hPa
  0x0e, 0x01, // Magnetic Direction 270
  0xff, 0xff, // Air Speed: no data
];
/**
 * True direction (282) differs from the magnetic one (270), and barometric pressure (1013.2) from
 * station pressure (900.0), so a test can tell which field a result came from.
 */
const DERIVED_1 = [
  0x1a, 0x01, // True Direction 282
  0xff, 0xff, // Air Density: no data
  0x10, 0x27, 0x00, // Altitude 10000 -> 1000.0 m
  0x94, 0x27, // Barometric Pressure 10132 -> 1013.2 hPa
  0xff, 0xff, // Crosswind Speed: no data
  0x01, 0x00, 0x80, // Headwind Speed: no data
  0x01, 0x00, 0x80, // Density Altitude: no data
  0x0a, 0x00, // Relative Air Density 10 -> 1.0
];
/**
 * Zero is a real raw value and not a "no data" marker. These nine fields are therefore stored when
 * decoded, but give no number because `STATUS` leaves their bits clear.
 */
const DERIVED_2 = new Array<number>(20).fill(0);
// Bits 0..13 (sensor and first derived) set, bits 16..23 clear.
const STATUS = [0xff, 0x3f, 0x00];

function reading(overrides: Partial<Record<'status' | 'sensor' | 'derived1' | 'derived2', number[]>> = {}) {
  // The overrides are spread last, so each replaces a whole characteristic.
  return decodeKestrelReading({ status: STATUS, sensor: SENSOR, derived1: DERIVED_1, derived2: DERIVED_2, ...overrides });
}

function withBytes(base: number[], offset: number, bytes: number[]): number[] {
  // Works on a copy, since the fixtures are shared between tests. The length stays the same as
  // long as the patch fits inside the array.
  const copy = [...base];
  copy.splice(offset, bytes.length, ...bytes);
  return copy;
}

function measurement(table: KestrelMeasurement[], name: string): KestrelMeasurement {
  const found = table.find((candidate) => candidate.name === name);
  if (!found) throw new Error(name);
  // Marked available so that a null from `asDouble` can come from the raw value alone.
  found.available = true;
  return found;
}

describe('measurement tables', () => {
  it('lay out every field once inside its characteristic, with distinct status bits', () => {
    const tables = [
      [sensorMeasurements(), 14],
      [derivedMeasurements1(), 19],
      [derivedMeasurements2(), 20],
    ] as const;
    const bits = new Set<number>();
    for (const [table, length] of tables) {
      // Running end of the previous field. Requiring each offset to equal it rules out gaps and
      // overlaps: Altitude starts at 4 and takes 3 bytes, so the next field must start at 7.
      let end = 0;
      for (const field of table) {
        expect(field.offset).toBe(end);
        // Works the size out from the format's name instead of calling `formatSize`, which keeps
        // the check independent of the code under test.
        end = field.offset + (field.format.endsWith('24') ? 3 : 2);
        bits.add(field.statusBit);
        expect(field.available).toBe(false);
      }
      expect(end).toBe(length);
    }
    // The tables hold 7 + 8 + 9 = 24 fields, so a repeated bit would leave the set short. The
    // comparator is needed because the default sort puts 10 before 2.
    expect([...bits].sort((a, b) => a - b)).toEqual(Array.from({ length: 24 }, (_, i) => i));
  });

  it('are built afresh for every caller', () => {
    const first = sensorMeasurements();
    // Availability is changed in place, so a shared table would carry one reading's flags into the
    // next.
    first[0]!.available = true;
    expect(sensorMeasurements()[0]!.available).toBe(false);
  });
});

describe('raw values', () => {
  // Signed fields wrap below zero: bytes 0c fe make 0xfe0c = 65036, and 65036 - 65536 = -500,
  // scaled to -5. All ones is "no data" for the unsigned formats but a plain -1 for the signed
  // ones.
  it.each([
    ['int16', sensorMeasurements, 'Dry Bulb Temp', [0x0c, 0xfe], -500, -5],
    ['int16 all ones is a value', sensorMeasurements, 'Dry Bulb Temp', [0xff, 0xff], -1, -0.01],
    ['int16 no data', sensorMeasurements, 'Dry Bulb Temp', [0x01, 0x80], -32767, null],
    ['uint16', sensorMeasurements, 'Wind Speed', [0xe8, 0x03], 1000, 1],
    ['uint16 no data', sensorMeasurements, 'Wind Speed', [0xff, 0xff], 65535, null],
    ['uint16 exponent 0', sensorMeasurements, 'Magnetic Direction', [0x0e, 0x01], 270, 270],
    ['int24', derivedMeasurements1, 'Altitude', [0x18, 0xfc, 0xff], -1000, -100],
    ['int24 all ones is a value', derivedMeasurements1, 'Altitude', [0xff, 0xff, 0xff], -1, -0.1],
    ['int24 no data', derivedMeasurements1, 'Altitude', [0x01, 0x00, 0x80], -8388607, null],
    ['uint24', derivedMeasurements2, 'Moisture Content', [0x40, 0x42, 0x0f], 1_000_000, 10_000],
    ['uint24 no data', derivedMeasurements2, 'Moisture Content', [0xff, 0xff, 0xff], 16777215, null],
  ] as const)('%s', (_label, table, name, bytes, raw, scaled) => {
    const field = measurement(table(), name);
    // Longer than any characteristic, so each field can sit at its real offset with zeros around
    // it.
    const buffer = new Uint8Array(32);
    buffer.set(bytes, field.offset);
    const value = KestrelValue.fromMeasurement(field, buffer);
    expect(value.raw).toBe(raw);
    if (scaled === null) expect(value.asDouble()).toBeNull();
    else expect(value.asDouble()).toBeCloseTo(scaled, 10);
  });

  it('gives no number for a field the meter marked unavailable', () => {
    const field = measurement(sensorMeasurements(), 'Wind Speed');
    // Undoes what the helper set. The raw value 1000 is valid, so the null must come from the
    // flag.
    field.available = false;
    expect(KestrelValue.fromMeasurement(field, Uint8Array.from([0xe8, 0x03])).asDouble()).toBeNull();
  });
});

describe('status bitmap', () => {
  it('reads bit n from bit n mod 8 of byte n div 8 and treats missing bytes as clear', () => {
    const table = sensorMeasurements();
    // Bits 0 and 2 are set, which belong to Wind Speed and Globe Temp. Air Speed uses bit 23, in a
    // third byte that is absent here.
    parseStatus(table, [0b0000_0101]);
    expect(table.map((field) => [field.name, field.available])).toEqual([
      ['Wind Speed', true],
      ['Dry Bulb Temp', false],
      ['Globe Temp', true],
      ['Relative Humidity', false],
      ['Station Pressure', false],
      ['Magnetic Direction', false],
      ['Air Speed', false],
    ]);
    // Bit 23 is bit 7 of byte 2, hence 0x80. The same table is parsed again, and its earlier flags
    // are overwritten.
    parseStatus(table, [0, 0, 0x80]);
    expect(table.find((field) => field.name === 'Air Speed')!.available).toBe(true);
  });

  it('a two-byte status leaves every field from bit 16 on unavailable even when its bytes are there', () => {
    // Replaces the fixture's "no data" with a valid 2000, so that the missing status byte is the
    // sole reason for the null below.
    const airSpeed = withBytes(SENSOR, 12, [0xd0, 0x07]);
    const decoded = decodeKestrelReading({ status: [0xff, 0xff], sensor: airSpeed, derived1: DERIVED_1, derived2: DERIVED_2 });
    // Decoding stores the field whatever its status; the flag takes effect in `asDouble`.
    expect(decoded.values.get('Air Speed')?.raw).toBe(2000);
    expect(decoded.values.get('Air Speed')?.asDouble()).toBeNull();
    expect(decoded.values.get('Evaporation Rate')?.asDouble()).toBeNull();
    expect(decoded.values.get('Relative Air Density')?.asDouble()).toBe(1);
  });
});

describe('decoding a reading', () => {
  it('offers the six conditions in the system units', () => {
    const decoded = reading();
    expect(decoded.windSpeedMph).toBeCloseTo(2.23694, 10);
    // -5.00 C × 9 / 5 + 32 = 23 F.
    expect(decoded.temperatureF).toBeCloseTo(23.0, 10);
    expect(decoded.humidityPct).toBeCloseTo(45, 10);
    expect(decoded.pressureInHg).toBeCloseTo(1013.2 / 33.8639, 10);
    expect(decoded.altitudeFt).toBeCloseTo(3280.84, 8);
    expect(decoded.windDirectionDeg).toBe(282);
    // Counts stored fields, including those that hold "no data" or are marked unavailable.
    expect(decoded.values.size).toBe(7 + 8 + 9);
  });

  // A field is stored when it fits completely. Air Speed needs bytes 12 and 13, so 13 bytes are
  // one too few; Relative Air Density needs 17 and 18, so 18 bytes are too few as well.
  it.each([
    ['empty sensor value', { sensor: [] }, 0, 8 + 9],
    ['13-byte sensor value skips Air Speed', { sensor: SENSOR.slice(0, 13) }, 6, 8 + 9],
    ['18-byte first derived value skips Relative Air Density', { derived1: DERIVED_1.slice(0, 18) }, 7, 7 + 9],
    ['empty second derived value', { derived2: [] }, 7, 8],
  ])('%s', (_label, overrides, sensorFields, otherFields) => {
    const decoded = reading(overrides);
    const sensorNames = sensorMeasurements().map((field) => field.name);
    const present = [...decoded.values.keys()];
    expect(present.filter((name) => sensorNames.includes(name))).toHaveLength(sensorFields);
    expect(present.filter((name) => !sensorNames.includes(name))).toHaveLength(otherFields);
  });

  it('keeps only the low 8 bits of each received element', () => {
    // 0xe8 + 0x300 = 0x3e8, whose low 8 bits are 0xe8 again, so the wind speed must not change.
    const wide = SENSOR.map((byte, index) => (index === 0 ? byte + 0x300 : byte));
    expect(reading({ sensor: wide }).windSpeedMph).toBeCloseTo(2.23694, 10);
  });

  it('falls back from true to magnetic direction, and to none when both are missing', () => {
    const noTrue = withBytes(DERIVED_1, 0, [0xff, 0xff]);
    expect(reading({ derived1: noTrue }).windDirectionDeg).toBe(270);
    expect(reading({ derived1: noTrue, sensor: withBytes(SENSOR, 10, [0xff, 0xff]) }).windDirectionDeg).toBeNull();
    // Here both directions are absent from the bytes, whereas the case before it has them present
    // as "no data".
    expect(reading({ derived1: [], sensor: SENSOR.slice(0, 10) }).windDirectionDeg).toBeNull();
  });

  it('never takes the station pressure for the barometric one', () => {
    // 0x3d is the fixture's 0x3f without bit 1 of the second byte, which is status bit 8 + 1 = 9,
    // Barometric Pressure.
    const decoded = reading({ status: [0xff, 0x3d, 0x00] }); // bit 9 clear
    expect(decoded.values.get('Station Pressure')?.asDouble()).toBeCloseTo(900, 10);
    expect(decoded.pressureInHg).toBeNull();
  });

  // The patched bytes decode to 600 %, 200 C, 63.536 m/s, 10 hPa and 832307.2 m. None is a "no
  // data" marker and their status bits are set, so the null comes from a plausibility limit.
  it.each([
    ['humidity above 100 %', { sensor: withBytes(SENSOR, 6, [0x60, 0xea]) }, 'humidityPct'],
    ['dry bulb above 80 C', { sensor: withBytes(SENSOR, 2, [0x20, 0x4e]) }, 'temperatureF'],
    ['wind speed above 60 m/s', { sensor: withBytes(SENSOR, 0, [0x30, 0xf8]) }, 'windSpeedMph'],
    ['pressure below 300 hPa', { derived1: withBytes(DERIVED_1, 7, [0x64, 0x00]) }, 'pressureInHg'],
    ['altitude above 12 km', { derived1: withBytes(DERIVED_1, 4, [0x00, 0x00, 0x7f]) }, 'altitudeFt'],
  ] as const)('gives no value for an implausible %s', (_label, overrides, getter) => {
    expect(reading(overrides)[getter]).toBeNull();
  });

  it('skips an implausible true direction for the magnetic one', () => {
    // Bytes 90 01 make 400, which is no compass direction.
    expect(reading({ derived1: withBytes(DERIVED_1, 0, [0x90, 0x01]) }).windDirectionDeg).toBe(270);
  });
});

describe('KestrelException', () => {
  it('reads as its message, with the cause when there is one', () => {
    expect(String(new KestrelException('Failed to read from Kestrel.', new Error('gatt')))).toBe(
      'KestrelException: Failed to read from Kestrel. (Error: gatt)',
    );
    expect(String(new KestrelException('Timed out reading from Kestrel.'))).toBe(
      'KestrelException: Timed out reading from Kestrel.',
    );
  });
});

describe('decode', () => {
  it('replaces an entry of the same name', () => {
    const values = new Map<string, KestrelValue>();
    const table = sensorMeasurements();
    // Two bytes hold just Wind Speed; the other fields lie beyond the end and are skipped, which
    // is why the map ends with one entry.
    decode(table, [0x01, 0x00], values);
    decode(table, [0x02, 0x00], values);
    expect(values.get('Wind Speed')?.raw).toBe(2);
    expect(values.size).toBe(1);
  });
});
