import { View } from 'react-native';

import { colors, useMetrics } from '@/shell/theme';

export interface DividerProps {
  /** Thickness in design units. */
  height?: number;
  /** Space above and below, in design units. */
  padding?: number;
  color?: string;
  testID?: string;
}

/** A full-width rule. */
export function Divider({
  height = 1,
  padding = 0,
  color = colors.hairline,
  testID,
}: DividerProps) {
  const { scaleH } = useMetrics();
  return (
    <View
      testID={testID}
      style={{
        alignSelf: 'stretch',
        height: scaleH(height),
        marginVertical: scaleH(padding),
        backgroundColor: color,
      }}
    />
  );
}
