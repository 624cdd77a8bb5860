import {
  Pressable,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, iconFont, makeStyles } from '@/shell/theme';

import { FitText } from './FitText';
import { stateProps } from './stateProps';

export interface PrimaryButtonProps {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Glyph before the title. */
  iconContent?: string;
  /** Glyph after the title. */
  iconContentAfter?: string;
  /** Font and size of the glyphs (the icon font at the title's size by default). */
  iconStyle?: StyleProp<TextStyle>;
  /** "right" aligns the title to the end; anything else centres it. */
  align?: 'right' | 'center' | string;
  /** Overrides for the face, e.g. a brand background or outer margins. */
  style?: StyleProp<ViewStyle>;
  faceStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  /** Outer spacing around the face. */
  outerStyle?: StyleProp<ViewStyle>;
  /** Defaults to the title (the string key in tests). */
  testID?: string;
}

export function PrimaryButton({
  title,
  onPress,
  disabled = false,
  iconContent,
  iconContentAfter,
  iconStyle,
  align,
  style,
  faceStyle,
  titleStyle,
  outerStyle,
  testID,
}: PrimaryButtonProps) {
  const styles = useStyles();
  const inert = disabled || !onPress;
  const id = testID ?? title;
  const glyphStyle = [styles.glyph, iconStyle];
  const hidden = [glyphStyle, styles.invisible];

  return (
    <View style={[styles.outer, outerStyle]}>
      <Pressable
        testID={id}
        accessibilityRole="button"
        accessibilityLabel={title}
        {...stateProps({ disabled: inert })}
        disabled={inert}
        onPress={inert ? undefined : onPress}
        style={[styles.face, style, faceStyle, disabled && styles.disabled]}
      >
        {({ pressed }) => (
          <>
            <View style={styles.row}>
              {iconContent ? <Text style={glyphStyle}>{iconContent}</Text> : null}
              {iconContentAfter ? <Text style={hidden}>{iconContentAfter}</Text> : null}
              <FitText
                style={[
                  styles.titleText,
                  { textAlign: align === 'right' ? 'right' : 'center' },
                  titleStyle,
                ]}
                containerStyle={styles.title}
              >
                {title}
              </FitText>
              {iconContent ? <Text style={hidden}>{iconContent}</Text> : null}
              {iconContentAfter ? <Text style={glyphStyle}>{iconContentAfter}</Text> : null}
            </View>
            {pressed && !inert ? (
              <View testID={`${id}-pressed`} style={styles.pressed} pointerEvents="none" />
            ) : null}
          </>
        )}
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles((m) => ({
  // The title fits the width it is given, so the button takes its column's width.
  outer: { alignSelf: 'stretch' },
  face: {
    backgroundColor: colors.primary,
    borderRadius: m.radii.button,
    height: m.scaleH(50),
    paddingHorizontal: m.scaleH(25),
    justifyContent: 'center',
    ...m.hardShadow,
  },
  disabled: { backgroundColor: colors.secondary },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, marginHorizontal: m.spacing[1] / 2 },
  titleText: m.textStyles.button,
  glyph: {
    fontFamily: iconFont,
    fontSize: m.textStyles.button.fontSize,
    color: colors.white,
    includeFontPadding: false,
  },
  invisible: { opacity: 0 },
  pressed: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: m.radii.button,
    backgroundColor: colors.pressedShade,
  },
}));
