import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { _countryName } from '@/core/lexicon';
import type { SearchResultEntry } from '@/core/profile';
import { photoUrl } from '@/core/profile';
import { CornerRibbon } from '@/shell/widgets/CornerRibbon';
import {
  cardHeight,
  cardWidth,
  colors,
  glyphs,
  iconFont,
  radii,
  scaleH,
  spacing,
  textHalo,
  textStyles,
} from '@/shell/theme';
import { FitText } from '@/shell/widgets';

import { CardPhoto } from './CardPhoto';

export interface ResultCardProps {
  entry: Partial<SearchResultEntry>;
  /** The entry is a favourite: the card wears the ribbon. */
  liked: boolean;
  /** Where the card takes its own taps. */
  onPress?: (entry: Partial<SearchResultEntry>) => void;
}

const PHOTO = scaleH(140);
const THUMB_SIZE = 160;
const DESCRIPTION_LINES = 9;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** One search result on a white card. Missing fields are drawn empty. */
export const ResultCard = memo(function ResultCard({ entry, liked, onPress }: ResultCardProps) {
  const name = text(entry.na);
  const photo = text(entry.ph);
  const country = text(entry.ny);
  const place = [text(entry.ci), country ? _countryName(country) : '']
    .filter((part) => part !== '')
    .join(', ');
  const body = (
    <View style={styles.card} testID={`result-card-${String(entry.id)}`}>
      {liked ? (
        <CornerRibbon width={scaleH(160)} height={scaleH(30)} testID="result-card-ribbon">
          <Text style={styles.ribbonGlyph}>{glyphs.favourite}</Text>
        </CornerRibbon>
      ) : null}
      <CardPhoto
        size={PHOTO}
        borderWidth={scaleH(2)}
        url={photo ? photoUrl(photo, THUMB_SIZE, THUMB_SIZE) : null}
        placeholder={glyphs.placeholder}
        placeholderStyle={styles.placeholder}
        flag={text(entry.fl)}
        flagStyle={styles.flag}
        testID="result-card-photo"
        style={styles.photo}
      />
      <FitText style={styles.name} containerStyle={styles.line}>
        {name}
      </FitText>
      <FitText style={styles.place} containerStyle={styles.line}>
        {place}
      </FitText>
      <Text style={styles.description} numberOfLines={DESCRIPTION_LINES} ellipsizeMode="tail">
        {text(entry.de)}
      </Text>
    </View>
  );
  if (!onPress) return body;
  // A button's name holds all of its visible text, so voice control finds it by any of it.
  const label = [name, place, text(entry.de)].filter((part) => part !== '').join(', ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`result-open-${String(entry.id)}`}
      onPress={() => onPress(entry)}
    >
      {body}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    width: cardWidth,
    height: cardHeight,
    backgroundColor: colors.white,
    borderRadius: radii.plaque,
    overflow: 'hidden',
    alignItems: 'center',
    padding: spacing[2],
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: scaleH(6) },
    shadowOpacity: 0.35,
    shadowRadius: scaleH(10),
    elevation: 10,
  },
  ribbonGlyph: { fontFamily: iconFont, color: colors.white, fontSize: scaleH(20), ...textHalo },
  photo: { marginTop: spacing[1] },
  placeholder: { fontSize: PHOTO / 2 },
  flag: { position: 'absolute', top: 0, right: -scaleH(8), fontSize: scaleH(34) },
  line: { alignSelf: 'stretch', marginTop: spacing[1] },
  name: { ...textStyles.title, textAlign: 'center' },
  // The light grey darkened to read on the white card (6.9:1 against 3.5:1).
  place: { ...textStyles.introduction, color: colors.darkGrey, textAlign: 'center' },
  description: { ...textStyles.body, marginTop: spacing[1], textAlign: 'center' },
});
