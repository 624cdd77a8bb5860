import { colors, makeStyles } from '@/shell/theme';

/** The search form's styles, shared by its screen and its two forms. */
export const useSearchStyles = makeStyles(({ scaleH, spacing, textStyles }) => ({
  column: { padding: spacing[3], paddingBottom: spacing[5] },
  label: { ...textStyles.body, marginTop: spacing[2], marginBottom: spacing[1] },
  row: { flexDirection: 'row', alignItems: 'center' },
  genderButton: { flex: 1, paddingVertical: scaleH(10) },
  gender: { ...textStyles.introduction, color: colors.secondary, textAlign: 'center' },
  chosen: { color: colors.primary },
  dateButton: { flex: 1 },
  to: { ...textStyles.body, marginHorizontal: spacing[1] },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing[2] },
  switchLabel: { flex: 1, marginTop: 0, marginBottom: 0 },
  search: { marginTop: spacing[4] },
}));
