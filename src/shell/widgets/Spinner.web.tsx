import { Text, type TextStyle } from 'react-native';

import { glyphs, makeStyles } from '@/shell/theme';

import { SPINNER_TURN_MS, spinnerGlyphFor } from './spinnerGlyph';

export { SPINNER_TURN_MS };

/**
 * The loading glyph, turning without end. The browser turns it by a CSS animation: a loop driven
 * from script would render it again on every frame, taking the main thread from the start-up
 * work the loading view waits for.
 */
export function Spinner({ testID = 'spinner' }: { testID?: string }) {
  const styles = useStyles();
  return (
    <Text
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="loading"
      allowFontScaling={false}
      style={[styles.glyph, styles.turning]}
    >
      {glyphs.spinner}
    </Text>
  );
}

// react-native-web's own style keys for CSS animations, which React Native's types do not know;
// they work only in a style sheet, not in an inline style.
export const spinnerTurn = {
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationDuration: `${SPINNER_TURN_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
};

const useStyles = makeStyles((m) => ({
  glyph: spinnerGlyphFor(m.scaleH),
  turning: spinnerTurn as TextStyle,
}));
