import { Text, View } from 'react-native';

import { roundPhotoStyles } from '@/shell/widgets';

import type { CardPhotoProps } from './CardPhoto';

/**
 * In the browser the picture is a plain image element inside the ring: the browser loads,
 * decodes and shows it by itself, with no loading state, no re-render when it arrives and no
 * layout observer per card. The flag stands in the ring's box, placed as around the ring.
 */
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
  const inner = size - 2 * borderWidth;
  // Inside the ring, positions start within its border.
  const top = typeof flagStyle.top === 'number' ? flagStyle.top : 0;
  const right = typeof flagStyle.right === 'number' ? flagStyle.right : 0;
  return (
    <View
      testID={testID}
      style={[
        roundPhotoStyles.ring,
        { width: size, height: size, borderRadius: size / 2, borderWidth },
        style,
      ]}
    >
      {url ? (
        <img
          data-testid={`${testID}-image`}
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          width={inner}
          height={inner}
          style={{ width: inner, height: inner, borderRadius: inner / 2, objectFit: 'cover' }}
        />
      ) : (
        <Text style={[roundPhotoStyles.icon, placeholderStyle]}>{placeholder}</Text>
      )}
      <Text style={[flagStyle, { top: top - borderWidth, right: right - borderWidth }]}>
        {flag}
      </Text>
    </View>
  );
}
