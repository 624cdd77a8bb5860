import { colors, glyphs, type Metrics, useMetrics } from '@/shell/theme';

/** The bank's own red, for its buttons. */
export const bankRed = '#ea0100';

export const verificationGlyphs = {
  pending: glyphs.pending,
  verified: glyphs.verified,
  failed: glyphs.warning,
  check: glyphs.check,
  bank: glyphs.bank,
  passport: glyphs.passport,
  chooser: glyphs.chevronDown,
};

/**
 * The state colours, dark enough for the white text on the cards (at least 4.5:1; the theme's
 * own hues are meant for glyphs and fills, white on the orange is 2.0:1).
 */
export const cardColors = {
  info: '#238183',
  warning: '#a36807',
  success: '#2c8353',
  danger: colors.danger,
  secondary: '#6e767e',
} as const;

/** Links on these screens: the primary hue dark enough for text on the background (4.6:1). */
export const linkText = { color: '#da1528' } as const;
/**
 * Derived from the keys above, so adding or removing a colour there changes the accepted names
 * too.
 */
export type CardColor = keyof typeof cardColors;

/** The bank's logo spans this share of the page's width. */
export const logoRatio = 0.7;

/** The sizes of these screens for a window's scaler. */
export function verificationSizesFor(scaleH: (size: number) => number) {
  return {
    photoSize: scaleH(60),
    glyphSize: scaleH(28),
    termsBoxSize: scaleH(24),
    checkSize: scaleH(18),
    pillRadius: scaleH(30),
    fieldPrefixWidth: scaleH(90),
  } as const;
}

export type VerificationSizes = ReturnType<typeof verificationSizesFor>;

const sizesByMetrics = new WeakMap<Metrics, VerificationSizes>();

/** The sizes for the metrics given, made once per window size. */
export function verificationSizesOf(metrics: Metrics): VerificationSizes {
  let sizes = sizesByMetrics.get(metrics);
  if (!sizes) {
    sizes = verificationSizesFor(metrics.scaleH);
    sizesByMetrics.set(metrics, sizes);
  }
  return sizes;
}

/** The sizes for the window the app is drawn in now. */
export function useVerificationSizes(): VerificationSizes {
  return verificationSizesOf(useMetrics());
}
