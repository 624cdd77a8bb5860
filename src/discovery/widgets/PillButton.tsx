/*
 * Draws a rounded press target that shows its title, or the caller's children, and reports its
 * state to screen readers. The title is required even when children replace it, because it is also
 * the accessibility label and the fallback test ID. Caller styles come after the themed ones, so
 * they win wherever both set the same key.
 */
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, makeStyles } from '@/shell/theme';
import { FitText } from '@/shell/widgets';

export interface PillButtonProps {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** Drawn in place of the title. */
  children?: ReactNode;
  testID?: string;
  /** Read out as selected (a pill that marks a chosen state). */
  selected?: boolean;
}

/** A rounded button, filled in the primary colour unless the container style says otherwise. */
export function PillButton({
  title,
  onPress,
  disabled = false,
  containerStyle,
  textStyle,
  children,
  testID,
  selected,
}: PillButtonProps) {
  // A pill without a handler counts as disabled too, so screen readers do not offer a button that
  // would do nothing.
  const inert = disabled || !onPress;
  const styles = useStyles();
  return (
    <Pressable
      testID={testID ?? title}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inert, ...(selected === undefined ? {} : { selected }) }}
      disabled={inert}
      onPress={inert ? undefined : onPress}
      style={[styles.pill, containerStyle]}
    >
      {children ?? <FitText style={[styles.title, textStyle]}>{title}</FitText>}
    </Pressable>
  );
}

const useStyles = makeStyles(({ scaleH, spacing, textStyles }) => {
  // Half of this height is the corner radius, which makes both ends full half circles: a scaled
  // height of 32 gives a radius of 16.
  const height = scaleH(32);
  return {
    pill: {
      height,
      borderRadius: height / 2,
      borderWidth: scaleH(2),
      borderColor: colors.primary,
      backgroundColor: colors.primary,
      paddingHorizontal: spacing[1],
      alignItems: 'center',
      justifyContent: 'center',
    },
    title: { ...textStyles.button, color: colors.white, fontSize: scaleH(22) },
  };
});
