// Characters that draw nothing and mean nothing at either end of a message: zero-width spaces
// and joiners, the word joiner, the byte-order mark, the Mongolian vowel separator, the soft
// hyphen, the combining grapheme joiner and the invisible operators.
const INVISIBLE = '\\u00AD\\u034F\\u180E\\u200B-\\u200D\\u2060-\\u2064\\uFEFF';
const EDGES = new RegExp(`^[\\s${INVISIBLE}]+|[\\s${INVISIBLE}]+$`, 'g');
// Direction marks and variation selectors draw nothing either; inside a message they may matter,
// but a message of nothing else is empty.
const NOTHING_DRAWN = new RegExp(
  `^[\\s${INVISIBLE}\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069\\uFE00-\\uFE0F]*$`,
);

/** The text a box sends: without blanks and invisible characters around it; '' for nothing. */
export function outgoingText(box: string): string {
  const text = box.replace(EDGES, '');
  return NOTHING_DRAWN.test(text) ? '' : text;
}
