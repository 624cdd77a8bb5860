import type { TextStyle } from 'react-native';

// The fitting rule shared by the phone and the browser versions of FitText, so both reach the
// same size for the same widths.

/** Font size when the style gives none. */
export const DEFAULT_SIZE = 50;
/** Below this the text is left as it is rather than shrunk without end. */
export const SMALLEST_SIZE = 1;
/** Each shrink aims a little under the exact fit so that one or two steps are enough. */
const SHRINK_MARGIN = 0.95;

/** The next size to try for a text `measured` wide at `size` that must fit `available`. */
export function shrunkSize(available: number, measured: number, size: number): number {
  return Math.max(SMALLEST_SIZE, (available / measured) * size * SHRINK_MARGIN);
}

/** The text's style at `size`: its line height scaled with it, one-line alignment kept. */
export function fittedStyle(flat: TextStyle, size: number, startSize: number): TextStyle {
  const align: TextStyle['textAlign'] =
    flat.textAlign === undefined ? 'left' : flat.textAlign === 'right' ? 'right' : 'center';
  const sized: TextStyle = { ...flat, fontSize: size, textAlign: align };
  if (typeof flat.lineHeight === 'number' && flat.lineHeight > 0) {
    sized.lineHeight = (flat.lineHeight * size) / startSize;
  }
  return sized;
}
