/*
 * Draws one choice and keeps no state of its own: whether it is marked and what a press does both
 * come in as props. `RadioGroup` clones each option with its own `selected` and `onPress`, which
 * replace the values the option was written with.
 */
import { Pressable, Text, View } from 'react-native';

import { colors, glyphs, iconFont, makeStyles, textHalo } from '@/shell/theme';

import { spaceToggles } from './spaceToggles';
import { stateProps } from './stateProps';

export interface RadioOptionProps {
  title: string;
  /** Set by the group. */
  selected?: boolean;
  /** Set by the group. */
  onPress?: () => void;
  /**
   * Falls back to the title, so two options with the same title need IDs of their own to be told
   * apart.
   */
  testID?: string;
}

/** One choice of a `RadioGroup`: a plaque, green with a check mark when selected. */
export function RadioOption({ title, selected = false, onPress, testID }: RadioOptionProps) {
  const styles = useStyles();
  // Order matters among these props: one written after a spread replaces the same key from it, so
  // `accessibilityState` and the last `onPress` hold whatever the helpers return.
  return (
    <Pressable
      testID={testID ?? title}
      accessibilityRole="radio"
      accessibilityLabel={title}
      {...stateProps({ checked: selected })}
      // A radio is checked, not selected, for the web; the phones read both.
      accessibilityState={{ selected, checked: selected }}
      {...spaceToggles(onPress)}
      onPress={onPress}
      style={[styles.plaque, selected ? styles.on : styles.off]}
    >
      <Text style={styles.title}>{title}</Text>
      <View style={styles.circle}>
        {selected ? <Text style={styles.check}>{glyphs.check}</Text> : null}
      </View>
    </Pressable>
  );
}

const useStyles = makeStyles((m) => {
  // Width, height and radius share this number; at 30 the radius is 15, which keeps the shape
  // round.
  const circle = m.scaleH(30);
  return {
    plaque: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: m.radii.plaque,
      paddingHorizontal: m.spacing[2],
      paddingVertical: m.spacing[1],
      marginBottom: m.spacing[1],
      ...m.softShadow,
    },
    on: { backgroundColor: colors.success },
    off: { backgroundColor: colors.secondary },
    title: { ...m.textStyles.introduction, color: colors.white, flex: 1, ...textHalo },
    circle: {
      width: circle,
      height: circle,
      borderRadius: circle / 2,
      backgroundColor: colors.white,
      alignItems: 'center',
      justifyContent: 'center',
    },
    check: { fontFamily: iconFont, fontSize: m.scaleH(18), color: colors.success },
  };
});
