import { colors } from '@/shell/theme';

/** The invitations' colours: dark enough fills for white text, a light card for dark text. */
export const inviteColors = {
  card: colors.backgroundBottom,
  cardBorder: colors.hairline,
  text: colors.text,
  quiet: colors.darkGrey,
  action: colors.menuDarkTeal,
  actionText: colors.white,
  plain: colors.white,
  plainText: colors.darkGrey,
  selected: colors.menuDarkTeal,
  notice: colors.menuDarkTeal,
} as const;
