import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors } from './colors';
import { brandFont, iconFont } from './glyphs';
import { useMetrics } from './useMetrics';

export interface IconProps {
  /** The one-character text of the glyph (see `glyphs`). */
  glyph: string;
  color?: string;
  /** Font size; defaults to the icon size of body text. */
  size?: number;
  /** Draw from the brand-logo font instead of the icon font. */
  brand?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** A glyph of the icon font, drawn as text. */
export function Icon({
  glyph,
  color = colors.text,
  size,
  brand,
  style,
  testID,
  accessibilityLabel,
}: IconProps) {
  const { scaleH } = useMetrics();
  const fontSize = size ?? scaleH(22);
  return (
    <Text
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== undefined}
      allowFontScaling={false}
      style={[
        styles.icon,
        { fontFamily: brand ? brandFont : iconFont, color, fontSize, lineHeight: fontSize },
        style,
      ]}
    >
      {glyph}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: { textAlign: 'center', includeFontPadding: false },
});
