import { memo, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { _countryName } from '@/core/lexicon';
import { photoUrl } from '@/core/profile';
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
import { CornerRibbon } from '@/shell/widgets/CornerRibbon';
import { fitSize } from '@/shell/widgets/FitText.web';

import type { ResultCardProps } from './ResultCard';
import { CardPhoto } from './CardPhoto';

const PHOTO = scaleH(140);
const THUMB_SIZE = 160;
const DESCRIPTION_LINES = 9;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The result card as the browser draws it: the same card, with each text line a single element
 * in fixed styles. A pager slot hands its card a new entry at every step of a fling, so all the
 * card redraws then is its texts and its photo.
 */
export const ResultCard = memo(function ResultCard({ entry, liked, onPress }: ResultCardProps) {
  const name = text(entry.na);
  const photo = text(entry.ph);
  const country = text(entry.ny);
  const place = [text(entry.ci), country ? _countryName(country) : '']
    .filter((part) => part !== '')
    .join(', ');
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
        url={photo ? photoUrl(photo, THUMB_SIZE, THUMB_SIZE) : null}
        placeholder={glyphs.placeholder}
        placeholderStyle={styles.placeholder}
        flag={text(entry.fl)}
        flagStyle={flagStyle}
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

const RIBBON_WIDTH = scaleH(160);
const RIBBON_HEIGHT = scaleH(30);
const PHOTO_BORDER = scaleH(2);
const NAME_SIZE = textStyles.title.fontSize;
const PLACE_SIZE = textStyles.introduction.fontSize;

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
  },
  ribbonGlyph: { fontFamily: iconFont, color: colors.white, fontSize: scaleH(20), ...textHalo },
  photo: { marginTop: spacing[1] },
  placeholder: { fontSize: PHOTO / 2 },
  name: {
    ...textStyles.title,
    textAlign: 'center',
    alignSelf: 'stretch',
    marginTop: spacing[1],
  },
  // The light grey darkened to read on the white card (6.9:1 against 3.5:1).
  place: {
    ...textStyles.introduction,
    color: colors.darkGrey,
    textAlign: 'center',
    alignSelf: 'stretch',
    marginTop: spacing[1],
  },
  description: { ...textStyles.body, marginTop: spacing[1], textAlign: 'center' },
});

const flagStyle = {
  position: 'absolute',
  top: 0,
  right: -scaleH(8),
  fontSize: scaleH(34),
} as const;
