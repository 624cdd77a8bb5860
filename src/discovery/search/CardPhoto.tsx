import { Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { RoundPhoto } from '@/shell/widgets';

export interface CardPhotoProps {
  /** Outer diameter of the ring. */
  size: number;
  borderWidth: number;
  /** The picture's address, or null for the placeholder glyph. */
  url: string | null;
  /** Glyph of the icon font shown when there is no picture. */
  placeholder: string;
  placeholderStyle: TextStyle;
  /** The flag emoji standing at the ring's top right. */
  flag: string;
  flagStyle: TextStyle;
  testID: string;
  /** The photo's own box (its place on the card). */
  style?: ViewStyle;
}

/** A result card's round photo with the country's flag at its top right. */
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
  return (
    <View style={[{ width: size, height: size }, style]}>
      <RoundPhoto
        size={size}
        borderWidth={borderWidth}
        url={url}
        icon={url ? undefined : placeholder}
        iconStyle={placeholderStyle}
        testID={testID}
      />
      <Text style={flagStyle}>{flag}</Text>
    </View>
  );
}
