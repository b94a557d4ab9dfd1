/*
 * Runs each payload reader over tables of values of mixed kinds and checks both what is converted
 * and what counts as unreadable. The readers are pure functions, so the cases need no setup and no
 * order.
 */
import { describe, expect, it } from 'vitest';
import { betaFeaturesToCsv, boolValue, doubleValue, intValue, nullableInt, nullableString, stringValue } from './value_readers';

describe('payload value readers', () => {
  it.each([
    [undefined, 'fb'],
    [null, 'fb'],
    ['', ''],
    ['text', 'text'],
    [12.5, '12.5'],
    [3, '3'],
    [true, 'true'],
    [false, 'false'],
    [['a'], '["a"]'],
  ])('text of %j is %j (fallback "fb")', (value, expected) => {
    expect(stringValue(value, 'fb')).toBe(expected);
  });

  it.each([
    [null, null],
    ['', null],
    [' ', ' '],
    [0, '0'],
  ])('optional text of %j is %j', (value, expected) => {
    expect(nullableString(value)).toBe(expected);
  });

  it.each([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    [' 12 ', 12],
    ['+3', 3],
    ['12.5', null],
    ['abc', null],
    [true, null],
    [null, null],
  ])('integer of %j is %j', (value, expected) => {
    expect(nullableInt(value)).toBe(expected);
    // 99 is none of the expected integers, so getting it proves that the fallback was used.
    expect(intValue(value, 99)).toBe(expected ?? 99);
  });

  it.each([
    [12.5, 12.5],
    [' 12.5 ', 12.5],
    ['1e3', 1000],
    ['abc', null],
    ['', null],
    ['NaN', null],
    [true, null],
    [null, null],
  ])('number of %j is %j', (value, expected) => {
    expect(doubleValue(value)).toBe(expected);
  });

  it.each([
    [true, true],
    [false, false],
    [2, true],
    [0, false],
    [' TRUE ', true],
    ['1', true],
    ['false', false],
    ['0', false],
  ])('flag of %j is %j', (value, expected) => {
    // The fallback is the opposite of the expected flag, so a value that was not recognised would
    // fail: '0' is read with the fallback true and must still give false.
    expect(boolValue(value, !expected)).toBe(expected);
  });

  it('falls back for flags it cannot read', () => {
    // 'yes' gives the default fallback false; null and the list give the true passed in.
    expect([boolValue('yes'), boolValue(null, true), boolValue([1], true)]).toEqual([false, true, true]);
  });

  it.each([
    [[' mvTemp ', '', 'other', 3], 'mvTemp,other,3'],
    ['  mvTemp,other  ', 'mvTemp,other'],
    [null, ''],
  ])('feature list of %j is stored as %j', (value, expected) => {
    expect(betaFeaturesToCsv(value)).toBe(expected);
  });
});
