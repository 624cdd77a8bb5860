/*
 * Renders a pressable row of an icon and a plus-prefixed code. It holds no state: the code comes
 * in as a prop, and a press is passed straight to the caller.
 */
import { Pressable, Text } from 'react-native';

import { colors, iconFont, makeStyles } from '@/shell/theme';

import { verificationGlyphs, verificationSizesOf } from './verificationTheme';

export interface PrefixTouchableProps {
  /** The dial code shown after "+"; empty shows "+" alone. */
  dialCode: string;
  onPress: () => void;
  testID: string;
}

/** The dialling prefix in front of a phone field; touching it opens the prefix chooser. */
export function PrefixTouchable({ dialCode, onPress, testID }: PrefixTouchableProps) {
  const styles = useStyles();
  // "49" becomes "+49". The same string is shown and read out, so the two cannot drift apart.
  const label = `+${dialCode}`;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.prefix}
    >
      <Text style={styles.glyph}>{verificationGlyphs.chooser}</Text>
      <Text style={styles.code} testID={`${testID}-text`}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Spacing, text style and icon size all derive from the metrics object `m`, whereas the colour and
 * icon font are fixed imports.
 */
const useStyles = makeStyles((m) => {
  const { spacing, textStyles } = m;
  const sizes = verificationSizesOf(m);
  return {
    prefix: { flexDirection: 'row', alignItems: 'center', marginRight: spacing[1] },
    glyph: { fontFamily: iconFont, fontSize: sizes.checkSize, color: colors.mediumGrey },
    code: { ...textStyles.input, marginLeft: spacing[1] / 2 },
  };
});
