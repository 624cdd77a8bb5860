/*
 * Draws the upper part that the phone and browser result cards share: a corner ribbon when the
 * entry is liked, then the photo with its flag. It returns a fragment, so both become direct
 * children of the card and are laid out by it. The sizes are scaled once, while the module loads.
 */
import { StyleSheet, Text } from 'react-native';

import { colors, glyphs, iconFont, scaleH, spacing, textHalo } from '@/shell/theme';
import { CornerRibbon } from '@/shell/widgets/CornerRibbon';

import { CardPhoto } from './CardPhoto';

const PHOTO = scaleH(140);
const PHOTO_BORDER = scaleH(2);
const RIBBON_WIDTH = scaleH(160);
const RIBBON_HEIGHT = scaleH(30);

/** The flag at the photo's top right. */
const flagStyle = {
  position: 'absolute',
  top: 0,
  right: -scaleH(8),
  fontSize: scaleH(34),
} as const;

export interface ResultCardTopProps {
  liked: boolean;
  /**
   * Null when there is no picture; the photo then shows the placeholder glyph.
   */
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
        flagStyle={flagStyle}
        testID="result-card-photo"
        style={styles.photo}
      />
    </>
  );
}

/**
 * The placeholder glyph is half the photo's size, 70 for 140 before scaling, so it follows any
 * change to PHOTO.
 */
const styles = StyleSheet.create({
  ribbonGlyph: { fontFamily: iconFont, color: colors.white, fontSize: scaleH(20), ...textHalo },
  placeholder: { fontSize: PHOTO / 2 },
  photo: { marginTop: spacing[1] },
});
