/*
 * Draws a search result from the texts that cardTexts derives from the entry, top part first and
 * then name, place and description. The name and place are fitted to their line, while the
 * description is cut off after a fixed number of lines. The card is memoised, so it redraws only
 * when a prop or its styles change.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { SearchResultEntry } from '@/core/profile';
import { makeStyles } from '@/shell/theme';
import { FitText } from '@/shell/widgets';

import { ResultCardTop } from './ResultCardTop';
import { DESCRIPTION_LINES, cardStyleParts, cardTexts } from './resultCardParts';

export interface ResultCardProps {
  entry: Partial<SearchResultEntry>;
  /** The entry is a favourite: the card wears the ribbon. */
  liked: boolean;
  /** Where the card takes its own taps. */
  onPress?: (entry: Partial<SearchResultEntry>) => void;
}

/** One search result on a white card. Missing fields are drawn empty. */
export const ResultCard = memo(function ResultCard({ entry, liked, onPress }: ResultCardProps) {
  const styles = useStyles();
  const { name, place, description, flag, photoUrl, label } = cardTexts(entry);
  const body = (
    <View style={styles.card} testID={`result-card-${String(entry.id)}`}>
      <ResultCardTop liked={liked} photoUrl={photoUrl} flag={flag} />
      <FitText style={styles.name} containerStyle={styles.line}>
        {name}
      </FitText>
      <FitText style={styles.place} containerStyle={styles.line}>
        {place}
      </FitText>
      <Text style={styles.description} numberOfLines={DESCRIPTION_LINES} ellipsizeMode="tail">
        {description}
      </Text>
    </View>
  );
  // Without a handler the bare card is returned, leaving taps to whatever holds it.
  if (!onPress) return body;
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

/**
 * The shared parts are spread first, so `card` keeps its shared look and gains a shadow on
 * Android. The zero shrink on `line` keeps a long description from squeezing the name and place.
 */
const useStyles = makeStyles((m) => {
  const parts = cardStyleParts(m);
  return {
    ...parts,
    card: { ...parts.card, elevation: 10 },
    line: { alignSelf: 'stretch', marginTop: m.spacing[1], flexShrink: 0 },
  };
});
