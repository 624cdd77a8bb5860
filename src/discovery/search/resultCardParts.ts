import { PixelRatio, type TextStyle, type ViewStyle } from 'react-native';

import { _c, _countryName, _s } from '@/core/lexicon';
import type { SearchResultEntry } from '@/core/profile';
import { photoSizeFor, photoUrl } from '@/core/profile';
import { ageFrom } from '@/discovery/favourites/previewOperations';
import { colors, type Metrics } from '@/shell/theme';
import { textOf } from '@/core/textOf';

export const DESCRIPTION_LINES = 9;
const THUMB_SIZE = 160;

function thumbUrl(photo: string): string {
  const side = photoSizeFor(THUMB_SIZE, PixelRatio.get());
  return photoUrl(photo, side, side);
}

function ageText(dateOfBirth: unknown): string {
  const age = ageFrom(dateOfBirth);
  return age === null ? '' : _c(_s('txt-years-old'), [age]);
}

/** What a result card shows of an entry; missing fields are drawn empty. */
export function cardTexts(entry: Partial<SearchResultEntry>) {
  const name = textOf(entry.na);
  const photo = textOf(entry.ph);
  const country = textOf(entry.ny);
  const place = [textOf(entry.ci), country ? _countryName(country) : '']
    .filter((part) => part !== '')
    .join(', ');
  const description = textOf(entry.de);
  return {
    name,
    place,
    description,
    flag: textOf(entry.fl),
    photoUrl: photo ? thumbUrl(photo) : null,
    // The card's own name, short enough to hear while paging: name, age and place.
    label: [name, ageText(entry.db), place].filter((part) => part !== '').join(', '),
  };
}

/** The styles both forms of the card are made from, for a window (each makes its own sheet). */
export const cardStyleParts = ({
  cardWidth,
  cardHeight,
  radii,
  scaleH,
  spacing,
  textStyles,
}: Metrics) =>
  ({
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
    },
    // The name and place keep their height on a full card; a long description gives way.
    name: { ...textStyles.title, textAlign: 'center', flexShrink: 0 },
    // The light grey darkened to read on the white card (6.9:1 against 3.5:1).
    place: {
      ...textStyles.introduction,
      color: colors.darkGrey,
      textAlign: 'center',
      flexShrink: 0,
    },
    description: {
      ...textStyles.body,
      marginTop: spacing[1],
      textAlign: 'center',
      flexShrink: 1,
      minHeight: 0,
    },
  }) satisfies Record<string, ViewStyle | TextStyle>;
