import { useMemo } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { useRoundPhotoStyles } from '@/shell/widgets';

import type { CardPhotoProps } from './CardPhoto';
import { textStyle, viewStyle } from './hostStyles.web';

/**
 * In the browser the photo is plain elements styled as the library's View and Text would be:
 * a pager slot hands its card a new entry at every step of a fling, and a plain element takes
 * its new picture or flag with nothing else redrawn. The browser loads, decodes and shows the
 * picture by itself, with no loading state, no re-render when it arrives and no layout observer
 * per card. The flag stands in the ring's box, placed as around the ring.
 */
/** Most distinct ring sizes kept (a screen draws its photos in one or two sizes). */
const MOST_SIZES = 8;
const sized = new Map<string, ReturnType<typeof ringStyles>>();

type Shared = ReturnType<typeof useRoundPhotoStyles>;

function ringStyles(
  size: number,
  borderWidth: number,
  flagStyle: TextStyle,
  placeholderStyle: TextStyle,
  shared: Shared,
) {
  const inner = size - 2 * borderWidth;
  // Inside the ring, positions start within its border.
  const top = typeof flagStyle.top === 'number' ? flagStyle.top : 0;
  const right = typeof flagStyle.right === 'number' ? flagStyle.right : 0;
  const sheet = StyleSheet.create({
    ring: { width: size, height: size, borderRadius: size / 2, borderWidth },
    flag: { ...flagStyle, top: top - borderWidth, right: right - borderWidth },
    placeholder: placeholderStyle,
  });
  return {
    ring: sheet.ring,
    flag: textStyle(sheet.flag),
    placeholder: textStyle([shared.icon, sheet.placeholder]),
    image: { width: inner, height: inner, borderRadius: inner / 2, objectFit: 'cover' } as const,
    inner,
  };
}

/**
 * The styles of a ring of this size, made once: a card redrawn for each step of a fling then
 * hands the browser the same style classes and no new style objects.
 */
function stylesFor(
  size: number,
  borderWidth: number,
  flagStyle: TextStyle,
  placeholderStyle: TextStyle,
  shared: Shared,
) {
  const key = JSON.stringify([size, borderWidth, flagStyle, placeholderStyle, shared.icon]);
  let found = sized.get(key);
  if (!found) {
    if (sized.size >= MOST_SIZES) sized.clear();
    found = ringStyles(size, borderWidth, flagStyle, placeholderStyle, shared);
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
  const shared = useRoundPhotoStyles();
  const ring = stylesFor(size, borderWidth, flagStyle, placeholderStyle, shared);
  // The ring's place on the card may differ per card; the rest is made once per size.
  const box = useMemo(() => viewStyle([shared.ring, ring.ring, style]), [shared, ring, style]);
  return (
    <div data-testid={testID} className={box.className} style={box.style}>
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
        <div dir="auto" className={ring.placeholder.className} style={ring.placeholder.style}>
          {placeholder}
        </div>
      )}
      <div dir="auto" className={ring.flag.className} style={ring.flag.style}>
        {flag}
      </div>
    </div>
  );
}
