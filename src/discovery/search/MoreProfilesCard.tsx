/*
 * Draws a fixed card with a line of text above a down chevron. It takes no props and is memoised,
 * so a redraw of its parent does not redraw it.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { _s } from '@/core/lexicon';
import { colors, glyphs, iconFont, makeStyles, textHalo } from '@/shell/theme';

/** Stands where the results hold the entry with id 0: more profiles below. Opens nothing. */
export const MoreProfilesCard = memo(function MoreProfilesCard() {
  const styles = useStyles();
  return (
    <View style={styles.card} testID="more-profiles-card">
      <Text style={styles.text}>{_s('txt-more-profiles')}</Text>
      <Text style={styles.chevron}>{glyphs.chevronDown}</Text>
    </View>
  );
});

/**
 * The card takes its size from the theme's card measures. In `chevron` the size and margin follow
 * the halo spread, so they win over any such key in it.
 */
const useStyles = makeStyles(({ scaleH, cardWidth, cardHeight, spacing, textStyles, radii }) => ({
  card: {
    width: cardWidth,
    height: cardHeight,
    backgroundColor: colors.secondary,
    borderRadius: radii.plaque,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing[3],
  },
  text: { ...textStyles.introduction, color: colors.white, textAlign: 'center', ...textHalo },
  chevron: {
    fontFamily: iconFont,
    color: colors.white,
    ...textHalo,
    fontSize: scaleH(40),
    marginTop: spacing[2],
  },
}));
