import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { glyphs, makeStyles } from '@/shell/theme';

import { SPINNER_TURN_MS, spinnerGlyphFor } from './spinnerGlyph';

export { SPINNER_TURN_MS };

/** The loading glyph, turning without end (on the phones' animation thread). */
export function Spinner({ testID = 'spinner' }: { testID?: string }) {
  const styles = useStyles();
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: SPINNER_TURN_MS,
        easing: Easing.linear,
        // The web has no native driver: there the loop would stop after its first turn.
        useNativeDriver: Platform.OS !== 'web',
        // An endless loop must not count as an interaction: work waiting for interactions to
        // end would otherwise wait for ever behind any spinner.
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  const rotate = useMemo(
    () => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [turn],
  );
  return (
    <Animated.Text
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="loading"
      allowFontScaling={false}
      style={[styles.glyph, { transform: [{ rotate }] }]}
    >
      {glyphs.spinner}
    </Animated.Text>
  );
}

const useStyles = makeStyles((m) => ({
  glyph: spinnerGlyphFor(m.scaleH),
}));
