/*
 * Pins the scope table and its two lookups. The table tests check it against itself, since id and
 * magnification must both follow from maker and model, and against the reticle table, from which
 * each scope takes its reticle ids. Complete sample rows then fix the fields that cannot be
 * derived. The last group covers lookup by id and by maker, including sort order and the answers
 * for unknown input.
 */
import { describe, expect, it } from 'vitest';
import { reticleDb } from '../reticle_db';
import { findScopeById, scopeDb, scopesForManufacturer, scopeSlug } from './index';

/**
 * Tallies items by a text key; keys that do not occur are absent from the result, so an extra
 * maker or list length fails the comparison.
 */
const countBy = <T>(items: readonly T[], key: (item: T) => string) => {
  const counts: Record<string, number> = {};
  for (const item of items) counts[key(item)] = (counts[key(item)] ?? 0) + 1;
  return counts;
};

describe('scope table', () => {
  it('holds 488 scopes of 18 makers, no id or model twice within a maker', () => {
    expect(scopeDb).toHaveLength(488);
    expect(new Set(scopeDb.map((s) => s.id)).size).toBe(488);
    // Uniqueness is per maker and model together, with a NUL between them so that different pairs
    // cannot form the same key.
    expect(new Set(scopeDb.map((s) => `${s.manufacturer}\u0000${s.model}`)).size).toBe(488);
    expect(countBy(scopeDb, (s) => s.manufacturer)).toEqual({
      Arken: 10, Athlon: 42, Burris: 46, Element: 17, Kahles: 18, Leupold: 42, March: 24, Maven: 12, Nightforce: 36,
      'Primary Arms': 17, 'Schmidt & Bender': 23, 'Sig Sauer': 27, Steiner: 32, Trijicon: 52, 'US Optics': 16,
      Vortex: 41, ZCO: 7, Zeiss: 26,
    });
    const reticleMakers = new Set(reticleDb.map((r) => r.manufacturer));
    // Each scope maker must also have reticles. The reverse does not hold: Vectronix has reticles
    // but no scopes, which is why there are 18 makers here and 19 there. Comparing with an empty
    // array prints the offending scopes on failure.
    expect(scopeDb.filter((s) => !reticleMakers.has(s.manufacturer))).toEqual([]);
  });

  it('slugs every id from maker and model', () => {
    // The ampersand becomes "and", while dots, blanks and brackets turn into hyphens, with none
    // left over at the ends.
    expect(scopeSlug('Schmidt & Bender 2.5-10x56 Klassik')).toBe('schmidt-and-bender-2-5-10x56-klassik');
    expect(scopeSlug('  Athlon Talos BTR GEN2 10x42 (SFP) ')).toBe('athlon-talos-btr-gen2-10x42-sfp');
    // Ids follow from the text, so correcting a maker or model name changes the id too, and with
    // it what findScopeById answers for the former one.
    for (const s of scopeDb) expect(s.id).toBe(scopeSlug(`${s.manufacturer} ${s.model}`));
  });

  it('reads the magnification range from the model', () => {
    for (const s of scopeDb) {
      // A number counts only at the start or after a blank, which keeps digits inside a product
      // name out. In "K525i 5-25x56" the 525 is skipped and the range read is 5 to 25.
      const zoom = /(?:^|\s)(\d+(?:\.\d+)?)-(\d+(?:\.\d+)?)x\d/.exec(s.model);
      // Matches a single power such as 10x42, which then serves as both minimum and maximum. It
      // finds nothing in a plain range like "2.5-10x56", so its result is read only when zoom is
      // null.
      const fixed = /(?:^|\s)(\d+(?:\.\d+)?)x\d/.exec(s.model);
      const [min, max] = zoom ? [Number(zoom[1]), Number(zoom[2])] : [Number(fixed![1]), Number(fixed![1])];
      // The model sits on both sides only so that a failure inside the loop names the scope.
      expect([s.model, s.minMag, s.maxMag]).toEqual([s.model, min, max]);
      expect(s.minMag).toBeLessThanOrEqual(s.maxMag);
    }
  });

  it('agrees with a focal plane the model names; 228 first focal plane in all', () => {
    let silent = 0;
    for (const s of scopeDb) {
      // Splitting on anything but letters frees the word from brackets, so "(FFP)" is found as
      // FFP.
      const words = s.model.split(/[^A-Za-z]+/);
      if (words.includes('FFP')) expect([s.id, s.isFfp]).toEqual([s.id, true]);
      else if (words.includes('SFP')) expect([s.id, s.isFfp]).toEqual([s.id, false]);
      else silent++;
    }
    // For these 292 scopes the model does not say which focal plane is used, so isFfp cannot be
    // checked against the name; only the totals and sample rows guard it. The other 196 name it.
    expect(silent).toBe(292);
    expect(scopeDb.filter((s) => s.isFfp)).toHaveLength(228);
    expect(scopeDb.filter((s) => s.listed)).toHaveLength(70);
  });

  it('offers only reticles of the same maker, in the stated list lengths', () => {
    const makerOf = new Map(reticleDb.map((r) => [r.id, r.manufacturer]));
    for (const s of scopeDb) {
      // A set drops duplicates, so an id offered twice by the same scope shows up as a smaller
      // size.
      expect(new Set(s.reticleIds).size).toBe(s.reticleIds.length);
      // An id absent from the reticle table gives undefined as its maker and fails as well, so
      // this also guards against dangling references.
      for (const id of s.reticleIds) expect([s.id, id, makerOf.get(id)]).toEqual([s.id, id, s.manufacturer]);
    }
    // The keys are list lengths and the values numbers of scopes: 155 scopes offer no reticle at
    // all, so callers must cope with an empty list.
    expect(countBy(scopeDb, (s) => String(s.reticleIds.length))).toEqual({
      0: 155, 1: 164, 2: 93, 3: 18, 4: 23, 5: 16, 6: 11, 7: 8,
    });
  });

  it('offers our own uncalibrated ZCO hunting reticle on the ZC Hunter with the front-plane reticle', () => {
    const hunter = findScopeById('zco-zc-hunter-1-7-12x50-ffp-reticle')!;
    expect(hunter.isFfp).toBe(true);
    const own = reticleDb.find((r) => r.id === 'zco-zc-hunter-ffp')!;
    // The null unit fraction makes the reticle uncalibrated, which shows that a scope's list may
    // hold reticles that cannot be used for holds.
    expect([own.manufacturer, own.unitFraction]).toEqual(['ZCO', null]);
    expect(hunter.reticleIds).toContain(own.id);
  });

  // The order of the reticle ids is part of the expectation, and it is not alphabetical:
  // kahles-moak stands before kahles-amr-k525i. Sorting the lists would fail here.
  it.each([
    ['arken-ep-5-5-25x56', 'Arken', 'EP-5 5-25x56', 5, 25, true, 'EP-5', ['arken-vpr']],
    ['arken-ep-8-1-8x28', 'Arken', 'EP-8 1-8x28', 1, 8, true, 'EP-8', []],
    ['arken-epl-4-6-24x50', 'Arken', 'EPL-4 6-24x50', 6, 24, true, 'EPL-4', ['arken-vhr', 'arken-vpr']],
    ['athlon-ares-btr-gen3-hd-2-5-15x50-ffp', 'Athlon', 'Ares BTR GEN3 HD 2.5-15x50 (FFP)', 2.5, 15, true, 'Ares BTR', ['athlon-aplr13-ffp-ir-moa']],
    ['athlon-talos-btr-gen2-10x42-sfp', 'Athlon', 'Talos BTR GEN2 10x42 (SFP)', 10, 10, false, 'Talos BTR', []],
    ['kahles-k525i-5-25x56', 'Kahles', 'K525i 5-25x56', 5, 25, true, 'K525i', ['kahles-skmr', 'kahles-skmr3', 'kahles-skmr4', 'kahles-msr2-ki', 'kahles-moak', 'kahles-amr-k525i', 'kahles-mil4']],
    ['schmidt-and-bender-2-5-10x56-klassik', 'Schmidt & Bender', '2.5-10x56 Klassik', 2.5, 10, true, 'Klassik', ['sb-a7', 'sb-p3', 'sb-l3', 'sb-fd7']],
    ['sig-sauer-whiskey4-2-5-10x42-sfp', 'Sig Sauer', 'WHISKEY4 2.5-10x42 (SFP)', 2.5, 10, false, 'WHISKEY4', ['sig-quadplex', 'sig-hellfire-quadplex']],
    ['steiner-gs3-2-10x42', 'Steiner', 'GS3 2-10x42', 2, 10, false, 'GS3', ['steiner-plex-s1-reticle', 'steiner-4ai-reticle']],
    ['steiner-m5xi-5-25x56', 'Steiner', 'M5Xi 5-25x56', 5, 25, true, 'M5Xi', ['steiner-msr-reticle', 'steiner-horus-h59-reticle', 'steiner-horus-tremor3', 'steiner-horus-tremor2']],
    ['us-optics-fdn-fx10-10x42-fixed', 'US Optics', 'FDN FX10 10x42 (fixed)', 10, 10, true, 'Foundation Series', ['uso-horus-vision-h425']],
    ['vortex-razor-hd-gen-iii-6-36x56-ffp', 'Vortex', 'Razor HD Gen III 6-36x56 FFP', 6, 36, true, 'Razor HD Gen III', ['vortex-ebr-7d-moa', 'vortex-ebr-7d-mrad']],
    ['zeiss-victory-v8-4-8-35x60', 'Zeiss', 'Victory V8 4.8-35x60', 4.8, 35, false, 'Victory V8', ['zeiss-reticle-60']],
  ] as const)('row %s', (id, manufacturer, model, minMag, maxMag, isFfp, family, reticleIds) => {
    const s = findScopeById(id)!;
    // The listed flag is blanked on both sides and checked on its own in the next line, which
    // spares the table a column: among these samples it is true for the Steiner rows alone.
    expect({ ...s, listed: undefined }).toEqual({ id, manufacturer, model, minMag, maxMag, isFfp, family, listed: undefined, reticleIds });
    expect(s.listed).toBe(manufacturer === 'Steiner');
  });
});

