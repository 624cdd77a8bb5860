/*
 * Shows a verification status as a glyph, a colour and a short text, each looked up by status in
 * one of two tables. It takes only the three known statuses; tagStatus gives null for other
 * values, and the caller has to leave the tag out then.
 */
import { Text, View } from 'react-native';

import { _s } from '@/core/lexicon';
import { colors, glyphs, Icon, makeStyles, useMetrics } from '@/shell/theme';

import type { TagStatus } from './favouritesOperations';

/**
 * Lexicon keys, not the texts themselves; they go through _s when the tag is drawn. The Record
 * type makes a new status without an entry a type error.
 */
export const TAG_LABELS: Record<TagStatus, string> = {
  IN_PROGRESS: 'txt-tag-pending',
  VERIFIED: 'txt-tag-verified',
  FAILED: 'txt-tag-failed',
};

const LOOK: Record<TagStatus, { color: string; glyph: string }> = {
  IN_PROGRESS: { color: colors.warning, glyph: glyphs.pending },
  VERIFIED: { color: colors.success, glyph: glyphs.verified },
  FAILED: { color: colors.danger, glyph: glyphs.warning },
};

/** The state of a profile's identity verification: a coloured glyph above its label. */
export function VerificationTag({ status, testID }: { status: TagStatus; testID?: string }) {
  const look = LOOK[status];
  const { scaleH } = useMetrics();
  const styles = useStyles();
  return (
    <View style={styles.tag} testID={testID}>
      <Icon glyph={look.glyph} color={look.color} size={scaleH(30)} />
      <Text style={styles.label} numberOfLines={1}>
        {_s(TAG_LABELS[status])}
      </Text>
    </View>
  );
}

const useStyles = makeStyles(({ scaleH, textStyles }) => ({
  tag: { alignItems: 'center', minWidth: scaleH(56), marginLeft: scaleH(6) },
  // The glyph carries the status colour; the small label stays readable on white.
  label: {
    ...textStyles.body,
    fontSize: scaleH(12),
    lineHeight: scaleH(14),
    color: colors.darkGrey,
  },
}));
