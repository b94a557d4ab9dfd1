/*
 * Pins the unit conversions between imperial values and what the user sees or types, in both
 * directions. Most tables run the same input under an imperial and a metric settings record and
 * compare the two results. Display texts carry a unit, entry texts don't, and the readers turn
 * typed text back into imperial values or give a fallback. The last groups cover the unit labels,
 * the reading of stored numbers and density altitude.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from './settings';
import * as units from './units';

const imperial = AppSettings.defaults();
/**
 * Only the six unit settings change; a metric user's values are still stored as imperial ones and
 * converted for display.
 */
const metric = AppSettings.copyWith(imperial, {
  measurementSystem: 'metric', velocityUnit: 'mps', energyUnit: 'j', pressureUnit: 'hpa',
  windSpeedUnit: 'mps', temperatureUnit: 'c',
});
const msWind = AppSettings.copyWith(imperial, { windSpeedUnit: 'ms' });
/**
 * The same choices as the metric record but in other letter case. Setting values are matched
 * exactly, so these are expected to behave as imperial.
 */
const capitalised = AppSettings.copyWith(imperial, {
  measurementSystem: 'Metric', velocityUnit: 'MPS', energyUnit: 'J', pressureUnit: 'hPa', windSpeedUnit: 'MPS',
  temperatureUnit: 'C',
});

describe('display texts from imperial values', () => {
  // The calls are wrapped in functions so that they run inside their own test, and one that throws
  // fails just its row. Negative decimals count as 0: 100 yd is 91.44 m and shows as '91 m', not
  // rounded to tens or hundreds. Length and pressure keep their own decimals whatever is asked, as
  // '60.96 cm' and '1013 hPa' show. Values that round to zero lose their minus sign: 31.5 F is
  // about -0.28 C and shows as '0 C'.
  it.each([
    ['range', () => units.formatRangeText(imperial, 842), () => units.formatRangeText(metric, 842), '842 yd', '770 m'],
    ['range, 1 decimal', () => units.formatRangeText(imperial, 100.5, { decimals: 1 }), () => units.formatRangeText(metric, 100.5, { decimals: 1 }), '100.5 yd', '91.9 m'],
    ['range, negative decimals', () => units.formatRangeText(imperial, 99.6, { decimals: -1 }), () => units.formatRangeText(metric, 100, { decimals: -3 }), '100 yd', '91 m'],
    ['altitude', () => units.formatAltitudeText(5300, imperial), () => units.formatAltitudeText(5300, metric), '5300 ft', '1615 m'],
    ['length', () => units.formatLengthTextFromInches(imperial, 24), () => units.formatLengthTextFromInches(metric, 24, { decimals: 0 }), '24.00 in', '60.96 cm'],
    ['velocity', () => units.formatVelocityText(2941, imperial), () => units.formatVelocityText(2941, metric, { decimals: 1 }), '2941 fps', '896.4 m/s'],
    ['wind', () => units.formatWindText(10, imperial), () => units.formatWindText(10, metric, { decimals: 1 }), '10 mph', '4.5 m/s'],
    ['pressure', () => units.formatPressureText(imperial, 29.92), () => units.formatPressureText(metric, 29.92, { decimals: 2 }), '29.92 inHg', '1013 hPa'],
    ['temperature', () => units.formatTemperatureText(62, imperial), () => units.formatTemperatureText(-40, metric), '62 F', '-40 C'],
    ['temperature near zero', () => units.formatTemperatureText(-0.4, imperial), () => units.formatTemperatureText(31.5, metric), '0 F', '0 C'],
    ['energy', () => units.formatEnergyText(imperial, 2500.4), () => units.formatEnergyText(metric, 2500), '2500 ft-lb', '3390 J'],
  ])('%s', (_name, imperialText, metricText, expectedImperial, expectedMetric) => {
    expect(imperialText()).toBe(expectedImperial);
    expect(metricText()).toBe(expectedMetric);
  });

  it('shows metres per second for wind only with "mps", not "ms"', () => {
    expect(units.formatWindText(10, msWind)).toBe('10 mph');
    expect(units.windSpeedUnitLabel(msWind)).toBe('m/s');
    expect(units.windSpeedInputText(10, msWind)).toBe('4.5');
  });
});

