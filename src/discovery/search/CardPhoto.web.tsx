import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { roundPhotoStyles } from '@/shell/widgets';

import type { CardPhotoProps } from './CardPhoto';

/**
 * In the browser the picture is a plain image element inside the ring: the browser loads,
 * decodes and shows it by itself, with no loading state, no re-render when it arrives and no
 * layout observer per card. The flag stands in the ring's box, placed as around the ring.
 */
/** Most distinct ring sizes kept (a screen draws its photos in one or two sizes). */
const MOST_SIZES = 8;
const sized = new Map<string, ReturnType<typeof ringStyles>>();

function ringStyles(size: number, borderWidth: number, flagStyle: TextStyle) {
  const inner = size - 2 * borderWidth;
  // Inside the ring, positions start within its border.
  const top = typeof flagStyle.top === 'number' ? flagStyle.top : 0;
  const right = typeof flagStyle.right === 'number' ? flagStyle.right : 0;
  return {
    ...StyleSheet.create({
      ring: { width: size, height: size, borderRadius: size / 2, borderWidth },
      flag: { ...flagStyle, top: top - borderWidth, right: right - borderWidth },
    }),
    image: { width: inner, height: inner, borderRadius: inner / 2, objectFit: 'cover' } as const,
    inner,
  };
}

/**
 * The styles of a ring of this size, made once: a card redrawn for each step of a fling then
 * hands the browser the same style classes and no new style objects.
 */
function stylesFor(size: number, borderWidth: number, flagStyle: TextStyle) {
  const key = JSON.stringify([size, borderWidth, flagStyle]);
  let found = sized.get(key);
  if (!found) {
    if (sized.size >= MOST_SIZES) sized.clear();
    found = ringStyles(size, borderWidth, flagStyle);
    sized.set(key, found);
  }
  return found;
}

export function CardPhoto({
  size,
  borderWidth,
  url,
  placeholder,
  placeholderStyle,
  flag,
  flagStyle,
  testID,
  style,
}: CardPhotoProps) {
  const ring = stylesFor(size, borderWidth, flagStyle);
  return (
    <View testID={testID} style={[roundPhotoStyles.ring, ring.ring, style]}>
      {url ? (
        <img
          data-testid={`${testID}-image`}
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          width={ring.inner}
          height={ring.inner}
          style={ring.image}
        />
      ) : (
        <Text style={[roundPhotoStyles.icon, placeholderStyle]}>{placeholder}</Text>
      )}
      <Text style={ring.flag}>{flag}</Text>
    </View>
  );
}
