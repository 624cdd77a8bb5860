import { colors } from '@/shell/theme';

/** Colours only the pickers use, beside the theme's roles. */
export const pickerColors = {
  /** The any-entry's row while it and every entry are selected. */
  anyAll: '#7b2027',
  anySome: colors.secondary,
} as const;
