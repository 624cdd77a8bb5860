import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, glyphs, iconFont, scaleH } from '@/shell/theme';

/** The small round button at the end of a password field that shows or masks the password. */
export function PasswordEye({ visible, onPress }: { visible: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID="passwordEye"
      accessibilityRole="button"
      accessibilityState={{ checked: visible }}
      onPress={onPress}
      style={styles.eye}
      hitSlop={scaleH(8)}
    >
      <Text style={styles.glyph}>{visible ? glyphs.passwordVisible : glyphs.passwordHidden}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  eye: {
    width: scaleH(32),
    height: scaleH(32),
    borderRadius: scaleH(16),
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { fontFamily: iconFont, fontSize: scaleH(18), color: colors.white },
});
