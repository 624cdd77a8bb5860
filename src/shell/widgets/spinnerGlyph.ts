import type { TextStyle } from 'react-native';

import { colors, iconFont } from '@/shell/theme';

/** One full clockwise turn takes this long, at constant speed. */
export const SPINNER_TURN_MS = 800;

/** The loading glyph's look, the same on every platform; only how it turns differs. */
export function spinnerGlyphFor(scaleH: (size: number) => number): TextStyle {
  const size = scaleH(62);
  return {
    fontFamily: iconFont,
    fontSize: size,
    lineHeight: size,
    width: size,
    height: size,
    textAlign: 'center',
    color: colors.primary,
  };
}