describe('display texts from stored texts', () => {
  // Range, altitude and velocity keep the decimals of the stored text: '6780.0 ft' gives '2066.5
  // m', '5300 ft' gives '1615 m'. Reading stops at a comma, so '1,200 yd' counts as 1, and a text
  // without a number counts as 0. These formatters take the text first and the settings second,
  // which lets one test body call them all.
  it.each([
    [units.formatStoredRange, '842 yd', '842 yd', '770 m'],
    [units.formatStoredRange, '100.5 yd', '100.5 yd', '91.9 m'],
    [units.formatStoredRange, '1,200 yd', '1 yd', '1 m'],
    [units.formatStoredAltitude, '5300 ft', '5300 ft', '1615 m'],
    [units.formatStoredAltitude, '6780.0 ft', '6780.0 ft', '2066.5 m'],
    [units.formatStoredVelocity, '2941.0 fps', '2941.0 fps', '896.4 m/s'],
    [units.formatStoredWind, '6 mph', '6 mph', '3 m/s'],
    [units.formatStoredPressure, '29.92', '29.92 inHg', '1013 hPa'],
    [units.formatStoredPressure, '30 inHg', '30 inHg', '1016 hPa'],
    [units.formatStoredLength, '24.00 in', '24.00 in', '60.96 cm'],
    [units.formatStoredLength, '27 in', '27 in', '68.58 cm'],
    [units.formatStoredTemperature, '62 F', '62 F', '17 C'],
    [units.formatStoredTemperature, '62.7 F', '63 F', '17 C'],
    [units.formatStoredRange, 'Center', '0 yd', '0 m'],
  ])('%o of %s', (format, stored, expectedImperial, expectedMetric) => {
    expect(format(stored, imperial)).toBe(expectedImperial);
    expect(format(stored, metric)).toBe(expectedMetric);
  });
});

describe('entry texts', () => {
  // Metric wind keeps one decimal, since 10 mph is about 4.47 m/s and a whole number would lose
  // too much. Length starts from a stored text, and a blank one stays blank instead of turning
  // into 0.
  it.each([
    ['range', () => units.rangeInputText(1000, imperial), () => units.rangeInputText(1000, metric), '1000', '914'],
    ['altitude', () => units.altitudeInputText(5300, imperial), () => units.altitudeInputText(5300, metric), '5300', '1615'],
    ['velocity', () => units.velocityInputText(2941, imperial), () => units.velocityInputText(2941, metric), '2941', '896'],
    ['wind', () => units.windSpeedInputText(10, imperial), () => units.windSpeedInputText(10, metric), '10', '4.5'],
    ['pressure', () => units.pressureInputText(imperial, 29.92), () => units.pressureInputText(metric, 29.92), '29.92', '1013'],
    ['temperature', () => units.temperatureInputText(62, imperial), () => units.temperatureInputText(31, metric), '62', '-1'],
    ['length', () => units.lengthInputText('1.80 in', imperial), () => units.lengthInputText('1.80 in', metric), '1.80', '4.57'],
    ['blank length', () => units.lengthInputText('  ', imperial), () => units.lengthInputText('', metric), '', ''],
  ])('%s', (_name, imperialText, metricText, expectedImperial, expectedMetric) => {
    expect(imperialText()).toBe(expectedImperial);
    expect(metricText()).toBe(expectedMetric);
  });
});

