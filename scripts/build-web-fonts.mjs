// Writes the WOFF2 copies of the fonts the web build loads (a third of the TTF's bytes):
//   assets/fonts/web/<name>.woff2 for the two icon fonts and the Jost weights the theme uses.
// Run: node scripts/build-web-fonts.mjs   (the outputs are committed; the app never runs this)
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import wawoff2 from 'wawoff2';

const root = join(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const jostDir = dirname(require.resolve('@expo-google-fonts/jost/package.json'));
const outDir = join(root, 'assets', 'fonts', 'web');

/** [output name, source TTF] */
const FONTS = [
  ['zelvora-icons', join(root, 'assets', 'fonts', 'zelvora-icons.ttf')],
  ['zelvora-brands', join(root, 'assets', 'fonts', 'zelvora-brands.ttf')],
  ['Jost_300Light', join(jostDir, '300Light', 'Jost_300Light.ttf')],
  ['Jost_400Regular', join(jostDir, '400Regular', 'Jost_400Regular.ttf')],
  ['Jost_500Medium', join(jostDir, '500Medium', 'Jost_500Medium.ttf')],
  ['Jost_700Bold', join(jostDir, '700Bold', 'Jost_700Bold.ttf')],
];

mkdirSync(outDir, { recursive: true });
for (const [name, source] of FONTS) {
  const woff2 = await wawoff2.compress(readFileSync(source));
  const target = join(outDir, `${name}.woff2`);
  writeFileSync(target, woff2);
  const kb = (n) => (n / 1024).toFixed(1);
  console.log(`🔤 ${name}: ${kb(statSync(source).size)} kB TTF → ${kb(woff2.length)} kB WOFF2`);
}
