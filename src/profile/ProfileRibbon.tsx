import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, scaleH } from '@/shell/theme';

export interface ProfileRibbonProps {
  color: string;
  width?: number;
  height?: number;
  children: ReactNode;
  testID?: string;
}

/** Where a band turned by -45° sits so that it crosses its container's top-left corner. */
export function ribbonPlacement(width: number, height: number): { left: number; top: number } {
  const u = width / 2 - height / 2;
  const f = Math.sqrt((u * u) / 2);
  return { left: f - width / 2, top: f - height / 2 };
}

/** A band across the card's top-left corner, holding a short text or glyph. */
export function ProfileRibbon({
  color,
  width = scaleH(200),
  height = scaleH(40),
  children,
  testID = 'profileRibbon',
}: ProfileRibbonProps) {
  const { left, top } = ribbonPlacement(width, height);
  return (
    <View
      testID={testID}
      pointerEvents="none"
      style={[
        styles.band,
        {
          width,
          height,
          left,
          top,
          backgroundColor: color,
          paddingHorizontal: height,
        },
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    zIndex: 2,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ rotate: '-45deg' }],
    shadowColor: colors.shadow,
  },
});