describe('scope lookups', () => {
  it('finds by id and lists a maker by model, by character code', () => {
    expect(findScopeById('')).toBeNull();
    // Ids match whole; the beginning of an existing id finds nothing.
    expect(findScopeById('arken-ep-5')).toBeNull();
    expect(findScopeById('zeiss-victory-v8-4-8-35x60')?.model).toBe('Victory V8 4.8-35x60');
    const arken = scopesForManufacturer('Arken').map((s) => s.model);
    expect(arken).toHaveLength(10);
    // At the first difference "5" comes before "G", so the plain model leads.
    expect(arken.slice(0, 2)).toEqual(['EP-5 5-25x56', 'EP-5 GENII 5-25x56']);
    const trijicon = scopesForManufacturer('Trijicon').map((s) => s.model);
    expect(trijicon.indexOf('Accupoint 2.5-10x56')).toBeLessThan(trijicon.indexOf('Accupoint 2.5-12.5x42'));
    // Sorting is by character, not by number: "1-10x28" precedes "1-6x24" because "1" is less than
    // "6".
    expect(trijicon.indexOf('Credo HX 1-10x28 F1 Segmented Circle Enhanced')).toBeLessThan(trijicon.indexOf('Credo HX 1-6x24 F1 MOA Segmented Circle'));
  });

  it('accepts underscores for blanks and gives nothing for unknown or empty makers', () => {
    // Both spellings must return the same array object, not equal copies.
    expect(scopesForManufacturer('Schmidt_&_Bender')).toBe(scopesForManufacturer('Schmidt & Bender'));
    expect(scopesForManufacturer('Schmidt & Bender')).toHaveLength(23);
    expect(scopesForManufacturer('')).toEqual([]);
    expect(scopesForManufacturer('Bushnell')).toEqual([]);
    // Only underscores are forgiven; a maker in the wrong case gets an empty list, just like an
    // unknown one.
    expect(scopesForManufacturer('arken')).toEqual([]);
  });
});
