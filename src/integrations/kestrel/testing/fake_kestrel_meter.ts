/*
 * Turns a set of weather readings into three data arrays and one status array, and wraps them in a
 * fake Bluetooth peripheral for tests. Field tables drive a single layout function, which runs
 * once per table. The runs share the status array: each run sets a bit for every field that has a
 * reading, so the status bytes are complete only after the last run.
 */
import { fakeCharacteristic, fakePeripheral, type FakePeripheral } from '../../../platform/ble/memory';

// A fake weather meter. Its bytes are laid out field by field from the meter's tables,
// independently of the decoder, so that tests of the decoder against it mean something.

export const KESTREL_SERVICE = '03290000-eab4-dea1-b24e-44ec023874db';
export const KESTREL_STATUS = '03290300-eab4-dea1-b24e-44ec023874db';
export const KESTREL_SENSOR = '03290310-eab4-dea1-b24e-44ec023874db';
export const KESTREL_DERIVED_1 = '03290320-eab4-dea1-b24e-44ec023874db';
export const KESTREL_DERIVED_2 = '03290330-eab4-dea1-b24e-44ec023874db';

/** Conditions the fake meter reports, in the meter's own units; a missing one reads "no data". */
export interface FakeKestrelConditions {
  windSpeedMps?: number;
  dryBulbC?: number;
  relativeHumidityPct?: number;
  stationPressureHpa?: number;
  magneticDirectionDeg?: number;
  trueDirectionDeg?: number;
  altitudeM?: number;
  barometricPressureHpa?: number;
}

export const defaultKestrelConditions: Readonly<Required<FakeKestrelConditions>> = {
  windSpeedMps: 3.5,
  dryBulbC: 21.5,
  relativeHumidityPct: 40,
  stationPressureHpa: 901.3,
  magneticDirectionDeg: 270,
  trueDirectionDeg: 282,
  altitudeM: 1000,
  barometricPressureHpa: 1013.2,
};

type FieldFormat = 'int16' | 'uint16' | 'int24' | 'uint24';
/**
 * The raw number is the value divided by 10 to the exponent, so -2 means hundredths. A row without
 * a key has no matching condition: it goes out as "no data" with its status bit clear.
 */
type Field = readonly [offset: number, statusBit: number, format: FieldFormat, exponent: number, key?: keyof FakeKestrelConditions];

const SENSOR_FIELDS: readonly Field[] = [
  [0, 0, 'uint16', -3, 'windSpeedMps'],
  [2, 1, 'int16', -2, 'dryBulbC'],
  [4, 2, 'int16', -2],
  [6, 3, 'uint16', -2, 'relativeHumidityPct'],
  [8, 4, 'uint16', -1, 'stationPressureHpa'],
  [10, 5, 'uint16', 0, 'magneticDirectionDeg'],
  [12, 23, 'uint16', -3],
];
const DERIVED_1_FIELDS: readonly Field[] = [
  [0, 6, 'uint16', 0, 'trueDirectionDeg'],
  [2, 7, 'uint16', -3],
  [4, 8, 'int24', -1, 'altitudeM'],
  [7, 9, 'uint16', -1, 'barometricPressureHpa'],
  [9, 10, 'uint16', -3],
  [11, 11, 'int24', -3],
  [14, 12, 'int24', -1],
  [17, 13, 'uint16', -1],
];
const DERIVED_2_FIELDS: readonly Field[] = [
  [0, 14, 'int16', -2],
  [2, 15, 'int24', -2],
  [5, 16, 'uint16', -2],
  [7, 17, 'uint24', -2],
  [10, 18, 'uint16', -1],
  [12, 19, 'int16', -2],
  [14, 20, 'int16', -2],
  [16, 21, 'int16', -2],
  [18, 22, 'int16', -2],
];

const NO_DATA: Record<FieldFormat, number> = { int16: 0x8001, uint16: 0xffff, int24: 0x800001, uint24: 0xffffff };

/**
 * The length must cover the last field's offset plus its size, because a write past the end of a
 * Uint8Array is silently dropped.
 */
function layOut(fields: readonly Field[], length: number, conditions: FakeKestrelConditions, status: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(length);
  for (const [offset, statusBit, format, exponent, key] of fields) {
    const value = key === undefined ? undefined : conditions[key];
    const size = format.endsWith('24') ? 3 : 2;
    let raw = NO_DATA[format];
    // Compared with undefined, not tested for truthiness, so a reading of 0 still counts as data.
    if (value !== undefined) {
      // Rounding removes the float error left by dividing by a power such as 0.01. The mask turns
      // a negative into two's complement, and wraps a value too large for the field instead of
      // clamping it.
      raw = Math.round(value / 10 ** exponent) & (size === 3 ? 0xffffff : 0xffff);
      // Bits are numbered across the status bytes: altitude's bit 8 becomes bit 0 of byte 1.
      status[statusBit >> 3]! |= 1 << (statusBit & 7);
    }
    for (let i = 0; i < size; i += 1) bytes[offset + i] = (raw >> (8 * i)) & 0xff;
  }
  return bytes;
}

/** The four characteristic values a meter sends for these conditions. */
export function kestrelMeterBytes(conditions: FakeKestrelConditions = defaultKestrelConditions) {
  const status = new Uint8Array(3);
  const sensor = layOut(SENSOR_FIELDS, 14, conditions, status);
  const derived1 = layOut(DERIVED_1_FIELDS, 19, conditions, status);
  const derived2 = layOut(DERIVED_2_FIELDS, 20, conditions, status);
  return { status, sensor, derived1, derived2 };
}

/** A fake meter that advertises the Kestrel service and serves its four characteristics. */
export function fakeKestrelMeter(
  options: Partial<Omit<FakePeripheral, 'services'>> & { id?: string; conditions?: FakeKestrelConditions } = {},
): FakePeripheral {
  const { conditions, ...rest } = options;
  // Undefined conditions select the defaults; a partial object is not merged with them, so its
  // missing fields read "no data".
  const bytes = kestrelMeterBytes(conditions);
  // Options are spread after the id and name, so they can replace them; services come last and
  // keep the bytes built above.
  return fakePeripheral({
    id: 'kestrel-1',
    platformName: 'Kestrel 5700',
    ...rest,
    services: [
      {
        uuid: KESTREL_SERVICE,
        characteristics: [
          fakeCharacteristic(KESTREL_STATUS, bytes.status),
          fakeCharacteristic(KESTREL_SENSOR, bytes.sensor),
          fakeCharacteristic(KESTREL_DERIVED_1, bytes.derived1),
          fakeCharacteristic(KESTREL_DERIVED_2, bytes.derived2),
        ],
      },
    ],
  });
}
