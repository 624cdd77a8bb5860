import { colors, makeStyles } from '@/shell/theme';

/** The profile editor's styles, shared by its screen, its rows and its two forms. */
export const useEditorStyles = makeStyles(({ scaleH, innerWidthWide, spacing, textStyles }) => ({
  content: { paddingBottom: spacing[5] },
  form: { alignSelf: 'center', width: innerWidthWide },
  row: { paddingTop: spacing[1] },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[1] },
  label: { ...textStyles.introduction, fontSize: scaleH(18), color: colors.darkGrey },
  input: {
    ...textStyles.introduction,
    fontSize: scaleH(24),
    color: colors.primaryText,
    paddingVertical: scaleH(6),
  },
  choices: { flexDirection: 'row', justifyContent: 'space-between' },
  choice: { paddingVertical: scaleH(10), paddingRight: spacing[2] },
  choiceText: { ...textStyles.introduction, color: colors.text },
  chosen: { color: colors.primaryText },
  dates: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  toDate: { ...textStyles.body, marginHorizontal: spacing[1] },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing[1],
  },
  switchLabel: { flex: 1, marginRight: spacing[1] },
  preview: { marginTop: spacing[3] },
}));
