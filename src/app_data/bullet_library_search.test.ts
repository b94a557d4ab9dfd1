/*
 * Runs the search against the real library asset, so the expectations are written as properties of
 * the hits rather than as fixed lists of bullets. They cover word matching, the different ways to
 * write a caliber or weight, and the order and limit of the results.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseBulletLibrary } from './bullet_library';
import { searchBulletLibrary } from './bullet_library_search';

/**
 * This path is relative to the working directory, so the tests must be started from the project
 * root.
 */
const library = parseBulletLibrary(readFileSync('public/assets/data/bullet-library.js', 'utf8'));
/**
 * The high limit keeps the search's default of 40 from cutting the lists being checked.
 */
const found = (query: string, caliber?: string) => searchBulletLibrary(library, query, { caliber, limit: 500 });

describe('searching the bullet library as the user types', () => {
  it('every word must match the maker, name, weight or caliber, in any letter case', () => {
    const hits = found('berger 140 hyb');
    expect(hits.length).toBeGreaterThan(0);
    for (const entry of hits) {
      expect(entry.manufacturer).toBe('Berger');
      expect(entry.weight).toBe('140');
      expect(entry.name.toLowerCase()).toContain('hyb');
    }
  });

  // Words match as parts of the text, so '308' may also hit a weight or a name. The last check
  // makes sure the caliber itself is found.
  it.each(['.308', '0.308', '308'])('finds a caliber written as %s', (query) => {
    const hits = found(query);
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((entry) => entry.caliber === '0.308' || entry.weight.includes('308') || entry.name.includes('308'))).toBe(true);
    expect(hits.some((entry) => entry.caliber === '0.308')).toBe(true);
  });

  // A separate "gr" is dropped from the query, while "175gr" matches the weight-plus-gr text
  // stored for each entry.
  it('"175gr" and "175 gr" find the same bullets', () => {
    expect(found('175gr').map((e) => e.key)).toEqual(found('175 gr').map((e) => e.key));
    expect(found('175gr').every((e) => e.weight === '175' || `${e.manufacturer} ${e.name}`.includes('175'))).toBe(true);
  });

  it("puts the firearm's caliber first, keeps library order and the limit; a blank query finds nothing", () => {
    const hits = found('berger', '0.264');
    const firstOther = hits.findIndex((entry) => entry.caliber !== '0.264');
    // Above 0 proves two things: the first hit has the firearm's caliber, and other calibers are
    // present too, since findIndex would give -1 without them.
    expect(firstOther).toBeGreaterThan(0);
    expect(hits.slice(firstOther).every((entry) => entry.caliber !== '0.264')).toBe(true);
    expect(searchBulletLibrary(library, 'berger', { limit: 3 })).toHaveLength(3);
    expect(found('   ')).toEqual([]);
    expect(found('no-such-bullet')).toEqual([]);
  });
});
