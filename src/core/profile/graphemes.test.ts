/*
 * Checks that text is split, counted and cut by visible characters instead of UTF-16 units. One
 * table of samples runs through both the exported splitter and its fallback, so the two have to
 * agree on them; a second table then covers cutting to a limit.
 */
import { cutToGraphemes, graphemeCount, graphemes, graphemesWithoutSegmenter } from './graphemes';

const FAMILY = '👨‍👩‍👧‍👦';
const FLAG = '🇦🇹';
const WAVE = '👋🏽';
const ACCENTED = 'e\u0301';
const KEYCAP = '1\uFE0F\u20E3';

describe.each([
  ['the segmenter', graphemes],
  ['the fallback', graphemesWithoutSegmenter],
])('characters as a reader sees them, by %s', (_how, split) => {
  it.each([
    ['a family emoji', FAMILY, [FAMILY]],
    ['two flags', `${FLAG}🇩🇪`, [FLAG, '🇩🇪']],
    ['a skin tone', `${WAVE}a`, [WAVE, 'a']],
    ['a combining accent', `${ACCENTED}x`, [ACCENTED, 'x']],
    ['a keycap', KEYCAP, [KEYCAP]],
    ['plain letters', 'Ana', ['A', 'n', 'a']],
    ['nothing', '', []],
  ])('%s', (_case, text, parts) => {
    expect(split(text)).toEqual(parts);
  });
});

describe('cutToGraphemes', () => {
  // FAMILY takes 11 UTF-16 units but counts as one character, so 35 letters plus the emoji are 46
  // units and still fit a limit of 36.
  it.each([
    ['under the limit, unchanged', `Ana ${FAMILY}`, 10, `Ana ${FAMILY}`],
    [
      'at 40 UTF-16 units a family emoji would have been split',
      'A'.repeat(35) + FAMILY,
      36,
      'A'.repeat(35) + FAMILY,
    ],
    ['a cut before the emoji, not inside it', 'A'.repeat(3) + FAMILY + 'B', 3, 'AAA'],
    ['a flag stays whole', `${FLAG}${FLAG}${FLAG}`, 2, `${FLAG}${FLAG}`],
  ])('%s', (_case, text, max, cut) => {
    expect(cutToGraphemes(text, max)).toBe(cut);
    expect(graphemeCount(cutToGraphemes(text, max))).toBeLessThanOrEqual(max);
    // A trailing zero-width joiner would mean the cut fell inside a joined emoji.
    expect(cutToGraphemes(text, max).endsWith('\u200d')).toBe(false);
  });
});
