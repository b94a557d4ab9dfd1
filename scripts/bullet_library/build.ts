// npx tsx scripts/bullet_library/build.ts [table.csv]: rewrites the bullet library asset from the table.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildLibraryText } from './library_text';

const tablePath = process.argv[2] ?? fileURLToPath(new URL('./bullets.csv', import.meta.url));
const assetPath = fileURLToPath(new URL('../../public/assets/data/bullet-library.js', import.meta.url));

const text = buildLibraryText(readFileSync(tablePath, 'utf8'), readFileSync(assetPath, 'utf8'));
writeFileSync(assetPath, text);
console.log(`Wrote ${assetPath}`);
