/** The meter's GATT layout and the decoding of its packed measurement records. */

export const KESTREL_SERVICE_UUID = '03290000-eab4-dea1-b24e-44ec023874db';
export const KESTREL_STATUS_UUID = '03290300-eab4-dea1-b24e-44ec023874db';
export const KESTREL_SENSOR_UUID = '03290310-eab4-dea1-b24e-44ec023874db';
export const KESTREL_DERIVED_1_UUID = '03290320-eab4-dea1-b24e-44ec023874db';
export const KESTREL_DERIVED_2_UUID = '03290330-eab4-dea1-b24e-44ec023874db';

export type KestrelFormat = 'int16' | 'uint16' | 'int24' | 'uint24';

/** The decoded raw value each format uses for "no data". */
export const KESTREL_NO_DATA: Readonly<Record<KestrelFormat, number>> = {
  int16: -32767,
  uint16: 65535,
  int24: -8388607,
  uint24: 16777215,
};

export function formatSize(format: KestrelFormat): number {
  return format === 'int24' || format === 'uint24' ? 3 : 2;
}

/** One field of a measurement characteristic. `available` belongs to one reading. */
export class KestrelMeasurement {
  available = false;
  readonly invalidRaw: number;

  constructor(
    readonly offset: number,
    readonly statusBit: number,
    readonly name: string,
    readonly format: KestrelFormat,
    readonly scaleExponent: number,
  ) {
    this.invalidRaw = KESTREL_NO_DATA[format];
  }
}

type Row = readonly [offset: number, statusBit: number, name: string, format: KestrelFormat, exponent: number];

const SENSOR_ROWS: readonly Row[] = [
  [0, 0, 'Wind Speed', 'uint16', -3],
  [2, 1, 'Dry Bulb Temp', 'int16', -2],
  [4, 2, 'Globe Temp', 'int16', -2],
  [6, 3, 'Relative Humidity', 'uint16', -2],
  [8, 4, 'Station Pressure', 'uint16', -1],
  [10, 5, 'Magnetic Direction', 'uint16', 0],
  [12, 23, 'Air Speed', 'uint16', -3],
];

const DERIVED_1_ROWS: readonly Row[] = [
  [0, 6, 'True Direction', 'uint16', 0],
  [2, 7, 'Air Density', 'uint16', -3],
  [4, 8, 'Altitude', 'int24', -1],
  [7, 9, 'Barometric Pressure', 'uint16', -1],
  [9, 10, 'Crosswind Speed', 'uint16', -3],
  [11, 11, 'Headwind Speed', 'int24', -3],
  [14, 12, 'Density Altitude', 'int24', -1],
  [17, 13, 'Relative Air Density', 'uint16', -1],
];

const DERIVED_2_ROWS: readonly Row[] = [
  [0, 14, 'Dewpoint', 'int16', -2],
  [2, 15, 'Heat Index', 'int24', -2],
  [5, 16, 'Evaporation Rate', 'uint16', -2],
  [7, 17, 'Moisture Content', 'uint24', -2],
  [10, 18, 'TWL', 'uint16', -1],
  [12, 19, 'WBGT', 'int16', -2],
  [14, 20, 'NA Wet Bulb Temp', 'int16', -2],
  [16, 21, 'Psychro Wet Bulb Temp', 'int16', -2],
  [18, 22, 'Wind Chill', 'int16', -2],
];

const build = (rows: readonly Row[]) => rows.map((row) => new KestrelMeasurement(...row));

/** Fresh tables for one reading, every field marked unavailable. */
export const sensorMeasurements = (): KestrelMeasurement[] => build(SENSOR_ROWS);
export const derivedMeasurements1 = (): KestrelMeasurement[] => build(DERIVED_1_ROWS);
export const derivedMeasurements2 = (): KestrelMeasurement[] => build(DERIVED_2_ROWS);

/** Marks each measurement available when its bit is set in the status bitmap. */
export function parseStatus(measurements: readonly KestrelMeasurement[], status: ArrayLike<number>): void {
  for (const measurement of measurements) {
    const byteIndex = measurement.statusBit >> 3;
    measurement.available =
      byteIndex < status.length && (((status[byteIndex] ?? 0) >> (measurement.statusBit & 7)) & 1) === 1;
  }
}

/** A received value as bytes, each element reduced to its low 8 bits. */
export function toByteData(value: ArrayLike<number>): Uint8Array {
  return Uint8Array.from(Array.from(value, (element) => element & 0xff));
}

/** One decoded field before scaling. */
export class KestrelValue {
  constructor(
    readonly measurement: KestrelMeasurement,
    readonly raw: number,
  ) {}

  static fromMeasurement(measurement: KestrelMeasurement, bytes: Uint8Array): KestrelValue {
    const at = measurement.offset;
    const b0 = bytes[at] ?? 0;
    const b1 = bytes[at + 1] ?? 0;
    const b2 = bytes[at + 2] ?? 0;
    const raw16 = b0 | (b1 << 8);
    const raw24 = raw16 | (b2 << 16);
    switch (measurement.format) {
      case 'int16':
        return new KestrelValue(measurement, raw16 & 0x8000 ? raw16 - 0x10000 : raw16);
      case 'uint16':
        return new KestrelValue(measurement, raw16);
      case 'uint24':
        return new KestrelValue(measurement, raw24);
      case 'int24':
        return new KestrelValue(measurement, raw24 & 0x800000 ? raw24 - 0x1000000 : raw24);
    }
  }

  /** The scaled number, or null for "no data" and for a field the meter marked unavailable. */
  asDouble(): number | null {
    if (this.raw === this.measurement.invalidRaw || !this.measurement.available) return null;
    const exponent = this.measurement.scaleExponent;
    let factor = 1.0;
    for (let i = 0; i < exponent; i += 1) factor *= 10;
    for (let i = 0; i < -exponent; i += 1) factor /= 10;
    return this.raw * factor;
  }
}

/** Adds a value for every measurement whose field lies inside the received bytes. */
export function decode(
  measurements: readonly KestrelMeasurement[],
  received: ArrayLike<number>,
  values: Map<string, KestrelValue>,
): void {
  if (received.length === 0) return;
  const bytes = toByteData(received);
  for (const measurement of measurements) {
    if (measurement.offset + formatSize(measurement.format) > bytes.length) continue;
    values.set(measurement.name, KestrelValue.fromMeasurement(measurement, bytes));
  }
}
