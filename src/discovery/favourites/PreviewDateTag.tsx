import { StyleSheet, Text, View } from 'react-native';

import { colors, radii, scaleH, textStyles } from '@/shell/theme';

/** A date on a rounded secondary-coloured label. */
export function PreviewDateTag({ title, testID }: { title: string; testID?: string }) {
  return (
    <View style={styles.tag} testID={testID}>
      <Text style={styles.title} numberOfLines={1}>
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
    paddingHorizontal: scaleH(10),
    justifyContent: 'center',
  },
  // Black on the secondary grey keeps the small date readable (white would be 2.2:1).
  title: { ...textStyles.body, color: colors.black },
});
