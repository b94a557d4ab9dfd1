/*
 * Pins down which script texts parseBulletLibrary accepts as entries, what it leaves out and how
 * it sorts the rest. The first group feeds it small hand-made texts, mostly built by one helper,
 * where each differs from a good entry in a single respect. The second group parses the library
 * asset the application serves and checks that no entry line is missed and that the figures are
 * plausible, so an edit to the asset can fail here without any code change.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseBulletLibrary } from './bullet_library';

/**
 * The tail follows the weight directly, so a custom one must bring its own leading comma and
 * closing brace. The values are not escaped, which lets tests put a quote or line break inside
 * them.
 */
function line(key: string, caliber: string, manufacturer: string, name: string, weight: string, tail = `, bc: '0.3', bulletLength: '1.2' }`): string {
  return `{ key: '${key}', caliber: '${caliber}', manufacturer: '${manufacturer}', name: '${name}', weight: '${weight}'${tail}`;
}

describe('parseBulletLibrary', () => {
  it('reads an entry, normalises its caliber and skips other keys between the fields', () => {
    // The gaps before bc and bulletLength may hold other keys, so dragModel, g1 and note are
    // passed over. The fields from key to weight must follow each other exactly.
    const text = `const x = [\n  ${line('a', '.308', 'Berger', 'Hybrid Target', '215', `, dragModel: 'G7', g1: 0.691, bc: '0.354', note: 'x', bulletLength: '1.550' },`)}\n];`;
    expect(parseBulletLibrary(text)).toEqual([
      { key: 'a', caliber: '0.308', manufacturer: 'Berger', name: 'Hybrid Target', weight: '215', bc: '0.354', bulletLength: '1.550' },
    ]);
  });

  // Each text breaks one part of the strict pattern: spacing, order, quote style, letter case or
  // staying on one line. The result is an empty list, not an exception.
  it.each([
    ['split over two lines', `{ key: 'a', caliber: '.308', manufacturer: 'M', name: 'N',\n weight: '1', bc: '0.3', bulletLength: '1' }`],
    ['bc before weight', `{ key: 'a', caliber: '.308', manufacturer: 'M', name: 'N', bc: '0.3', weight: '1', bulletLength: '1' }`],
    ['two blanks after a colon', `{ key:  'a', caliber: '.308', manufacturer: 'M', name: 'N', weight: '1', bc: '0.3', bulletLength: '1' }`],
    ['a line break inside a value', line('a', '.308', 'M', 'Match\nKing', '175')],
    ['a stray quote inside a value', line('a', '.308', 'M', "Match'King", '175')],
    ['bulletLength on the next line', line('a', '.308', 'M', 'N', '1', `, bc: '0.3',\n bulletLength: '1' }`)],
    ['double quotes', `{ key: "a", caliber: ".308", manufacturer: "M", name: "N", weight: "1", bc: "0.3", bulletLength: "1" }`],
    ['keys in another case', `{ Key: 'a', caliber: '.308', manufacturer: 'M', name: 'N', weight: '1', bc: '0.3', bulletLength: '1' }`],
    ['no text', ''],
  ])('finds no entry %s', (_name, text) => {
    expect(parseBulletLibrary(text)).toEqual([]);
  });

  // The name value ends at the apostrophe in "it's", where the pattern then needs a comma but
  // meets "s". The match fails there and the search moves on to the second line.
  it('does not let a broken entry swallow the next one', () => {
    const text = [line('broken', '.308', 'M', "it's", '1'), line('next', '.308', 'M', 'N', '2')].join('\n');
    expect(parseBulletLibrary(text).map((entry) => entry.key)).toEqual(['next']);
  });

  // With greedy gaps the first match would run on to the last bc on the line, giving entry a the
  // value 0.4 and losing entry b.
  it('takes the shortest gaps, so two entries on one line stay apart', () => {
    const text = `${line('a', '.224', 'M', 'A', '1')} ${line('b', '.224', 'M', 'B', '2', `, bc: '0.4', bulletLength: '2' }`)}`;
    expect(parseBulletLibrary(text).map((entry) => [entry.key, entry.bc])).toEqual([['a', '0.3'], ['b', '0.4']]);
  });

  // The key is compared with its letter case, so 'Custom' stays, and an entry merely named
  // "Custom" would not be dropped for its name.
  it('drops only the entry keyed exactly "custom"', () => {
    const text = [line('custom', '', '', 'Custom', ''), line('Custom', '', 'M', 'Kept', '1')].join('\n');
    expect(parseBulletLibrary(text).map((entry) => entry.key)).toEqual(['Custom']);
  });

  // Capitals sort before small letters, so 'hornady' comes after 'Sierra' and 'B' before 'b'. A
  // weight of 'n/a' counts as 0 and leads the Sierra group. Weights compare as numbers, 77 before
  // 95.5 before 140; as texts, '140' would come first.
  it('sorts by maker (ordinal), numeric weight, then name', () => {
    const text = [
      line('h', '.308', 'hornady', 'X', '1'),
      line('s140', '.308', 'Sierra', 'MatchKing', '140'),
      line('s77b', '.308', 'Sierra', 'b', '77'),
      line('s77a', '.308', 'Sierra', 'B', '77'),
      line('s95', '.308', 'Sierra', 'MatchKing', '95.5'),
      line('sna', '.308', 'Sierra', 'MatchKing', 'n/a'),
      line('b', '.308', 'Berger', 'Z', '300'),
    ].join('\n');
    expect(parseBulletLibrary(text).map((entry) => entry.key)).toEqual(['b', 'sna', 's77a', 's77b', 's95', 's140', 'h']);
  });
});

describe('the shipped bullet library', () => {
  // Resolved from this module's own location, so the test does not depend on the directory it is
  // started in.
  const text = readFileSync(new URL('../../public/assets/data/bullet-library.js', import.meta.url), 'utf8');
  const entries = parseBulletLibrary(text);

  it('parses every entry line', () => {
    // Counts entry lines by a looser mark than the parser's pattern, so a line that is malformed
    // further on shows up as a difference in length. A "custom" entry line would also be counted
    // here but dropped by the parser.
    const entryLines = text.split('\n').filter((row) => row.includes('{ key:'));
    expect(entryLines.length).toBeGreaterThan(0);
    expect(entries).toHaveLength(entryLines.length);
    expect(new Set(entries.map((entry) => entry.key)).size).toBe(entries.length);
  });

  it('uses diameters and G7 figures that read as numbers in their ranges', () => {
    // The entry's key is passed as the message, so a failure names the bullet at fault.
    for (const entry of entries) {
      expect(Number(entry.caliber), entry.key).toBeGreaterThan(0.17);
      expect(Number(entry.caliber), entry.key).toBeLessThan(0.52);
      expect(Number(entry.bc), entry.key).toBeGreaterThan(0.1);
      expect(Number(entry.bc), entry.key).toBeLessThan(0.6);
      expect(Number(entry.weight), entry.key).toBeGreaterThan(0);
      // The length may be left empty; otherwise it must be a number above 0.5. Text that is not a
      // number becomes NaN and fails the comparison.
      expect(entry.bulletLength === '' || Number(entry.bulletLength) > 0.5, entry.key).toBe(true);
    }
  });
});
