import { useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/shell/theme';

import { DEFAULT_SIZE, SMALLEST_SIZE, fittedStyle, shrunkSize } from './fitTextRule';

/** Room for the measuring copy, so that it lays out on one line whatever its length. */
const MEASURE_ROOM = 100000;

export interface FitTextProps {
  children: string;
  style?: StyleProp<TextStyle>;
  /** A change of this value forces a new fit. */
  type?: unknown;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** The screen's title: a heading for assistive technology. */
  heading?: boolean;
}

interface Fit {
  text: string;
  type: unknown;
  /** The size the fit started from: the style's. */
  start: number;
  size: number;
  /** Width of the text on one line at `size`, once laid out. */
  measured: number | null;
  /** Width the text may take, once laid out. */
  available: number | null;
  complete: boolean;
}

/** One step of the fit, run whenever a width arrives. */
function step(f: Fit): Fit {
  if (f.complete || f.available === null || f.measured === null) return f;
  if (f.measured > f.available && f.size > SMALLEST_SIZE) {
    const size = shrunkSize(f.available, f.measured, f.size);
    return { ...f, size, measured: null };
  }
  return { ...f, complete: true };
}

/** One line of text, shrunk until it fits its width; hidden until it does. */
export function FitText({
  children,
  style,
  type,
  containerStyle,
  testID,
  heading = false,
}: FitTextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const startSize = typeof flat.fontSize === 'number' ? flat.fontSize : DEFAULT_SIZE;
  const text = children ?? '';

  const [fit, setFit] = useState<Fit>({
    text,
    type,
    start: startSize,
    size: startSize,
    measured: null,
    available: null,
    complete: false,
  });

  // A new text, type or starting size (the window changed) starts again from the starting size.
  let current = fit;
  if (fit.text !== text || fit.type !== type || fit.start !== startSize) {
    current = {
      ...fit,
      text,
      type,
      start: startSize,
      size: startSize,
      measured: null,
      complete: false,
    };
    setFit(current);
  }

  const sized = fittedStyle(flat, current.size, startSize);

  return (
    <View
      testID={testID ? `${testID}-box` : undefined}
      style={[styles.container, containerStyle]}
      onLayout={(e: LayoutChangeEvent) => {
        const width = e.nativeEvent.layout.width;
        setFit((f) =>
          // A fitted text given a new room (a turned phone) is fitted again from the start.
          f.complete && f.available !== width
            ? step({ ...f, available: width, size: f.start, measured: null, complete: false })
            : step({ ...f, available: width }),
        );
      }}
    >
      {current.complete ? (
        <Text
          testID={testID}
          accessibilityRole={heading ? 'header' : undefined}
          numberOfLines={1}
          style={[sized, { color: flat.color ?? colors.black }]}
        >
          {text}
        </Text>
      ) : (
        <View style={styles.measureRoom} pointerEvents="none">
          <Text
            testID={testID}
            onLayout={(e: LayoutChangeEvent) => {
              const width = e.nativeEvent.layout.width;
              setFit((f) => (f.complete ? f : step({ ...f, measured: width })));
            }}
            style={[sized, styles.hidden]}
          >
            {text}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch' },
  measureRoom: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: MEASURE_ROOM,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  hidden: { color: colors.transparent },
});
