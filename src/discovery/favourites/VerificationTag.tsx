import { StyleSheet, Text, View } from 'react-native';

import { _s } from '@/core/lexicon';
import { colors, glyphs, Icon, scaleH, textStyles } from '@/shell/theme';

import type { TagStatus } from './favouritesOperations';

const LOOK: Record<TagStatus, { color: string; glyph: string; label: string }> = {
  IN_PROGRESS: { color: colors.warning, glyph: glyphs.pending, label: 'txt-tag-pending' },
  VERIFIED: { color: colors.success, glyph: glyphs.verified, label: 'txt-tag-verified' },
  FAILED: { color: colors.danger, glyph: glyphs.warning, label: 'txt-tag-failed' },
};

/** The state of a profile's identity verification: a coloured glyph above its label. */
export function VerificationTag({ status, testID }: { status: TagStatus; testID?: string }) {
  const look = LOOK[status];
  return (
    <View style={styles.tag} testID={testID}>
      <Icon glyph={look.glyph} color={look.color} size={scaleH(30)} />
      <Text style={[styles.label, { color: look.color }]} numberOfLines={1}>
        {_s(look.label)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: { alignItems: 'center', minWidth: scaleH(56), marginLeft: scaleH(6) },
  label: { ...textStyles.body, fontSize: scaleH(12), lineHeight: scaleH(14) },
});
