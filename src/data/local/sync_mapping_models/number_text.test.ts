/*
 * Pins down how display texts become numbers or NULL when records are stored. Tables of texts go
 * through the strict parser: some reduce to a decimal, some must throw with the field named in the
 * message. Blank text counts as absent, not as a failure.
 */
import { describe, expect, it } from 'vitest';
import { NumberFormatError, nullableParsed, nullableParsedInt, textOrNull } from './number_text';

describe('the number of a display text', () => {
  it.each([
    ['27.00 in', 27],
    ['6,780 ft', 6780],
    ['0.0 MIL', 0],
    ['-0.2 MIL', -0.2],
    ['58 F', 58],
    ['.5 in', 0.5],
    ['5.', 5],
    ['Shot 22', 22],
    ['', null],
    ['   ', null],
  ])('"%s" gives %s', (text, expected) => {
    expect(nullableParsed(text)).toBe(expected);
  });

  it.each(['Factory', '0.42 MOA / SD 8.7 / ES 21', '1.2.3', '5-3', '-', '.', 'x-'])(
    '"%s" does not reduce to a number and fails',
    (text) => {
      expect(() => nullableParsed(text, 'load stats')).toThrow(NumberFormatError);
      expect(() => nullableParsed(text, 'load stats')).toThrow(`load stats: "${text}" is not a number.`);
    },
  );

  // "2.5" and "-2.5" give 3 and -3; `Math.round` would turn the second into -2.
  it.each([
    ['Shot 22', 22],
    ['2.5', 3],
    ['-2.5', -3],
    ['2.49', 2],
    ['', null],
  ])('the whole number of "%s" is %s (halves away from zero)', (text, expected) => {
    expect(nullableParsedInt(text)).toBe(expected);
  });

  it('keeps a non-empty text unchanged and turns only the empty text into NULL', () => {
    expect([textOrNull(''), textOrNull(' '), textOrNull(' a ')]).toEqual([null, ' ', ' a ']);
  });
});
