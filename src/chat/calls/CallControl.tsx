/*
 * Draws the button shared by the call screens, which serves both as a plain action and as a
 * switch. Leaving out the on value makes it a button; giving true or false makes it a switch that
 * also reports its state to assistive technology. The ref is passed on to the pressable, so that a
 * screen can move the focus to it.
 */
import { forwardRef } from 'react';
import { Pressable, Text, type View } from 'react-native';

import { colors, makeStyles, minTarget } from '@/shell/theme';
import { stateProps } from '@/shell/widgets/stateProps';

export interface CallControlProps {
  label: string;
  onPress: () => void;
  testID: string;
  /**
   * Sets the colours only; behaviour and role do not depend on it.
   */
  tone?: 'plain' | 'accept' | 'end';
  /** A switch (mute, camera): whether it is on. */
  on?: boolean;
  disabled?: boolean;
}

/** A round-cornered button of the call screens, its visible text its name. */
export const CallControl = forwardRef<View, CallControlProps>(function CallControl(
  { label, onPress, testID, tone = 'plain', on, disabled = false },
  ref,
) {
  const styles = useStyles();
  // The checked state is left out, not set to false, for a plain button, since false would
  // announce a switch that is off.
  const state = on === undefined ? { disabled } : { disabled, checked: on };
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole={on === undefined ? 'button' : 'switch'}
      accessibilityLabel={label}
      {...stateProps(state)}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.face,
        tone === 'accept' && styles.accept,
        tone === 'end' && styles.end,
        on === true && styles.on,
        (pressed || disabled) && styles.pressed,
      ]}
    >
      <Text
        style={[styles.text, (on === true || tone === 'accept') && styles.onText]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
});

const useStyles = makeStyles((m) => ({
  face: {
    minHeight: Math.max(minTarget, m.scaleH(48)),
    minWidth: m.scaleH(96),
    paddingHorizontal: m.spacing[1],
    borderRadius: m.scaleH(24),
    backgroundColor: colors.darkGrey,
    alignItems: 'center',
    justifyContent: 'center',
    margin: m.scaleH(5),
  },
  accept: { backgroundColor: colors.white },
  end: { backgroundColor: colors.danger },
  on: { backgroundColor: colors.white },
  pressed: { opacity: 0.7 },
  text: { ...m.textStyles.body, color: colors.white, textAlign: 'center' },
  onText: { color: colors.menuDarkTeal },
}));
