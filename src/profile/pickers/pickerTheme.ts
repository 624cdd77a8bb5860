import { colors } from '@/shell/theme';

/** Colours only the pickers use, beside the theme's roles. */
export const pickerColors = {
  /** The any-entry's row while it and every entry are selected. */
  anyAll: '#7b2027',
  anySome: colors.secondary,
} as const;

/**
 * White on the primary colour reaches the contrast that large text needs (3:1), not the one of
 * body text; rows drawn that way use this size (for a window's scaler).
 */
export const onPrimaryFontSize = (scaleH: (size: number) => number) => scaleH(25);