describe('reading typed values', () => {
  // The small functions bring the readers to one argument order, as the pressure reader takes its
  // settings before the fallback. Most results are whole imperial numbers: 100 m is 109.36 yd and
  // gives 109. Halves round away from zero, so -2.5 gives -3 where Math.round would give -2.
  // Pressure alone stays unrounded.
  it.each([
    ['range', (t: string, s: AppSettings) => units.parseRangeInputValue(t, -1, s), '100', 100, 109],
    ['altitude', (t: string, s: AppSettings) => units.parseAltitudeInputValue(t, -1, s), '1615', 1615, 5299],
    ['velocity', (t: string, s: AppSettings) => units.parseVelocityInputValue(t, -1, s), '896.4', 896, 2941],
    ['wind', (t: string, s: AppSettings) => units.parseWindSpeedInputValue(t, -1, s), ' 4.5 ', 5, 10],
    ['temperature', (t: string, s: AppSettings) => units.parseTemperatureInputValue(t, -1, s), '-40', -40, -40],
    ['temperature half', (t: string, s: AppSettings) => units.parseTemperatureInputValue(t, -1, s), '-2.5', -3, 28],
    ['pressure', (t: string, s: AppSettings) => units.parsePressureInputValue(t, s, -1), '1013', 1013, 1013 / 33.8639],
  ])('%s', (_name, parse, typed, expectedImperial, expectedMetric) => {
    expect(parse(typed, imperial)).toBe(expectedImperial);
    expect(parse(typed, metric)).toBe(expectedMetric);
  });

  it('reads "ms" as metres per second when entering wind', () => {
    expect(units.parseWindSpeedInputValue('4.5', 0, msWind)).toBe(10);
  });

  // The whole text must be a plain finite number, unlike stored texts, where a unit may follow.
  // '1e400' is refused because it reads as Infinity. The fallback comes back as given, without
  // conversion: 77 stays 77 under metric settings.
  it.each(['', '   ', '12 yd', 'abc', '0x10', 'Infinity', 'NaN', '1e400'])('gives the fallback for %j', (typed) => {
    expect(units.parseRangeInputValue(typed, 77, metric)).toBe(77);
    expect(units.parseTemperatureInputValue(typed, 77, metric)).toBe(77);
    expect(units.parsePressureInputValue(typed, metric, 29.5)).toBe(29.5);
    expect(units.parseLengthInputValue(typed, 'keep', metric)).toBe('keep');
  });

  it('gives the fallback when the converted value overflows', () => {
    // The typed number is finite, but dividing it by 0.9144 passes the largest double, so the
    // result must be checked after the conversion too.
    expect(units.parseRangeInputValue('1.7e308', 5, metric)).toBe(5);
  });

  // Metric lengths are typed in centimetres. The inch text keeps full precision and always has a
  // decimal point: 60.96 / 2.54 gives '24.0'.
  it.each([
    ['2.54', metric, '1.0'],
    ['1.75', imperial, '1.75'],
    ['24', imperial, '24.0'],
    ['60.96', metric, '24.0'],
    ['1', metric, '0.39370078740157477'],
  ])('reads the length %s as inch text', (typed, settings, expected) => {
    expect(units.parseLengthInputValue(typed, '', settings)).toBe(expected);
  });

  // Entry texts are rounded, so a value may come back one off: 62 F shows as 17 C, which is 62.6 F
  // and reads as 63.
  it('round-trips entry texts through the readers in both systems', () => {
    for (const settings of [imperial, metric]) {
      for (const yards of [0, 1, 100, 842, 1000, 1760]) {
        const back = units.parseRangeInputValue(units.rangeInputText(yards, settings), -1, settings);
        expect(Math.abs(back - yards)).toBeLessThanOrEqual(1);
      }
      for (const fahrenheit of [-40, 0, 32, 59, 62, 100]) {
        const back = units.parseTemperatureInputValue(units.temperatureInputText(fahrenheit, settings), -1, settings);
        expect(Math.abs(back - fahrenheit)).toBeLessThanOrEqual(1);
      }
      const pressure = units.parsePressureInputValue(units.pressureInputText(settings, 29.92), settings, -1);
      // One digit of closeness allows a difference below 0.05; 1013 hPa reads back as about
      // 29.914.
      expect(pressure).toBeCloseTo(29.92, 1);
    }
  });
});

describe('unit labels', () => {
  it('switches each label on its own setting only', () => {
    const labels = (s: AppSettings) => [
      units.distanceUnitLabel(s), units.altitudeUnitLabel(s), units.velocityUnitLabel(s),
      units.windSpeedUnitLabel(s), units.pressureUnitLabel(s), units.temperatureUnitLabel(s),
      units.usesMetricMeasurement(s),
    ];
    expect(labels(imperial)).toEqual(['yd', 'ft', 'fps', 'mph', 'inHg', 'F', false]);
    expect(labels(metric)).toEqual(['m', 'm', 'm/s', 'm/s', 'hPa', 'C', true]);
    expect(labels(capitalised)).toEqual(labels(imperial));
    expect(units.formatStoredRange('842 yd', capitalised)).toBe('842 yd');
  });
});

describe('stored numbers', () => {
  it('reads the first decimal number or 0', () => {
    // A number must start with a digit, after an optional minus sign, so '.308' reads as 308.
    expect(['-3.5 MIL', 'Center', '.308', '1,200 yd'].map(units.parseStoredNumber)).toEqual([-3.5, 0, 308, 1]);
    expect(units._extractLeadingNumber('24.00 in')).toBe(24);
    expect(units._fixedIfNeeded(-0.001)).toBe('0.00');
  });
});

describe('calculateDensityAltitudeFeet', () => {
  it('is about zero in the standard atmosphere and rises with heat', () => {
    // Sea-level standard conditions, 29.92 inHg and 59 F, should give about 0 ft; the 50 ft margin
    // leaves room for the constants used. The other checks ask for a bound and a whole number, not
    // an exact figure.
    expect(Math.abs(units.calculateDensityAltitudeFeet(0, 29.92, 59))).toBeLessThan(50);
    expect(units.calculateDensityAltitudeFeet(20, 24.9, 52)).toBeGreaterThan(5000);
    expect(Number.isInteger(units.calculateDensityAltitudeFeet(50, 29.5, 80))).toBe(true);
  });
});
