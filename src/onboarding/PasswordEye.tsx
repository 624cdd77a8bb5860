import { Pressable, Text, View } from 'react-native';

import { _s } from '@/core/lexicon';
import { colors, glyphs, iconFont, makeStyles, minTarget } from '@/shell/theme';
import { spaceToggles, stateProps } from '@/shell/widgets';

/** The small round button at the end of a password field that shows or masks the password. */
export function PasswordEye({ visible, onPress }: { visible: boolean; onPress: () => void }) {
  const styles = useStyles();
  const label = _s('btn-show-password');
  return (
    <Pressable
      testID="passwordEye"
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      {...stateProps({ checked: visible })}
      {...spaceToggles(onPress)}
      onPress={onPress}
      style={styles.target}
    >
      <View style={styles.eye}>
        <Text style={styles.glyph}>{visible ? glyphs.passwordVisible : glyphs.passwordHidden}</Text>
      </View>
    </Pressable>
  );
}

const useStyles = makeStyles(({ scaleH }) => {
  const eye = scaleH(32);
  const target = Math.max(minTarget, eye);
  // The hit box grows around the circle without moving anything next to it.
  const outset = -(target - eye) / 2;
  return {
    target: {
      width: target,
      height: target,
      margin: outset,
      alignItems: 'center',
      justifyContent: 'center',
    },
    eye: {
      width: eye,
      height: eye,
      borderRadius: eye / 2,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    glyph: { fontFamily: iconFont, fontSize: scaleH(18), color: colors.white },
  };
});
