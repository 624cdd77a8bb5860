import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { chatColors, chatFonts, chatSizes } from './chatTheme';

export interface DayLineProps {
  text: string;
  testID?: string;
}

/** The date above the first message of a day. */
export const DayLine = memo(function DayLine({ text, testID }: DayLineProps) {
  return (
    <View style={styles.line} testID={testID}>
      <Text style={styles.text} accessibilityRole="header">
        {text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  line: { alignItems: 'center', paddingVertical: chatSizes.dayGap / 2 },
  text: { ...chatFonts.regular, fontSize: chatSizes.dayText, color: chatColors.dayText },
});
