// The web's text fonts hold the characters of the languages offered and little else. Run with
// `node --test scripts/webFonts.test.mjs` (after `node scripts/build-web-fonts.mjs`).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { Blob, Face } from 'harfbuzzjs';
import wawoff2 from 'wawoff2';

import { FONTS, outDir, textCharacters } from './build-web-fonts.mjs';

const unicodes = (ttf) => new Set(new Face(new Blob(ttf), 0).collectUnicodes());

for (const [name, source] of FONTS.filter(([, , subset]) => subset)) {
  test(`${name}: every character of the languages offered that the font has, and no other script`, async () => {
    const built = unicodes(await wawoff2.decompress(readFileSync(join(outDir, `${name}.woff2`))));
    const full = unicodes(readFileSync(source));
    const wanted = [...textCharacters()].map((c) => c.codePointAt(0)).filter((c) => full.has(c));
    assert.deepEqual(
      wanted.filter((c) => !built.has(c)).map((c) => String.fromCodePoint(c)),
      [],
    );
    for (const c of 'äöüßÄÖÜ€„“–') assert.ok(built.has(c.codePointAt(0)), c);
    // The source has Cyrillic; the languages offered do not need it.
    assert.ok(full.has(0x416) && !built.has(0x416));
    assert.ok(built.size < full.size);
  });
}
