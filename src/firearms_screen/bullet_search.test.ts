/*
 * Checks the caliber picker and the typed search on a library of five bullets, small enough to
 * trace by hand, and then on the shipped library file. Results are compared by key, which tests
 * the selection and its order together.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BulletLibraryEntry, parseBulletLibrary } from '../app_data';
import { matchingBulletEntries, matchingManufacturers, findLibraryBullets } from './bullet_search';

/**
 * The ballistic coefficient and bullet length are the same for all entries, since no expectation
 * here depends on them.
 */
const entry = (key: string, caliber: string, manufacturer: string, name: string, weight: string) =>
  BulletLibraryEntry.create({ key, caliber, manufacturer, name, weight, bc: '0.300', bulletLength: '1.300' });

/**
 * The row order is part of the expectations. Three rows share the name ELD Match across two
 * calibers, so a name alone cannot single one out.
 */
const library = [
  entry('b140', '0.264', 'Berger', 'Hybrid Target', '140'),
  entry('h140', '0.264', 'Hornady', 'ELD Match', '140'),
  entry('h147', '0.264', 'Hornady', 'ELD Match', '147'),
  entry('h178', '0.308', 'Hornady', 'ELD Match', '178'),
  entry('l175', '0.308', 'Lapua', 'Scenar-L', '175'),
];
const keys = (entries: readonly BulletLibraryEntry[]) => entries.map((e) => e.key);

describe('the library picker of the firearm caliber', () => {
  it('offers the makers of the caliber once, and their bullets in library order', () => {
    // ".264" has to meet the stored "0.264", and Hornady is listed once although two of its
    // bullets match.
    expect(matchingManufacturers(library, '.264')).toEqual(['Berger', 'Hornady']);
    expect(keys(matchingBulletEntries(library, '.264', null))).toEqual(['b140', 'h140', 'h147']);
    expect(keys(matchingBulletEntries(library, '0.264', 'Hornady'))).toEqual(['h140', 'h147']);
    expect(matchingManufacturers(library, '0.224')).toEqual([]);
  });
});

describe('searching the library as the user types', () => {
  it.each([
    ['part of a name, any case', 'scen', ['l175']],
    ['maker and weight, any order', '140 hornady', ['h140']],
    ['a weight with "gr"', '147gr', ['h147']],
    ['a caliber written short', '.308', ['h178', 'l175']],
    ['a caliber by its name', '6.5mm eld', ['h140', 'h147']],
    ['nothing that matches', 'sierra', []],
    ['an empty query', '   ', []],
  ])('%s', (_name, query, found) => {
    expect(keys(findLibraryBullets(library, query, ''))).toEqual(found);
  });

  it("lists the firearm's caliber first and stops at the limit", () => {
    // h178 moves ahead of two rows that precede it in the library because its caliber is the
    // firearm's; the others keep library order. With a limit of 2 below, h178 is the Hornady
    // bullet that drops out.
    expect(keys(findLibraryBullets(library, 'eld', '0.308'))).toEqual(['h178', 'h140', 'h147']);
    expect(keys(findLibraryBullets(library, 'hornady', '0.264', 2))).toEqual(['h140', 'h147']);
  });

  it('finds a shipped bullet by part of its name', () => {
    // The path is relative, so the tests have to run from the project root.
    const shipped = parseBulletLibrary(readFileSync('public/assets/data/bullet-library.js', 'utf8'));
    const found = findLibraryBullets(shipped, 'hybrid targ 140', '.264');
    // Needed beside the next check, because every() is true for an empty list.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((e) => e.name.includes('Hybrid Target') && e.weight === '140')).toBe(true);
  });
});
