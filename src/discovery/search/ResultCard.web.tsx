import { memo, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { glyphs, spacing } from '@/shell/theme';
import { CornerRibbon } from '@/shell/widgets/CornerRibbon';
import { fitSize } from '@/shell/widgets/FitText.web';

import type { ResultCardProps } from './ResultCard';
import { CardPhoto } from './CardPhoto';
import {
  DESCRIPTION_LINES,
  PHOTO,
  PHOTO_BORDER,
  RIBBON_HEIGHT,
  RIBBON_WIDTH,
  cardFlagStyle,
  cardStyleParts,
  cardTexts,
} from './resultCardParts';

/**
 * The result card as the browser draws it: the same card, with each text line a single element
 * in fixed styles. A pager slot hands its card a new entry at every step of a fling, so all the
 * card redraws then is its texts and its photo.
 */
export const ResultCard = memo(function ResultCard({ entry, liked, onPress }: ResultCardProps) {
  const { name, place, description, flag, photoUrl, label } = cardTexts(entry);
  // One press handler for the card's whole life, so a new entry does not set up its press anew.
  const latest = useRef({ entry, onPress });
  useLayoutEffect(() => {
    latest.current = { entry, onPress };
  });
  const [press] = useState(() => () => latest.current.onPress?.(latest.current.entry));
  const body = (
    <View style={styles.card} testID={`result-card-${String(entry.id)}`}>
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
      <FittedLine style={styles.name} startSize={NAME_SIZE}>
        {name}
      </FittedLine>
      <FittedLine style={styles.place} startSize={PLACE_SIZE}>
        {place}
      </FittedLine>
      <Text style={styles.description} numberOfLines={DESCRIPTION_LINES} ellipsizeMode="tail">
        {description}
      </Text>
    </View>
  );
  if (!onPress) return body;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`result-open-${String(entry.id)}`}
      onPress={press}
    >
      {body}
    </Pressable>
  );
});

interface FittedLineProps {
  children: string;
  /** A fixed style that gives the starting font size and no line height. */
  style: TextStyle;
  startSize: number;
}

/**
 * One line of a card, shrunk until it fits as `FitText` does, but drawn as one element whose
 * style changes only when the text has to shrink: the line is its own box.
 */
function FittedLine({ children, style, startSize }: FittedLineProps) {
  const node = useRef<Text>(null);
  const [fitted, setFitted] = useState<{ text: string; size: number } | null>(null);
  const size = fitted !== null && fitted.text === children ? fitted.size : startSize;

  useLayoutEffect(() => {
    // On the web the text's host instance is its DOM element.
    const element = node.current as unknown as HTMLElement | null;
    if (!element) return;
    const available = element.clientWidth;
    if (!(available > 0)) return;
    const shown = element.style.fontSize;
    let applied = size;
    const next = fitSize(
      (at) => {
        if (at !== applied) {
          applied = at;
          element.style.fontSize = `${at}px`;
        }
        return element.scrollWidth;
      },
      available,
      startSize,
    );
    // React owns the element's style: it is put back and the size goes through the state.
    if (applied !== size) element.style.fontSize = shown;
    if (next !== size) setFitted({ text: children, size: next });
    // Fitted again only for a new text.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [children]);

  return (
    <Text
      ref={node}
      numberOfLines={1}
      style={size === startSize ? style : [style, { fontSize: size }]}
    >
      {children}
    </Text>
  );
}

const NAME_SIZE = cardStyleParts.name.fontSize;
const PLACE_SIZE = cardStyleParts.place.fontSize;
// Each line is its own box: no container to carry its place.
const line = { alignSelf: 'stretch', marginTop: spacing[1] } as const;

const styles = StyleSheet.create({
  ...cardStyleParts,
  name: { ...cardStyleParts.name, ...line },
  place: { ...cardStyleParts.place, ...line },
});
