import type { TextStyle, ViewStyle } from 'react-native';

import { colors } from './colors';
import { scaleH } from './metrics';

/** The shadows and corner radii for a window's scaler. */
export function shadowsFor(scaleH: (size: number) => number) {
  /** A hard shadow offset down and to the right, without blur. */
  const hardShadow: ViewStyle = {
    shadowColor: colors.shadow,
    shadowOffset: { width: scaleH(3), height: scaleH(3) },
    shadowOpacity: 0.25,
    shadowRadius: 0,
    elevation: 3,
  };
  /** A soft, blurred shadow. */
  const softShadow: ViewStyle = {
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: scaleH(2) },
    shadowOpacity: 0.2,
    shadowRadius: scaleH(6),
    elevation: 4,
  };
  /** The cartoon shadow of round photos: hard and a little further out. */
  const cartoonShadow: ViewStyle = {
    shadowColor: colors.shadow,
    shadowOffset: { width: scaleH(4), height: scaleH(4) },
    shadowOpacity: 0.2,
    shadowRadius: 0,
    elevation: 5,
  };
  /** Corner radii. */
  const radii = { button: scaleH(8), plaque: scaleH(10), box: scaleH(6) } as const;
  return { hardShadow, softShadow, cartoonShadow, radii };
}

// On the window the app started with; screens read them from `useMetrics()`.
const started = shadowsFor(scaleH);
/** @deprecated start-time value: read `useMetrics()` */
export const hardShadow = started.hardShadow;
/** @deprecated start-time value: read `useMetrics()` */
export const softShadow = started.softShadow;
/** @deprecated start-time value: read `useMetrics()` */
export const cartoonShadow = started.cartoonShadow;
/** @deprecated start-time value: read `useMetrics()` */
export const radii = started.radii;

/**
 * A thin dark outline for white text on the palette's light colours (peach, green, grey, the
 * brand blues): the colours stay, and the text meets the contrast of small text against its
 * outline (at least 4.5:1).
 */
export const textHalo: TextStyle = {
  textShadowColor: colors.black,
  textShadowOffset: { width: 0, height: 0 },
  textShadowRadius: 1,
};
