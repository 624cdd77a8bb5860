/*
 * Checks that the font files in the assets folder hold a real shape for the code points the app
 * draws. `readFont` parses the table directory and picks a character map once, then returns two
 * lookups: code point to glyph index, and glyph index to contour count and box size. The shape
 * cases chain the two, since a mapped glyph can still have an empty outline.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { brandGlyphs, glyphs } from './glyphs';

const fontsDir = join(__dirname, '..', '..', '..', 'assets', 'fonts');

/** Just enough of a TrueType reader to find a code point's outline. */
function readFont(file: string) {
  const buf = readFileSync(join(fontsDir, file));
  const tables = new Map<string, number>();
  const numTables = buf.readUInt16BE(4);
  for (let i = 0; i < numTables; i += 1) {
    // The directory follows a 12-byte header; each 16-byte record has its tag at 0 and the table's
    // file offset at 8.
    const rec = 12 + i * 16;
    tables.set(buf.toString('latin1', rec, rec + 4), buf.readUInt32BE(rec + 8));
  }
  const table = (tag: string) => {
    const at = tables.get(tag);
    if (at === undefined) throw new Error(`no ${tag} table`);
    return at;
  };

  const cmap = table('cmap');
  let format4 = -1;
  for (let i = 0; i < buf.readUInt16BE(cmap + 2); i += 1) {
    const rec = cmap + 4 + i * 8;
    const sub = cmap + buf.readUInt32BE(rec + 4);
    // Platform 3 with encoding 1 is Windows Unicode BMP, and `glyphIndex` reads only the format 4
    // layout.
    if (
      buf.readUInt16BE(rec) === 3 &&
      buf.readUInt16BE(rec + 2) === 1 &&
      buf.readUInt16BE(sub) === 4
    ) {
      format4 = sub;
    }
  }
  if (format4 < 0) throw new Error('no Unicode BMP cmap');

  const glyphIndex = (code: number): number => {
    // This field is twice the segment count, so it is the byte length of each parallel array and
    // `s` steps by 2. The extra 2 after the end codes skips a padding field.
    const segX2 = buf.readUInt16BE(format4 + 6);
    const ends = format4 + 14;
    const starts = ends + segX2 + 2;
    const deltas = starts + segX2;
    const rangeOffsets = deltas + segX2;
    for (let s = 0; s < segX2; s += 2) {
      // Segments are sorted by end code, so the first one ending at or after the code is the only
      // candidate; if it starts later, the code is unmapped.
      if (buf.readUInt16BE(ends + s) < code) continue;
      if (buf.readUInt16BE(starts + s) > code) return 0;
      const delta = buf.readInt16BE(deltas + s);
      const ro = buf.readUInt16BE(rangeOffsets + s);
      if (ro === 0) return (code + delta) & 0xffff;
      // A non-zero range offset counts bytes from its own position in the array, hence
      // `rangeOffsets + s` in the sum.
      const at = rangeOffsets + s + ro + 2 * (code - buf.readUInt16BE(starts + s));
      const g = buf.readUInt16BE(at);
      return g === 0 ? 0 : (g + delta) & 0xffff;
    }
    return 0;
  };

  // A 1 here means 32-bit `loca` entries; short entries store half the offset, hence the doubling
  // in `outline`.
  const longLoca = buf.readInt16BE(table('head') + 50) === 1;
  const loca = table('loca');
  const glyf = table('glyf');
  const outline = (index: number) => {
    const start = longLoca
      ? buf.readUInt32BE(loca + 4 * index)
      : 2 * buf.readUInt16BE(loca + 2 * index);
    const end = longLoca
      ? buf.readUInt32BE(loca + 4 * (index + 1))
      : 2 * buf.readUInt16BE(loca + 2 * (index + 1));
    // Equal neighbouring offsets mean a glyph without outline data; reading on would take another
    // glyph's header for its own.
    if (end <= start) return { contours: 0, width: 0, height: 0 };
    const at = glyf + start;
    return {
      contours: buf.readInt16BE(at),
      width: buf.readInt16BE(at + 6) - buf.readInt16BE(at + 2),
      height: buf.readInt16BE(at + 8) - buf.readInt16BE(at + 4),
    };
  };
  return { glyphIndex, outline };
}

// Every code point the screens name, and the role it is named for.
const APP_GLYPHS: [keyof typeof glyphs, number][] = [
  ['search', 0xe800],
  ['favourite', 0xe801],
  ['profile', 0xe802],
  ['menu', 0xe803],
  ['chevronDown', 0xe804],
  ['close', 0xe805],
  ['check', 0xe806],
  ['chat', 0xe807],
  ['language', 0xe807],
  ['back', 0xe808],
  ['verification', 0xe80b],
  ['chevronUp', 0xe80c],
  ['addPhoto', 0xe80d],
  ['add', 0xe80e],
  ['pending', 0xe80f],
  ['chevronRight', 0xe810],
  ['settingsChevron', 0xe810],
  ['send', 0xe810],
  ['warning', 0xe811],
  ['spinner', 0xe812],
  ['verified', 0xe813],
  ['offline', 0xe814],
  ['passwordHidden', 0xe815],
  ['edit', 0xe816],
  ['passwordVisible', 0xe817],
  ['hide', 0xe817],
  ['bank', 0xe81c],
  ['passport', 0xe81d],
  ['help', 0xe820],
];

describe('icon font', () => {
  const font = readFont('zelvora-icons.ttf');

  it.each(APP_GLYPHS)('%s is U+%s and drawn as a shape', (name, code) => {
    expect(glyphs[name]).toBe(String.fromCodePoint(code));
    const index = font.glyphIndex(code);
    expect(index).toBeGreaterThan(0);
    const { contours, width, height } = font.outline(index);
    // Composite glyphs store a negative count, so this also requires a simple outline.
    expect(contours).toBeGreaterThan(0);
    expect(width).toBeGreaterThan(100);
    expect(height).toBeGreaterThan(100);
  });

  it('has no glyph where the app names none', () => {
    // 0xe809 lies in the gap between back (0xe808) and verification (0xe80b); 0x41 is the letter
    // A.
    expect(font.glyphIndex(0xe809)).toBe(0);
    expect(font.glyphIndex(0x41)).toBe(0);
  });
});

describe('brand font', () => {
  const font = readFont('zelvora-brands.ttf');

  it.each(['email', 'google', 'apple', 'facebook', 'twitter'] as const)(
    '%s logo is a shape',
    (name) => {
      const index = font.glyphIndex(brandGlyphs[name].codePointAt(0)!);
      expect(index).toBeGreaterThan(0);
      expect(font.outline(index).contours).toBeGreaterThan(0);
    },
  );
});
