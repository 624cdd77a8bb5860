import type { TextStyle, ViewStyle } from 'react-native';

import { _countryName } from '@/core/lexicon';
import type { SearchResultEntry } from '@/core/profile';
import { photoUrl } from '@/core/profile';
import { cardHeight, cardWidth, colors, radii, scaleH, spacing, textStyles } from '@/shell/theme';

export const DESCRIPTION_LINES = 9;
const THUMB_SIZE = 160;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** What a result card shows of an entry; missing fields are drawn empty. */
export function cardTexts(entry: Partial<SearchResultEntry>) {
  const name = text(entry.na);
  const photo = text(entry.ph);
  const country = text(entry.ny);
  const place = [text(entry.ci), country ? _countryName(country) : '']
    .filter((part) => part !== '')
    .join(', ');
  const description = text(entry.de);
  return {
    name,
    place,
    description,
    flag: text(entry.fl),
    photoUrl: photo ? photoUrl(photo, THUMB_SIZE, THUMB_SIZE) : null,
    // A button's name holds all of its visible text, so voice control finds it by any of it.
    label: [name, place, description].filter((part) => part !== '').join(', '),
  };
}

/** The styles both forms of the card are made from (each makes its own sheet of them). */
export const cardStyleParts = {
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
  name: { ...textStyles.title, textAlign: 'center' },
  // The light grey darkened to read on the white card (6.9:1 against 3.5:1).
  place: { ...textStyles.introduction, color: colors.darkGrey, textAlign: 'center' },
  description: { ...textStyles.body, marginTop: spacing[1], textAlign: 'center' },
} satisfies Record<string, ViewStyle | TextStyle>;
