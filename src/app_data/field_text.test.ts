/*
 * Checks the free-text field helpers with tables of input and expected output, one group per kind
 * of field. The helpers are pure and take raw typed text, so many rows are blank, oddly spaced or
 * malformed. The rows pin what comes back then: a default click value, an empty half, or the input
 * itself. No state passes between cases, so a row can be added or moved freely.
 */
import { describe, expect, it } from 'vitest';
import {
  CALIBER_OPTIONS, adjustmentScopeUnit, adjustmentValue, adjustmentValueOptionsForUnit, caliberLabel,
  combineAdjustmentUnit, defaultAdjustmentValueForUnit, formatAdjustmentValueLabel, joinBulletField, joinSlashPair,
  normalizeBcInput, normalizeCaliber, normalizeScopeAdjustmentUnit, splitBulletField, splitSlashPair,
} from './field_text';

describe('scope adjustment', () => {
  it.each([
    ['moa', '0.25', 'MOA / 0.25'],
    ['MOA', '0.1', 'MOA / 0.125'],
    ['', '0.05', 'MIL / 0.05'],
    [' mil ', '0.5', 'MIL / 0.1'],
    ['mrad', ' 0.05 ', 'MIL / 0.05'],
  ])('combineAdjustmentUnit(%j, %j) is %s', (unit, value, expected) => {
    // The value has to be an option of the normalised unit, otherwise the unit's default replaces
    // it: 0.1 is no MOA click, so "MOA" with "0.1" ends as "MOA / 0.125".
    expect(combineAdjustmentUnit(unit, value)).toBe(expected);
  });

  it.each([
    ['MIL / 0.1', 'MIL', '0.1'],
    ['MIL / 0.10', 'MIL', '0.1'],
    ['MIL', 'MIL', '0.1'],
    ['  MOA /0.5/ extra', 'moa', '0.5'],
    ['MOA / 0.25', 'MIL', '0.1'],
    ['', 'MOA', '0.125'],
  ])('adjustmentValue(%j, %j) is %s', (text, unit, expected) => {
    // The unit argument picks the option list, not the unit written in the text, so "MOA / 0.25"
    // read as MIL falls back to 0.1. Options are compared as strings: "0.10" matches none and
    // gives 0.1 only because that is the MIL default.
    expect(adjustmentValue(text, unit)).toBe(expected);
  });

  it.each([
    ['moa / 0.25', 'MOA'], ['mrad / 0.1', 'MIL'], ['   ', 'MIL'], [' MOA', 'MOA'], ['MOA-ish / 1', 'MIL'],
  ])('adjustmentScopeUnit(%j) is %s', (text, expected) => {
    expect(adjustmentScopeUnit(text)).toBe(expected);
  });

  it('offers the click values of each unit, default first', () => {
    expect(adjustmentValueOptionsForUnit(' moa ').map((o) => `${o.value}=${o.label}`)).toEqual(['0.125=1/8', '0.25=1/4', '0.5=1/2']);
    expect(adjustmentValueOptionsForUnit('anything').map((o) => `${o.value}=${o.label}`)).toEqual(['0.1=.1', '0.05=.05']);
    // The default is the first entry of the option list, so reordering the options changes it.
    expect([defaultAdjustmentValueForUnit('MOA'), defaultAdjustmentValueForUnit('MIL')]).toEqual(['0.125', '0.1']);
    expect(normalizeScopeAdjustmentUnit(' Moa ')).toBe('MOA');
  });

  it.each([
    ['MOA', '0.25', '1/4'], ['MIL', '0.1', '.1'], ['MIL', '0.05', '.05'], ['MIL', '7', '.1'], ['moa', '', '1/8'],
  ])('formatAdjustmentValueLabel(%j, %j) is %s', (unit, value, expected) => {
    expect(formatAdjustmentValueLabel(unit, value)).toBe(expected);
  });
});

