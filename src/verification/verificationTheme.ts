/*
 * Gives the verification screens their glyphs, card colours and sizes, mostly by renaming or
 * scaling values from the shell theme.
 */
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

export const cardColors = {
  info: colors.info,
  warning: colors.warning,
  success: colors.success,
  danger: colors.danger,
  secondary: colors.secondary,
} as const;
/**
 * Derived from the keys above, so adding or removing a colour there changes the accepted names
 * too.
 */
export type CardColor = keyof typeof cardColors;

/**
 * The scaled sizes are computed once, when the module loads.
 */
export const photoSize = scaleH(60);
export const glyphSize = scaleH(28);
export const termsBoxSize = scaleH(24);
export const checkSize = scaleH(18);
export const pillRadius = scaleH(30);
export const fieldPrefixWidth = scaleH(90);
export const logoRatio = 0.7;
