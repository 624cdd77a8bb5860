import { StyleSheet, Text } from 'react-native';

import { glyphs } from '@/shell/theme';
import { CornerRibbon } from '@/shell/widgets/CornerRibbon';

import { CardPhoto } from './CardPhoto';
import {
  PHOTO,
  PHOTO_BORDER,
  RIBBON_HEIGHT,
  RIBBON_WIDTH,
  cardFlagStyle,
  cardStyleParts,
} from './resultCardParts';

export interface ResultCardTopProps {
  liked: boolean;
  photoUrl: string | null;
  flag: string;
}

/** The top of a result card, on phones and in the browser: the ribbon when liked, the photo. */
export function ResultCardTop({ liked, photoUrl, flag }: ResultCardTopProps) {
  return (
    <>
      {liked ? (
        <CornerRibbon width={RIBBON_WIDTH} height={RIBBON_HEIGHT} testID="result-card-ribbon">
          <Text style={styles.ribbonGlyph}>{glyphs.favourite}</Text>
        </CornerRibbon>
      ) : null}
      <CardPhoto
        size={PHOTO}
        borderWidth={PHOTO_BORDER}
        url={photoUrl}
        placeholder={glyphs.placeholder}
        placeholderStyle={styles.placeholder}
        flag={flag}
        flagStyle={cardFlagStyle}
        testID="result-card-photo"
        style={styles.photo}
      />
    </>
  );
}

const styles = StyleSheet.create({
  ribbonGlyph: cardStyleParts.ribbonGlyph,
  placeholder: cardStyleParts.placeholder,
  photo: cardStyleParts.photo,
});
