/*
 * Checks how stored reticle ids, current, older or typed by hand, turn into a reticle with
 * artwork, a name, a maker and a picker value. The first group pins the size and overlap of the
 * older catalog and its alias table against the ids of the artwork table. The second group runs
 * the lookups that fall back through those tables: artwork first, then alias, then older catalog,
 * then the text itself. Changing a row in one table can therefore break counts here even when the
 * lookup code is untouched.
 */
import { describe, expect, it } from 'vitest';
import { reticleDb } from '../reticle_db';
import {
  legacyAliases,
  legacyCatalog,
  reticleDbEntryForId,
  reticleIdForPicker,
  reticleManufacturerForId,
  reticleManufacturers,
  reticleNameForId,
  reticlesForManufacturer,
  resolveReticleDbId,
} from './index';

const dbIds = new Set(reticleDb.map((r) => r.id));

describe('older reticle catalog and aliases', () => {
  it('lists 222 ids of 23 makers in the stated order', () => {
    // Spreading the map keeps its insertion order, so a maker moved to another place fails as
    // surely as a wrong list length.
    expect([...legacyCatalog].map(([maker, list]) => [maker, list.length])).toEqual([
      ['Arken', 5], ['Athlon', 16], ['Burris', 10], ['Bushnell', 7], ['Element', 8], ['Hensoldt', 6], ['Horus', 8],
      ['Kahles', 8], ['Leupold', 12], ['March', 9], ['Maven', 8], ['Nightforce', 30], ['Primary Arms', 11],
      ['Schmidt & Bender', 19], ['Sig Sauer', 7], ['Steiner', 7], ['Tangent Theta', 5], ['Trijicon', 8],
      ['US Optics', 6], ['Vectronix', 2], ['Vortex', 15], ['ZCO', 7], ['Zeiss', 8],
    ]);
    const ids = [...legacyCatalog.values()].flat().map((e) => e.id);
    expect(new Set(ids).size).toBe(222);
    // These three filters split the 222 ids into equal parts of 74: ids still current, ids with an
    // alias, and ids with neither. As the parts add up to 222, no id is both current and an alias.
    expect(ids.filter((id) => dbIds.has(id))).toHaveLength(74);
    expect(ids.filter((id) => legacyAliases.has(id))).toHaveLength(74);
    expect(ids.filter((id) => !dbIds.has(id) && !legacyAliases.has(id))).toHaveLength(74);
  });

  it('maps 75 older ids onto reticles with artwork, one of them outside the catalog', () => {
    expect(legacyAliases.size).toBe(75);
    // An alias whose target had no artwork would resolve to null, as if the alias did not exist.
    for (const target of legacyAliases.values()) expect(dbIds.has(target)).toBe(true);
    const listed = new Set([...legacyCatalog.values()].flat().map((e) => e.id));
    // 74 aliases belong to catalog ids, so this one makes up the 75. It has no older catalog entry
    // to fall back on and gets its name and maker through the alias alone.
    expect([...legacyAliases.keys()].filter((id) => !listed.has(id))).toEqual(['nf-tremor4']);
  });
});

describe('reticle lookups', () => {
  // The rows cover a current id, aliases, ids known only to the older catalog (no artwork, but
  // still a name and maker), free text shown as typed, and the empty id. Matching is
  // case-sensitive, so ARKEN-VHR counts as free text.
  it.each([
    // id, resolved, name, maker
    ['arken-vhr', 'arken-vhr', 'VHR', 'Arken'],
    ['arken-mil-vhr', 'arken-vhr', 'VHR', 'Arken'],
    ['nf-tremor4', 'nf-horus-tremor3', 'HORUS-TREMOR3', 'Nightforce'],
    ['sb-fd7-ffp', 'sb-fd7', 'FD7', 'Schmidt & Bender'],
    ['bushnell-g3', null, 'G3', 'Bushnell'],
    ['tt-tremor3', null, 'TReMoR3', 'Tangent Theta'],
    ['My Custom Reticle', null, 'My Custom Reticle', ''],
    ['ARKEN-VHR', null, 'ARKEN-VHR', ''],
    ['', null, '', ''],
  ])('%j resolves to %j, named %j by %j', (id, resolved, name, maker) => {
    expect(resolveReticleDbId(id)).toBe(resolved);
    expect(reticleDbEntryForId(id)?.id ?? null).toBe(resolved);
    expect(reticleNameForId(id)).toBe(name);
    expect(reticleManufacturerForId(id)).toBe(maker);
  });

  it('lists the 19 makers with artwork by character code', () => {
    const makers = reticleManufacturers();
    expect(makers).toHaveLength(19);
    expect(makers[0]).toBe('Arken');
    expect(makers[18]).toBe('Zeiss');
    // Upper case sorts before lower case by character code, so the "C" of ZCO puts it ahead of
    // Zeiss, the last maker.
    expect(makers.indexOf('ZCO')).toBe(17);
    expect(makers.indexOf('US Optics')).toBeLessThan(makers.indexOf('Vectronix'));
    expect(makers).not.toContain('Bushnell');
  });

  it('lists a maker by name, by character code, accepting underscores for blanks', () => {
    const sb = reticlesForManufacturer('Schmidt & Bender');
    expect(sb).toHaveLength(21);
    // Identity, not equality: both spellings must reach the one cached list.
    expect(reticlesForManufacturer('Schmidt_&_Bender')).toBe(sb);
    const names = sb.map((e) => e.name);
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    const trijicon = reticlesForManufacturer('Trijicon').map((e) => e.name);
    // by code unit: a blank before "-", upper case before lower case
    expect(trijicon.indexOf('Segmented Circle MOA')).toBeLessThan(trijicon.indexOf('Segmented-Circle/Dot'));
    // Three ways to an empty list: a maker without artwork, the empty name, and a name in the
    // wrong case.
    expect(reticlesForManufacturer('Bushnell')).toEqual([]);
    expect(reticlesForManufacturer('')).toEqual([]);
    expect(reticlesForManufacturer('schmidt & bender')).toEqual([]);
  });

  // An older id is replaced only when the chosen maker lists the current one. Under Zeiss,
  // sb-fd7-ffp still resolves to sb-fd7, but Zeiss does not offer that, so the stored id stays.
  it.each([
    ['sb-fd7-ffp', 'Schmidt & Bender', 'sb-fd7'],
    ['sb-fd7-ffp', 'Schmidt_&_Bender', 'sb-fd7'],
    ['sb-fd7-ffp', 'Zeiss', 'sb-fd7-ffp'],
    ['sb-fd7', 'Zeiss', 'sb-fd7'],
    ['bushnell-g3', 'Bushnell', 'bushnell-g3'],
    ['', 'Arken', ''],
  ])('picker value of %j under %j is %j', (id, maker, value) => {
    expect(reticleIdForPicker(id, maker)).toBe(value);
  });
});
