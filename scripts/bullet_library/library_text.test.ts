/*
 * Tests the script that turns the bullet table into the library asset, by feeding its output to
 * the application's own parser. The first two tests use the real table and asset, while the others
 * use small texts that show how rows are merged with older entries and which tables are refused.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseBulletLibrary } from '../../src/app_data/bullet_library';
import { normalizeCaliber } from '../../src/app_data/field_text';
import { buildLibraryText, readBulletTable } from './library_text';

const table = readFileSync(new URL('./bullets.csv', import.meta.url), 'utf8');
const asset = readFileSync(new URL('../../public/assets/data/bullet-library.js', import.meta.url), 'utf8');

const HEADER = 'caliber_in,diameter_in,manufacturer,product_line,weight_gr,g7_bc,g1_bc,length_in,source';

describe('the bullet library script', () => {
  it('the shipped asset is what the script writes from the table', () => {
    // The current asset is also an input, so this expects a rebuild to give back the same text; it
    // fails when the table changes and the asset is not rebuilt.
    expect(buildLibraryText(table, asset)).toBe(asset);
  });

  it('turns every table row into one entry that the application reads back with the same values', () => {
    const rows = readBulletTable(table);
    const entries = parseBulletLibrary(asset);
    const byKey = new Map(entries.map((entry) => [entry.key, entry]));
    // Keys must be unique, because two rows with one key would be compared with the same entry in
    // the map.
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
    for (const row of rows) {
      expect(byKey.get(row.key), row.key).toEqual({
        key: row.key,
        caliber: normalizeCaliber(row.caliber),
        manufacturer: row.manufacturer,
        name: row.name,
        weight: row.weight,
        bc: row.bc,
        bulletLength: row.bulletLength,
      });
    }
    expect(rows.filter((row) => row.bulletLength !== '').length).toBeGreaterThan(100);
  });

  it('keeps older entries the table lacks, lets the table win on shared keys, and numbers repeated rows', () => {
    const older = [
      "  { key: 'sierra-308-175-matchking', caliber: '.308', manufacturer: 'Sierra', name: 'MatchKing', weight: '175', dragModel: 'G7', bc: '0.243', bulletLength: '1.240' },",
      "  { key: 'hornady-308-178-eld-match', caliber: '.308', manufacturer: 'Hornady', name: 'ELD Match', weight: '178', dragModel: 'G7', bc: '0.111', bulletLength: '' },",
    ].join('\n');
    // Both rows lead to the same key, which an older entry also has. The first row takes the key
    // and replaces the old 0.111 with 0.275; the second gets the suffix "-2".
    const csv = [
      HEADER,
      '.308,0.308,Hornady,ELD Match,178,0.275,0.547,1.350,catalogue',
      '.308,0.308,Hornady,ELD Match,178,0.276,0.547,,catalogue',
    ].join('\n');
    const once = buildLibraryText(csv, older);
    const entries = parseBulletLibrary(once);
    expect(entries.map((entry) => [entry.key, entry.bc, entry.bulletLength])).toEqual([
      ['hornady-308-178-eld-match', '0.275', '1.350'],
      ['hornady-308-178-eld-match-2', '0.276', ''],
      ['sierra-308-175-matchking', '0.243', '1.240'],
    ]);
    // A second run on its own output must change nothing: no new suffixes, and the older Sierra
    // entry is kept once.
    expect(buildLibraryText(csv, once)).toBe(once);
  });

  // The header counts as row 1, so the faulty data row is reported as row 2. In the last case a G1
  // value of 0.5 is present, but it does not stand in for the empty G7 cell.
  it.each([
    ['a missing column', 'caliber_in,manufacturer,product_line,weight_gr,length_in\n.308,Hornady,ELD Match,178,', /no column "g7_bc"/],
    ['a short row', `${HEADER}\n.308,0.308,Hornady,ELD Match,178`, /Row 2 .* 5 cells/],
    ['a quote in a value', `${HEADER}\n.308,0.308,Hornady,Match'King,178,0.275,0.5,,x`, /Row 2 .*quote/],
    ['no coefficient', `${HEADER}\n.308,0.308,Hornady,ELD Match,178,,0.5,,x`, /Row 2 .*lacks/],
  ])('refuses a table with %s', (_, csv, message) => {
    expect(() => readBulletTable(csv)).toThrow(message);
  });
});
