/*
 * Checks the number rules in both directions: numbers written as text, and text read as numbers.
 * Writing must not show a sign on zero. Reading comes in a lenient form that finds a number inside
 * a text and a strict form that wants the whole text to be one.
 */
import { describe, expect, it } from 'vitest';
import { formatDoubleText, formatFixed, formatWhole, readDecimalNumber, readFirstDecimalNumber, roundHalfAwayFromZero } from './numbers';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3], [-2.5, -3], [0.5, 1], [-0.5, -1], [1.4999, 1], [-1.5, -2], [109.36, 109], [-0.2, 0], [0, 0],
  ])('%d gives %d', (value, expected) => {
    // Object.is tells 0 from -0, so the -0.2 row fails if the rounding leaves a negative zero.
    expect(Object.is(roundHalfAwayFromZero(value), expected)).toBe(true);
  });
});

describe('formatFixed', () => {
  it.each([
    [1013.2, 0, '1013'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-0.001, 2, '0.00'],
    [-0.4, 0, '0'],
    [-0, 1, '0.0'],
    [1234567.891, 2, '1234567.89'],
    [24, 2, '24.00'],
    [91.8972, 1, '91.9'],
    [-3.456, 1, '-3.5'],
    [5, -2, '5'],
    [1e21, 1, '1000000000000000000000.0'],
  ])('%d with %d decimals is %s', (value, decimals, expected) => {
    expect(formatFixed(value, decimals)).toBe(expected);
  });

  it('gives the texts of the plain toFixed form, a sign on zero dropped, over many values', () => {
    const reference = (value: number, decimals: number) => {
      const text = value.toFixed(decimals);
      // Drops the minus only when nothing but zeros and a point follow it, as in "-0.00".
      return /^-[0.]*$/.test(text) ? text.slice(1) : text;
    };
    const values = [0, -0, 1e-9, -1e-9, 0.05, -0.05, 0.5, -0.5, 0.95, -0.95, 1e20, -1e20];
    // The mixed divisors and factors add values on, near and away from rounding ties, with both
    // signs.
    for (let i = -3000; i <= 3000; i += 1) values.push(i / 100, i / 7, i * 1.0049, -i / 3e4);
    for (const value of values) {
      // The value and decimal count sit in the compared arrays so that a failure shows which input
      // caused it.
      for (const decimals of [0, 1, 2, 3]) expect([value, decimals, formatFixed(value, decimals)]).toEqual([value, decimals, reference(value, decimals)]);
    }
  });

  it('writes whole numbers without a sign on zero', () => {
    expect(formatWhole(-0.3)).toBe('0');
    expect(formatWhole(-2.5)).toBe('-3');
  });
});

describe('readFirstDecimalNumber', () => {
  it.each([
    ['1.80 in', 1.8], ['1,200 yd', 1], ['5,300 ft', 5], ['-3.5 MIL', -3.5], ['.308', 308],
    ['Center', null], ['', null], ['1. in', 1], ['x-2y', -2], ['- 4', 4], ['Shot 22', 22],
  ])('%s reads %s', (text, expected) => {
    // The pattern must start at a digit or a minus directly before one, so ".308" reads 308 and "-
    // 4" reads 4. A comma ends the number, which makes "1,200 yd" read 1.
    expect(readFirstDecimalNumber(text)).toBe(expected);
  });
});

describe('readDecimalNumber', () => {
  it.each([
    ['100', 100], ['  -40 ', -40], ['2.54', 2.54], ['.5', 0.5], ['5.', 5], ['+3', 3], ['1e3', 1000],
  ])('%s reads %d', (text, expected) => {
    expect(readDecimalNumber(text)).toBe(expected);
  });

  it.each(['', '   ', '0x10', 'Infinity', '-Infinity', 'NaN', '12 yd', '1,200', '1e999', '.', '-'])(
    '%s is no number',
    (text) => {
      // "1e999" has a valid form but overflows to Infinity, so it is refused after conversion
      // rather than by the pattern.
      expect(readDecimalNumber(text)).toBeNull();
    },
  );
});

describe('formatDoubleText', () => {
  it.each([
    [24, '24.0'], [1.75, '1.75'], [1, '1.0'], [0.1 + 0.2, '0.30000000000000004'], [-0, '0.0'], [-3, '-3.0'],
    [1 / 2.54, '0.39370078740157477'], [1e21, '1e+21'],
  ])('%d prints %s', (value, expected) => {
    // Whole numbers gain ".0" except in exponent form, so 1e21 stays "1e+21".
    expect(formatDoubleText(value)).toBe(expected);
  });
});
