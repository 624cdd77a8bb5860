import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/shell/theme';

export interface CornerRibbonProps {
  width?: number;
  height?: number;
  color?: string;
  children?: ReactNode;
  testID?: string;
}

const DEFAULT_WIDTH = 200;
const DEFAULT_HEIGHT = 40;

/** Where the band sits before its turn, so that it crosses the top-left corner. */
export function ribbonOffset(width: number, height: number): { left: number; top: number } {
  const u = width / 2 - height / 2;
  const f = Math.sqrt((u * u) / 2);
  return { left: f - width / 2, top: f - height / 2 };
}

/** A band turned by -45 degrees across the top-left corner of its container. */
export function CornerRibbon({
  width = DEFAULT_WIDTH,
  height = DEFAULT_HEIGHT,
  color = colors.primary,
  children,
  testID = 'cornerRibbon',
}: CornerRibbonProps) {
  const { left, top } = ribbonOffset(width, height);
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
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ rotate: '-45deg' }],
  },
});
