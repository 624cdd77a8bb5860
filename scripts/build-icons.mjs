// Builds the app's two icon fonts and the glyph map the theme reads:
//   assets/fonts/zelvora-icons.ttf   private-use glyphs from U+E800 (Tabler icons, MIT)
//   assets/fonts/zelvora-brands.ttf  sign-in logos (Simple Icons, CC0; the e-mail one from Tabler)
//   assets/fonts/glyphs.json         name → code point of both fonts
// Run: node scripts/build-icons.mjs   (the outputs are committed; the app never runs this)
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

import { glyphPath } from './icons-outline.mjs';

/**
 * Taken from this module's own location, so the script works from whatever folder it is started
 * in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
/**
 * Resolving a file inside each package finds its folder wherever npm put it. Tabler is located by
 * its package.json, Simple Icons by its entry file, so the latter's `icons` folder must lie beside
 * that entry.
 */
const tablerDir = join(dirname(require.resolve('@tabler/icons/package.json')), 'icons');
const simpleDir = join(dirname(require.resolve('simple-icons')), 'icons');
const outDir = join(root, 'assets', 'fonts');

/**
 * The style is a subfolder, `filled` or `outline`. Reading is synchronous and happens while the
 * tables below are built, so a misspelt icon name throws before any output is written.
 */
const tabler = (style, name) => readFileSync(join(tablerDir, style, `${name}.svg`), 'utf8');
const simple = (name) => readFileSync(join(simpleDir, `${name}.svg`), 'utf8');

/** [name, code point, svg text]; names are what the theme calls them. */
const ICONS = [
  ['search', 0xe800, tabler('filled', 'search')],
  ['favourite', 0xe801, tabler('filled', 'heart')],
  ['profile', 0xe802, tabler('filled', 'user')],
  ['menu', 0xe803, tabler('outline', 'menu-2')],
  ['chevronDown', 0xe804, tabler('outline', 'chevron-down')],
  ['close', 0xe805, tabler('outline', 'x')],
  ['check', 0xe806, tabler('outline', 'check')],
  ['chat', 0xe807, tabler('filled', 'message-circle')],
  ['back', 0xe808, tabler('outline', 'chevron-left')],
  ['verification', 0xe80b, tabler('filled', 'shield-check')],
  ['chevronUp', 0xe80c, tabler('outline', 'chevron-up')],
  ['addPhoto', 0xe80d, tabler('outline', 'camera-plus')],
  ['add', 0xe80e, tabler('filled', 'circle-plus')],
  ['pending', 0xe80f, tabler('filled', 'hourglass')],
  ['chevronRight', 0xe810, tabler('outline', 'chevron-right')],
  ['warning', 0xe811, tabler('filled', 'alert-triangle')],
  ['spinner', 0xe812, tabler('outline', 'loader-2')],
  ['verified', 0xe813, tabler('filled', 'rosette-discount-check')],
  ['offline', 0xe814, tabler('outline', 'wifi-off')],
  ['passwordHidden', 0xe815, tabler('filled', 'eye')],
  ['edit', 0xe816, tabler('filled', 'pencil')],
  ['passwordVisible', 0xe817, tabler('outline', 'eye-off')],
  ['bank', 0xe81c, tabler('outline', 'building-bank')],
  ['passport', 0xe81d, tabler('filled', 'id')],
  ['help', 0xe820, tabler('filled', 'help-circle')],
];

/**
 * These codes start at U+EA00, above the last one in ICONS (U+E820), so no code point means two
 * different glyphs across the fonts.
 */
const BRANDS = [
  ['email', 0xea00, tabler('filled', 'mail')],
  ['google', 0xea01, simple('google')],
  ['apple', 0xea02, simple('apple')],
  ['facebook', 0xea03, simple('facebook')],
  ['twitter', 0xea04, simple('x')],
];

/**
 * Spread over the 24-unit icon grid, this gives 40 font units per icon unit: a stroke 2 wide
 * becomes 80.
 */
const FONT_HEIGHT = 960;
/**
 * Puts the baseline 3 icon units (120 / 40) above the bottom of the grid, leaving 840 units above
 * it.
 */
const DESCENT = 120;

/**
 * Redraws an icon as one path with no stroke, filled by default. The source's own viewBox is
 * dropped and nothing is rescaled, so each icon must already be drawn on a 24×24 grid. An icon
 * that yields no path stops the build rather than becoming a blank glyph.
 */
function glyphSvg(svgText) {
  const d = glyphPath(svgText);
  if (!d) throw new Error('icon without drawn shapes');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${d}"/></svg>`;
}

async function buildFont(fontName, icons) {
  const stream = new SVGIcons2SVGFontStream({
    fontName,
    fontHeight: FONT_HEIGHT,
    descent: DESCENT,
    normalize: false,
    log: () => {},
  });
  const chunks = [];
  // The listeners are attached before the first glyph is written, so neither output nor an early
  // error is missed.
  const done = new Promise((resolve, reject) => {
    stream.on('data', (chunk) => chunks.push(chunk));
    stream.on('end', resolve);
    stream.on('error', reject);
  });
  for (const [name, code, svgText] of icons) {
    const glyph = Readable.from([glyphSvg(svgText)]);
    // The font stream reads the name and character from this property, so it must be set before
    // the write.
    glyph.metadata = { name, unicode: [String.fromCodePoint(code)] };
    stream.write(glyph);
  }
  // Without this the stream never ends and the await below would not finish.
  stream.end();
  await done;
  const svgFont = chunks.map((c) => c.toString()).join('');
  // A fixed date keeps rebuilds byte-identical.
  const ttf = svg2ttf(svgFont, { description: `${fontName} icon font`, version: '1.0', ts: 0 });
  return Buffer.from(ttf.buffer);
}

/**
 * Bare upper-case digits with no prefix: 0xe800 becomes "E800", so a reader must parse it as base
 * 16.
 */
const hex = (code) => code.toString(16).toUpperCase();

mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, 'zelvora-icons.ttf'), await buildFont('zelvora-icons', ICONS));
writeFileSync(join(outDir, 'zelvora-brands.ttf'), await buildFont('zelvora-brands', BRANDS));
/**
 * Built from the same tables as the fonts, so names and codes stay in step, and written only after
 * both fonts succeed. A name repeated within one table would keep only its last code.
 */
const map = {
  icons: Object.fromEntries(ICONS.map(([name, code]) => [name, hex(code)])),
  brands: Object.fromEntries(BRANDS.map(([name, code]) => [name, hex(code)])),
};
writeFileSync(join(outDir, 'glyphs.json'), `${JSON.stringify(map, null, 2)}\n`);
console.log(`🔣 icon fonts written: ${ICONS.length} icons, ${BRANDS.length} brand logos`);
