import { useEffect, useEffectEvent } from 'react';
import { Image, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { log } from '@/core/log';
import { colors, iconFont, makeStyles, useMetrics } from '@/shell/theme';

export interface RoundPhotoProps {
  /** Outer diameter. */
  size: number;
  url?: string | null;
  borderWidth?: number;
  /** A glyph of the icon font shown instead of a picture. */
  icon?: string;
  iconStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  onLoad?: () => void;
  testID?: string;
}

/** A circular picture (or glyph) in a white ring with the cartoon shadow. */
export function RoundPhoto({
  size,
  url,
  borderWidth: givenBorder,
  icon,
  iconStyle,
  style,
  onLoad,
  testID = 'roundPhoto',
}: RoundPhotoProps) {
  const styles = useRoundPhotoStyles();
  const { scaleH } = useMetrics();
  const borderWidth = givenBorder ?? scaleH(4);
  const loaded = useEffectEvent(() => onLoad?.());
  const empty = !icon && !url;

  useEffect(() => {
    if (!empty) return;
    log('📸 NO IMAGE SPECIFIED');
    // A caller waiting for the first picture must not be left waiting.
    const timer = setTimeout(() => loaded(), 0);
    return () => clearTimeout(timer);
  }, [empty]);

  const inner = size - 2 * borderWidth;
  return (
    <View
      testID={testID}
      style={[
        styles.ring,
        { width: size, height: size, borderRadius: size / 2, borderWidth },
        style,
      ]}
    >
      {icon ? (
        <Text style={[styles.icon, iconStyle]}>{icon}</Text>
      ) : url ? (
        <Image
          testID={`${testID}-image`}
          source={{ uri: url }}
          onLoad={onLoad}
          style={{ width: inner, height: inner, borderRadius: inner / 2 }}
        />
      ) : null}
    </View>
  );
}

/** The white ring and the placeholder glyph, also drawn by the browser's card photo. */
export const useRoundPhotoStyles = makeStyles((m) => ({
  ring: {
    backgroundColor: colors.white,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...m.cartoonShadow,
  },
  icon: { fontFamily: iconFont, color: colors.secondary },
}));
