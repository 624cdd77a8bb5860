/*
 * Draws a card with a round photo and a name, then an optional row for a settled state, then
 * whatever children the caller nests. The profile supplies both photo and name, and a missing
 * profile still gives a card, with an empty name. Sizes on the card come from the theme, while the
 * side requested for the photo depends on the screen's density.
 */
import type { ReactNode } from 'react';
import { PixelRatio, Text, View } from 'react-native';

import type { ProfileRecord } from '@/core/state/appState';
import { mainPhotoId, photoSizeFor, photoUrl } from '@/core/profile';
import { colors, iconFont, makeStyles, textHalo } from '@/shell/theme';
import { FitText, RoundPhoto } from '@/shell/widgets';

import {
  type CardColor,
  cardColors,
  useVerificationSizes,
  verificationSizesOf,
} from './verificationTheme';

// Asked for at the size drawn for a 2× screen, scaled to this screen's density.
const CARD_PHOTO_SIZE = 100;
/**
 * Read at render time, so the current density counts: the side of 100 becomes 50 at 1×, 100 at 2×
 * and 150 at 3×.
 */
const cardPhotoSide = () => photoSizeFor(CARD_PHOTO_SIZE, PixelRatio.get());

export interface VerificationCardProps {
  profile: ProfileRecord | null;
  color: CardColor;
  /** Title and glyph under the photo, for a settled state. */
  title?: string;
  /**
   * Drawn after the title, and left out when `title` is undefined or the glyph is empty.
   */
  glyph?: string;
  children?: ReactNode;
  testID?: string;
}

/** The partner's photo and name on a card in the colour of the state. */
export function VerificationCard({
  profile,
  color,
  title,
  glyph,
  children,
  testID = 'verification-card',
}: VerificationCardProps) {
  const styles = useStyles();
  const sizes = useVerificationSizes();
  const photo = mainPhotoId(profile);
  // Anything but a string, a null profile included, becomes an empty name.
  const name = typeof profile?.name === 'string' ? profile.name : '';
  return (
    <View
      testID={testID}
      accessibilityLabel={title}
      style={[styles.card, { backgroundColor: cardColors[color] }]}
    >
      <View style={styles.row}>
        <RoundPhoto
          size={sizes.photoSize}
          url={photo ? photoUrl(photo, cardPhotoSide(), cardPhotoSide()) : null}
        />
        <FitText style={styles.name} containerStyle={styles.nameBox}>
          {name}
        </FitText>
      </View>
      {title !== undefined ? (
        <View style={styles.row} testID={`${testID}-state`}>
          <Text style={styles.title}>{title}</Text>
          {glyph ? <Text style={styles.glyph}>{glyph}</Text> : null}
        </View>
      ) : null}
      {children}
    </View>
  );
}

/**
 * `nameBox` takes the width the photo leaves in the row, which bounds the space `FitText` has for
 * the name.
 */
const useStyles = makeStyles((m) => {
  const { radii, spacing, textStyles } = m;
  const sizes = verificationSizesOf(m);
  return {
    card: {
      alignSelf: 'stretch',
      borderRadius: radii.plaque,
      padding: spacing[2],
      marginVertical: spacing[2],
    },
    row: { flexDirection: 'row', alignItems: 'center', marginTop: spacing[1] },
    nameBox: { flex: 1, marginLeft: spacing[2] },
    name: { ...textStyles.title, color: colors.white, ...textHalo },
    title: { ...textStyles.introduction, color: colors.white, flexShrink: 1, ...textHalo },
    glyph: {
      fontFamily: iconFont,
      fontSize: sizes.glyphSize,
      color: colors.white,
      marginLeft: spacing[1],
      ...textHalo,
    },
  };
});
