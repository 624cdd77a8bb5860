/**
 * Names are counted and cut by what a reader sees as one character: a family emoji, a flag or a
 * letter with its accents is one, however many UTF-16 units it takes.
 */

interface Segmenter {
  segment(text: string): Iterable<{ segment: string }>;
}
type SegmenterClass = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

// Not every engine the app runs on has a segmenter, while the types take it for given.
const IntlSegmenter = (Intl as unknown as { Segmenter?: SegmenterClass }).Segmenter;
const segmenter = IntlSegmenter ? new IntlSegmenter(undefined, { granularity: 'grapheme' }) : null;

const ZWJ = 0x200d;
// Code points that attach to the one before: combining marks, variation selectors, skin tones,
// emoji tags and the keycap.
const ATTACHES = /^[\p{M}\u{FE00}-\u{FE0F}\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}\u{20E3}]$/u;
const REGIONAL = /^[\u{1F1E6}-\u{1F1FF}]$/u;

/** Where the runtime has no segmenter (some phone engines): the emoji and accent rules. */
function fallbackSegments(text: string): string[] {
  const out: string[] = [];
  let joined = false;
  for (const point of Array.from(text)) {
    const last = out.length - 1;
    const attach =
      last >= 0 &&
      (joined ||
        ATTACHES.test(point) ||
        point.codePointAt(0) === ZWJ ||
        // A flag is two regional letters.
        (REGIONAL.test(point) && Array.from(out[last]).length === 1 && REGIONAL.test(out[last])));
    if (attach) out[last] += point;
    else out.push(point);
    joined = point.codePointAt(0) === ZWJ && last >= 0;
  }
  return out;
}

export function graphemes(text: string): string[] {
  if (!segmenter) return fallbackSegments(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export const graphemeCount = (text: string): number => graphemes(text).length;

/** The text cut to at most `max` characters, never inside one. */
export function cutToGraphemes(text: string, max: number): string {
  const parts = graphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

export { fallbackSegments as graphemesWithoutSegmenter };
