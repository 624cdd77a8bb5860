/*
 * Lays out a card's photo and, while the card is liked, a ribbon placed before it, both inside a
 * fragment so the parent card positions them as its own children. Sizes go through scaleH or the
 * theme's spacing, so they follow the window's metrics.
 */
import { Text } from 'react-native';

import { colors, glyphs, iconFont, makeStyles, textHalo, useMetrics } from '@/shell/theme';
import { CornerRibbon } from '@/shell/widgets/CornerRibbon';

import { CardPhoto } from './CardPhoto';

export interface ResultCardTopProps {
  liked: boolean;
  photoUrl: string | null;
  flag: string;
}

/** The top of a result card, on phones and in the browser: the ribbon when liked, the photo. */
export function ResultCardTop({ liked, photoUrl, flag }: ResultCardTopProps) {
  const { scaleH } = useMetrics();
  const styles = useStyles();
  return (
    <>
      {liked ? (
        <CornerRibbon width={scaleH(160)} height={scaleH(30)} testID="result-card-ribbon">
          <Text style={styles.ribbonGlyph}>{glyphs.favourite}</Text>
        </CornerRibbon>
      ) : null}
      <CardPhoto
        size={scaleH(140)}
        borderWidth={scaleH(2)}
        url={photoUrl}
        placeholder={glyphs.placeholder}
        placeholderStyle={styles.placeholder}
        flag={flag}
        flagStyle={styles.flag}
        testID="result-card-photo"
        style={styles.photo}
      />
    </>
  );
}

/**
 * The placeholder's font is half the photo's size of 140, so changing one means changing the
 * other: at a scale of 1 that is 70. The flag's negative right offset pushes it 8 scaled units
 * past the edge of the box it is placed in.
 */
const useStyles = makeStyles(({ scaleH, spacing }) => ({
  ribbonGlyph: { fontFamily: iconFont, color: colors.white, fontSize: scaleH(20), ...textHalo },
  placeholder: { fontSize: scaleH(140) / 2 },
  /** The flag at the photo's top right. */
  flag: { position: 'absolute', top: 0, right: -scaleH(8), fontSize: scaleH(34) },
  photo: { marginTop: spacing[1] },
}));
