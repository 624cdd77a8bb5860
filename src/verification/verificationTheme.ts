import { colors, glyphs, scaleH } from '@/shell/theme';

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
export type CardColor = keyof typeof cardColors;

export const photoSize = scaleH(60);
export const glyphSize = scaleH(28);
export const termsBoxSize = scaleH(24);
export const checkSize = scaleH(18);
export const pillRadius = scaleH(30);
export const fieldPrefixWidth = scaleH(90);
export const logoRatio = 0.7;
