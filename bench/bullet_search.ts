// Bullet library search as the user types, letter by letter, over the whole library.
// Run with: npx tsx bench/bullet_search.ts
import { readFileSync } from 'node:fs';
import { parseBulletLibrary } from '../src/app_data/bullet_library';
import { searchBulletLibrary } from '../src/app_data/bullet_library_search';
import { measure, report } from './harness';

/**
 * Times parsing the bullet library and searching it as a query grows letter by letter, then prints
 * the results. The file is read once up front, so disk time stays out of the figures; its relative
 * path requires running from the project root.
 */
const text = readFileSync('public/assets/data/bullet-library.js', 'utf8');
const library = parseBulletLibrary(text);
const typed = 'berger 140 hybrid';
/**
 * 'b', 'be', 'ber' and so on up to the full text: 17 queries.
 */
const prefixes = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1));

const timings = [
  await measure(`parse the library (${library.length} bullets)`, () => parseBulletLibrary(text)),
  await measure(`one keystroke ("berger 14")`, () => searchBulletLibrary(library, 'berger 14', { caliber: '0.264' }), 2000, 200),
  await measure(`typing "${typed}" (${prefixes.length} keystrokes)`, () => {
    for (const query of prefixes) searchBulletLibrary(library, query, { caliber: '0.264' });
  }),
];
report(timings);
console.log('goal: a keystroke well under one 16 ms frame');
