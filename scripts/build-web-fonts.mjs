// Writes the WOFF2 copies of the fonts the web build loads:
//   assets/fonts/web/<name>.woff2 for the two icon fonts and the Jost weights the theme uses.
// The text fonts keep only the characters of the languages the app offers (English, German),
// with the rest of Latin for the names and texts people write; anything else falls back to the
// browser's own font, glyph by glyph.
// Run: node scripts/build-web-fonts.mjs   (the outputs are committed; the app never runs this)
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import subsetFont from 'subset-font';
import wawoff2 from 'wawoff2';

const root = join(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const jostDir = dirname(require.resolve('@expo-google-fonts/jost/package.json'));
export const outDir = join(root, 'assets', 'fonts', 'web');

/** The languages offered: every text of their served tables, besides the ranges below. */
const LANGUAGES = ['en', 'de'];

/** Basic Latin, Latin-1, Latin Extended-A, and the punctuation, currency and arrows of text. */
const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x100, 0x17f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2190, 0x2193],
];

/** Every character the text fonts keep. */
export function textCharacters() {
  const chars = new Set();
  for (const [from, to] of RANGES)
    for (let c = from; c <= to; c += 1) chars.add(String.fromCodePoint(c));
  for (const language of LANGUAGES) {
    const file = join(root, 'server', 'src', 'content', 'strings', `${language}.json`);
    const walk = (value) => {
      if (typeof value === 'string') {
        for (const c of value) if (c >= ' ') chars.add(c);
      } else if (value && typeof value === 'object') {
        Object.values(value).forEach(walk);
      }
    };
    walk(JSON.parse(readFileSync(file, 'utf8')));
  }
  return [...chars].join('');
}

/** [output name, source TTF, subset to text] */
export const FONTS = [
  ['zelvora-icons', join(root, 'assets', 'fonts', 'zelvora-icons.ttf'), false],
  ['zelvora-brands', join(root, 'assets', 'fonts', 'zelvora-brands.ttf'), false],
  ['Jost_300Light', join(jostDir, '300Light', 'Jost_300Light.ttf'), true],
  ['Jost_400Regular', join(jostDir, '400Regular', 'Jost_400Regular.ttf'), true],
  ['Jost_500Medium', join(jostDir, '500Medium', 'Jost_500Medium.ttf'), true],
  ['Jost_700Bold', join(jostDir, '700Bold', 'Jost_700Bold.ttf'), true],
];

if (import.meta.url === `file://${process.argv[1]}`) {
  mkdirSync(outDir, { recursive: true });
  const text = textCharacters();
  for (const [name, source, subset] of FONTS) {
    const ttf = readFileSync(source);
    const woff2 = subset
      ? await subsetFont(ttf, text, { targetFormat: 'woff2' })
      : await wawoff2.compress(ttf);
    const target = join(outDir, `${name}.woff2`);
    writeFileSync(target, woff2);
    const kb = (n) => (n / 1024).toFixed(1);
    console.log(`🔤 ${name}: ${kb(statSync(source).size)} kB TTF → ${kb(woff2.length)} kB WOFF2`);
  }
}
