/*
 * Draws a labelled checkbox whose value belongs to the caller. A press, or Space on the web, only
 * calls onToggle; colour, check mark and announced state change once the caller renders it with a
 * new value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  colors,
  glyphs,
  hardShadow,
  iconFont,
  radii,
  scaleH,
  spacing,
  textHalo,
  textStyles,
} from '@/shell/theme';

import { spaceToggles } from './spaceToggles';
import { stateProps } from './stateProps';

export interface TogglePlaqueProps {
  label: string;
  value: boolean;
  /** The caller flips the value. */
  onToggle?: () => void;
  /**
   * Falls back to the label, so two plaques with the same label on one screen need ids of their
   * own to be told apart.
   */
  testID?: string;
}

/** An on/off plaque: green with a checked box when on, grey with an empty one when off. */
export function TogglePlaque({ label, value, onToggle, testID }: TogglePlaqueProps) {
  // The same onToggle serves touch and keyboard. Without it the plaque still shows its value, and
  // spaceToggles adds no key handler.
  return (
    <Pressable
      testID={testID ?? label}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      {...stateProps({ checked: value })}
      {...spaceToggles(onToggle)}
      onPress={onToggle}
      style={[styles.plaque, value ? styles.on : styles.off]}
    >
      <Text style={styles.label}>{label}</Text>
      <View style={styles.box}>
        {value ? <Text style={styles.check}>{glyphs.check}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * One scaled length for both sides keeps the box square.
 */
const box = scaleH(30);

const styles = StyleSheet.create({
  plaque: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.plaque,
    paddingHorizontal: spacing[2],
    paddingVertical: spacing[1],
    marginBottom: spacing[1],
    ...hardShadow,
  },
  on: { backgroundColor: colors.success },
  off: { backgroundColor: colors.secondary },
  label: { ...textStyles.introduction, color: colors.white, flex: 1, ...textHalo },
  box: {
    width: box,
    height: box,
    borderRadius: radii.box,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  check: { fontFamily: iconFont, fontSize: scaleH(18), color: colors.success },
});
