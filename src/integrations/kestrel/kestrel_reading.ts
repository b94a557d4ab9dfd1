import {
  decode,
  derivedMeasurements1,
  derivedMeasurements2,
  parseStatus,
  sensorMeasurements,
  type KestrelValue,
} from './kestrel_protocol';

/** A failure of the meter link; `message` is shown to the user as it stands. */
export class KestrelException extends Error {
  override readonly cause: unknown;

  constructor(message: string, cause: unknown = null) {
    super(message);
    this.name = 'KestrelException';
    this.cause = cause;
  }

  override toString(): string {
    const base = `KestrelException: ${this.message}`;
    return this.cause == null ? base : `${base} (${String(this.cause)})`;
  }
}

/**
 * The range a decoded quantity may take, in the meter's units. The meter is an
 * unauthenticated peer: a value outside these counts as no value.
 */
const PLAUSIBLE: Readonly<Record<string, readonly [min: number, max: number]>> = {
  'Wind Speed': [0, 60], // m/s
  'True Direction': [0, 360], // degrees
  'Magnetic Direction': [0, 360],
  Altitude: [-2000, 12000], // m
  'Barometric Pressure': [300, 1200], // hPa
  'Relative Humidity': [0, 100], // %
  'Dry Bulb Temp': [-80, 80], // degrees C
};

/** One reading of the meter, offered in the system's units. */
export class KestrelReading {
  constructor(readonly values: ReadonlyMap<string, KestrelValue>) {}

  get windSpeedMph(): number | null {
    return this.convert('Wind Speed', (mps) => mps * 2.23694);
  }

  get windDirectionDeg(): number | null {
    return this.convert('True Direction', (deg) => deg) ?? this.convert('Magnetic Direction', (deg) => deg);
  }

  get altitudeFt(): number | null {
    return this.convert('Altitude', (m) => m * 3.28084);
  }

  get pressureInHg(): number | null {
    return this.convert('Barometric Pressure', (hPa) => hPa / 33.8639);
  }

  get humidityPct(): number | null {
    return this.convert('Relative Humidity', (pct) => pct);
  }

  get temperatureF(): number | null {
    return this.convert('Dry Bulb Temp', (c) => (c * 9) / 5 + 32);
  }

  private convert(name: string, toSystemUnit: (value: number) => number): number | null {
    const value = this.values.get(name)?.asDouble() ?? null;
    if (value === null || !Number.isFinite(value)) return null;
    const range = PLAUSIBLE[name];
    if (range && (value < range[0] || value > range[1])) return null;
    return toSystemUnit(value);
  }
}

/** The four characteristic values as the meter sent them. */
export interface KestrelRawValues {
  readonly status: ArrayLike<number>;
  readonly sensor: ArrayLike<number>;
  readonly derived1: ArrayLike<number>;
  readonly derived2: ArrayLike<number>;
}

/** Decodes one set of characteristic values; never fails, short values only leave fields out. */
export function decodeKestrelReading(raw: KestrelRawValues): KestrelReading {
  const sensor = sensorMeasurements();
  const derived1 = derivedMeasurements1();
  const derived2 = derivedMeasurements2();
  const status = Array.from(raw.status, (element) => element & 0xff);
  for (const table of [sensor, derived1, derived2]) parseStatus(table, status);
  const values = new Map<string, KestrelValue>();
  decode(sensor, raw.sensor, values);
  decode(derived1, raw.derived1, values);
  decode(derived2, raw.derived2, values);
  return new KestrelReading(values);
}