describe('slash pairs', () => {
  it.each([
    ['H4350 / 41.5 gr / test', ['H4350', '41.5 gr / test']],
    ['H4350', ['H4350', '']],
    ['  ', ['', '']],
    [' / 41.5', ['', '41.5']],
    ['2.800/ 0.015 off ', ['2.800', '0.015 off']],
  ])('splitSlashPair(%j)', (text, expected) => {
    // Only the first slash separates; later ones are joined back into the second half.
    expect(splitSlashPair(text)).toEqual(expected);
  });

  it.each([
    ['H4350', '41.5', 'H4350 / 41.5'], [' H4350 ', '  ', 'H4350'], ['', '41.5', '41.5'], [' ', '', ''],
  ])('joinSlashPair(%j, %j) is %j', (a, b, expected) => {
    expect(joinSlashPair(a, b)).toBe(expected);
  });
});

describe('bullet text', () => {
  it.each([
    ['Sierra 175 gr SMK', ['Sierra SMK', '175']],
    ['Berger 215 Hybrid', ['Berger Hybrid', '215']],
    ['140GR.', ['', '140']],
    ['Hybrid', ['Hybrid', '']],
    ['175', ['175', '']],
    ['   ', ['', '']],
    ['Hornady 6.5 Creedmoor 140 gr ELD-M', ['Hornady 6.5 Creedmoor ELD-M', '140']],
    ['Lapua   155.5gr   Scenar  L', ['Lapua Scenar L', '155.5']],
    ['Nosler 6.5', ['Nosler', '6.5']],
  ])('splitBulletField(%j)', (text, expected) => {
    // A number followed by "gr" wins over an earlier bare one, so 6.5 stays in the Creedmoor name
    // and 140 is the weight. Without "gr" the first number is taken, unless no name would remain:
    // "175" stays a name, while "140GR." may leave the name empty.
    expect(splitBulletField(text)).toEqual(expected);
  });

  it.each([
    ['Sierra  SMK', '175', 'Sierra SMK 175 gr'],
    ['Hybrid', ' ', 'Hybrid'],
    ['', '140', '140 gr'],
    [' ', '', ''],
  ])('joinBulletField(%j, %j) is %j', (name, weight, expected) => {
    expect(joinBulletField(name, weight)).toBe(expected);
  });
});

describe('caliber', () => {
  it.each([
    ['.308', '0.308'], ['0.308', '0.308'], ['308', '308'], ['  .264 ', '0.264'], ['', ''],
  ])('normalizeCaliber(%j) is %j', (text, expected) => {
    // Only a leading point gains a zero; "308" is not turned into a decimal.
    expect(normalizeCaliber(text)).toBe(expected);
  });

  it.each([
    ['.264', '.264 / 6.5mm'], ['0.510', '.510 / 50 Cal'], ['0.311', '.311'], ['8mm', '8mm'], ['.338', '.338'],
  ])('caliberLabel(%j) is %j', (text, expected) => {
    expect(caliberLabel(text)).toBe(expected);
  });

  it('holds the 21 table rows in order with normalised values', () => {
    expect(CALIBER_OPTIONS).toHaveLength(21);
    expect(CALIBER_OPTIONS.every((row) => normalizeCaliber(row.value) === row.value)).toBe(true);
    // Sorting as text equals sorting by size here because each value has the form 0.ddd.
    expect(CALIBER_OPTIONS.map((row) => row.value)).toEqual([...CALIBER_OPTIONS.map((row) => row.value)].sort());
  });
});

describe('normalizeBcInput', () => {
  it.each([
    ['.5', '0.500'], ['691', '0.691'], ['1.5', '0.150'], ['0.2.3', '0.2.3'], ['0', '0'], ['G7', '0.700'],
    ['  ', ''], ['abc', ''], ['0.691 ', '0.691'], ['bc 0.5.', 'bc 0.5.'], [' 0 ', ' 0 '], ['12.', '0.120'],
    ['0.0004', '0.000'],
  ])('%j gives %j', (typed, expected) => {
    // Other characters are stripped first, so "G7" becomes "7", then "0.7", then "0.700". With a
    // point present, values from 1 up are divided by ten until below 1: "12." goes 12, 1.2, 0.12.
    // Zero comes back as typed.
    expect(normalizeBcInput(typed)).toBe(expected);
  });

  it('gives the untrimmed input back when it has two points', () => {
    expect(normalizeBcInput(' 1.2.3 ')).toBe(' 1.2.3 ');
  });
});
