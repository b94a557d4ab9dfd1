/*
 * Pins how free-text load data turns into numbers, with the odd inputs that show which rule wins
 * when several could apply.
 */
import { describe, expect, it } from 'vitest';
import { inferBulletDiameter, inferBulletWeight, normalizeBallisticBcValue, parseLeadingNumber } from './inference';

describe('parseLeadingNumber', () => {
  // The pattern needs a digit on both sides of a point, so ".308" reads as 308 and "12. yd" as 12;
  // a comma ends the number.
  it.each([
    ['1.80 in', 1.8], ['100 yd', 100], ['.308', 308], ['-5 F', -5], ['1,200 yd', 1],
    ['MIL / 0.1', 0.1], ['twist 1:9', 1], ['12. yd', 12],
  ])('reads %s as %d', (text, expected) => {
    expect(parseLeadingNumber(text, -1)).toBe(expected);
  });

  it('gives the fallback without digits', () => {
    expect(parseLeadingNumber('none', 42)).toBe(42);
    expect(parseLeadingNumber('', 7)).toBe(7);
  });
});

describe('inferBulletDiameter', () => {
  // Fragment order decides: "6.5-284" holds both 6.5 and 284, and 6.5 is tried first. "22-250"
  // matches no fragment and gets the default 0.308.
  it.each([
    ['.264', '6.5 Creedmoor', 0.264],
    ['.308', '300 PRC', 0.308],
    ['', '6.5-284', 0.264],
    ['', '22-250', 0.308],
    ['', '6mm Creedmoor', 0.243],
    ['', '.223 Remington', 0.224],
    ['5.56 NATO', '', 0.224],
    ['', '338 Lapua Magnum', 0.338],
    ['', '7MM PRC', 0.284],
    ['.277', '', 0.277],
  ])('caliber %j, cartridge %j gives %d', (caliber, cartridge, expected) => {
    expect(inferBulletDiameter(caliber, cartridge)).toBe(expected);
  });
});

describe('inferBulletWeight', () => {
  it.each([
    ['Sierra 175 gr SMK', 'Match', 175],
    ['Berger 215 Hybrid', '215 Hybrid Match', 215],
    ['175GR', '', 175],
    ['Hornady 147.5 grain ELD-M', '140 load', 147.5],
    ['Hybrid', 'Load 2', 2],
    ['Hybrid', 'Match', 140],
  ])('bullet %j, load %j gives %d', (bullet, loadName, expected) => {
    expect(inferBulletWeight(bullet, loadName)).toBe(expected);
  });
});

describe('normalizeBallisticBcValue', () => {
  // Letters are dropped but their digits stay: "G7 0.3" becomes "70.3", above 1, hence 0.0703.
  // "5000" becomes 5 and is capped at 1.
  it.each([
    ['0.691', 0.691], ['691', 0.691], ['G7 0.3', 0.0703], ['-0.2', 0], ['', 0], ['   ', 0],
    ['abc', 0], ['1.5', 0.0015], [' .462 ', 0.462], ['1.2.3', 0], ['-', 0], ['1', 1], ['5000', 1],
  ])('reads %j as %d', (text, expected) => {
    expect(normalizeBallisticBcValue(text)).toBeCloseTo(expected, 12);
  });
});
