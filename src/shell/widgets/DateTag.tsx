/*
 * Draws a date string as white, haloed text on a fixed-height rounded label; the string is shown
 * exactly as given, and one too long for its line is truncated instead of wrapped or shrunk.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, radii, scaleH, spacing, textHalo, textStyles } from '@/shell/theme';

/** A date on a small rounded label in the secondary colour. */
export function DateTag({ title, testID }: { title: string; testID?: string }) {
  return (
    <View style={styles.tag} testID={testID}>
      <Text style={styles.text} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    height: scaleH(28),
    borderRadius: radii.box,
    backgroundColor: colors.secondary,
    paddingHorizontal: spacing[1],
    justifyContent: 'center',
  },
  text: { ...textStyles.body, color: colors.white, ...textHalo },
});
