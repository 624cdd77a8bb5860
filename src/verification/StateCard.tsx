/*
 * Draws one row, a glyph followed by a title, in white on a background looked up in `cardColors`
 * by the colour name the caller passes. Nothing is kept here: the caller settles which outcome to
 * show and hands over finished text.
 */
import { Text, View } from 'react-native';

import { colors, iconFont, makeStyles, textHalo } from '@/shell/theme';

import { type CardColor, cardColors, verificationSizesOf } from './verificationTheme';

export interface StateCardProps {
  color: CardColor;
  glyph: string;
  title: string;
  testID?: string;
}

/** A settled verification state: its glyph and title on a card in the state's colour. */
export function StateCard({ color, glyph, title, testID = 'verification-state' }: StateCardProps) {
  const styles = useStyles();
  return (
    <View
      testID={testID}
      accessibilityLabel={title}
      style={[styles.card, { backgroundColor: cardColors[color] }]}
    >
      <Text style={styles.glyph}>{glyph}</Text>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

/**
 * A long title shrinks and wraps inside the row because of `flexShrink`; `textHalo` is spread last
 * so its keys win over those of the text style.
 */
const useStyles = makeStyles((m) => {
  const { radii, spacing, textStyles } = m;
  const sizes = verificationSizesOf(m);
  return {
    card: {
      alignSelf: 'stretch',
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: radii.plaque,
      padding: spacing[2],
      marginVertical: spacing[2],
    },
    glyph: { fontFamily: iconFont, fontSize: sizes.glyphSize, color: colors.white, ...textHalo },
    title: {
      ...textStyles.introduction,
      color: colors.white,
      marginLeft: spacing[1],
      flexShrink: 1,
      ...textHalo,
    },
  };
});
