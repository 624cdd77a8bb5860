/*
 * Draws one choice as a pressable plaque whose colour and check mark depend on the selected prop.
 * It keeps no state: the group passes in selected and onPress, and a press only calls back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  colors,
  glyphs,
  iconFont,
  radii,
  scaleH,
  spacing,
  softShadow,
  textHalo,
  textStyles,
} from '@/shell/theme';

import { spaceToggles } from './spaceToggles';
import { stateProps } from './stateProps';

/**
 * The group clones each option with its own selected and onPress, so values set by hand on an
 * option inside a group are replaced.
 */
export interface RadioOptionProps {
  title: string;
  /** Set by the group. */
  selected?: boolean;
  /** Set by the group. */
  onPress?: () => void;
  testID?: string;
}

/** One choice of a `RadioGroup`: a plaque, green with a check mark when selected. */
export function RadioOption({ title, selected = false, onPress, testID }: RadioOptionProps) {
  // The order of props matters: accessibilityState and onPress stand after the spread helpers, so
  // they win over a prop of the same name.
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

/**
 * Shared by width, height and half the radius below, which keeps the shape round at any scale.
 */
const circle = scaleH(30);

const styles = StyleSheet.create({
  plaque: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.plaque,
    paddingHorizontal: spacing[2],
    paddingVertical: spacing[1],
    marginBottom: spacing[1],
    ...softShadow,
  },
  on: { backgroundColor: colors.success },
  off: { backgroundColor: colors.secondary },
  title: { ...textStyles.introduction, color: colors.white, flex: 1, ...textHalo },
  circle: {
    width: circle,
    height: circle,
    borderRadius: circle / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  check: { fontFamily: iconFont, fontSize: scaleH(18), color: colors.success },
});
