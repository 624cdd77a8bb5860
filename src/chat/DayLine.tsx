/*
 * Draws one centred line of text that MessageList uses for rows of kind "day"; both props are
 * strings, so memo skips a redraw while they stay equal.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { makeStyles } from '@/shell/theme';

import { chatColors, chatFonts, chatSizesOf } from './chatTheme';

export interface DayLineProps {
  text: string;
  testID?: string;
}

/** The date above the first message of a day. */
export const DayLine = memo(function DayLine({ text, testID }: DayLineProps) {
  const styles = useStyles();
  return (
    <View style={styles.line} testID={testID}>
      <Text style={styles.text} accessibilityRole="header">
        {text}
      </Text>
    </View>
  );
});

const useStyles = makeStyles((m) => {
  const chatSizes = chatSizesOf(m);
  // Half of dayGap goes above the text and half below, so a gap of 20 gives 10 on each side.
  return {
    line: { alignItems: 'center', paddingVertical: chatSizes.dayGap / 2 },
    text: { ...chatFonts.regular, fontSize: chatSizes.dayText, color: chatColors.dayText },
  };
});
