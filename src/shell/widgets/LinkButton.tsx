import { Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, iconFont, makeStyles } from '@/shell/theme';

import { enterActivates } from './enterActivates';

export interface LinkButtonProps {
  title: string;
  onPress?: () => void;
  /** "right", "center", anything else left. */
  align?: string;
  /** One line ending in an ellipsis. */
  crop?: boolean;
  /** Take the remaining width of the line. */
  expand?: boolean;
  /** Glyph after the text. */
  iconAfter?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  iconStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** A text link in the primary colour; the whole line is the touch target. */
export function LinkButton({
  title,
  onPress,
  align,
  crop = false,
  expand = true,
  iconAfter,
  style,
  textStyle,
  iconStyle,
  testID,
}: LinkButtonProps) {
  const styles = useStyles();
  const textAlign: TextStyle['textAlign'] =
    align === 'right' ? 'right' : align === 'center' ? 'center' : 'left';
  return (
    <Pressable
      testID={testID ?? title}
      accessibilityRole="link"
      accessibilityLabel={title}
      onPress={onPress}
      {...enterActivates(onPress)}
      style={[styles.line, style]}
    >
      <Text
        style={[styles.text, expand && styles.expand, { textAlign }, textStyle]}
        numberOfLines={crop ? 1 : undefined}
        ellipsizeMode="tail"
      >
        {title}
      </Text>
      {iconAfter ? <Text style={[styles.icon, iconStyle]}>{iconAfter}</Text> : null}
    </Pressable>
  );
}

const useStyles = makeStyles((m) => ({
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: m.scaleH(10) },
  text: { ...m.textStyles.introduction, color: colors.primary },
  expand: { flex: 1 },
  icon: {
    fontFamily: iconFont,
    fontSize: m.textStyles.introduction.fontSize,
    color: colors.primary,
    marginLeft: m.spacing[1],
  },
}));
