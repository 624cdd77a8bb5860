import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo, useState } from 'react';
import { Dimensions, Pressable, Text, View } from 'react-native';

import { makeStyles, MetricsProvider, themeMetricsFor, useMetrics } from './useMetrics';

/** The window as a resize or a rotation reports it: the `change` event `useWindowDimensions` follows. */
function resizeTo(width: number, height: number) {
  const size = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

const start = Dimensions.get('window');
afterEach(() => resizeTo(start.width, start.height));

const factory = jest.fn((m: ReturnType<typeof themeMetricsFor>) => ({
  box: { width: m.scaleH(100), height: m.headerHeight, padding: m.spacing[1] },
}));
const useBoxStyles = makeStyles(factory);

function Box({ testID }: { testID: string }) {
  const styles = useBoxStyles();
  return <View testID={testID} style={styles.box} />;
}

// No props change on a resize: only the context can bring the new sizes.
const MemoBox = memo(Box);

/** Counts presses in its state: a remount would start again at zero. */
function Counter() {
  const [count, setCount] = useState(0);
  const { scaleH } = useMetrics();
  return (
    <Pressable
      testID="counter"
      accessibilityRole="button"
      accessibilityLabel="count"
      onPress={() => setCount((n) => n + 1)}
    >
      <Text testID="count" style={{ fontSize: scaleH(20) }}>
        {String(count)}
      </Text>
    </Pressable>
  );
}

function Screen() {
  return (
    <MetricsProvider>
      <Box testID="plain" />
      <MemoBox testID="memo" />
      <Box testID="second" />
      <Counter />
    </MetricsProvider>
  );
}

describe('makeStyles under MetricsProvider', () => {
  beforeEach(() => factory.mockClear());

  it('makes a new sheet when the window changes, for memoised readers too, without a remount', () => {
    resizeTo(375, 667);
    render(<Screen />);
    expect(screen.getByTestId('plain')).toHaveStyle({ width: 100, height: 89, padding: 10 });
    fireEvent.press(screen.getByTestId('counter'));
    fireEvent.press(screen.getByTestId('counter'));
    expect(screen.getByTestId('count')).toHaveStyle({ fontSize: 20 });

    resizeTo(750, 1334);
    for (const id of ['plain', 'memo', 'second']) {
      expect(screen.getByTestId(id)).toHaveStyle({ width: 200, height: 178, padding: 20 });
    }
    expect(screen.getByTestId('count')).toHaveStyle({ fontSize: 40 });
    // The presses before the resize are still counted.
    expect(screen.getByTestId('count')).toHaveTextContent('2');

    // Turned on its side: the smaller ratio (the height) scales.
    resizeTo(1334, 750);
    expect(screen.getByTestId('memo')).toHaveStyle({ width: Math.round((750 / 667) * 100) });
    expect(screen.getByTestId('count')).toHaveTextContent('2');
  });

  it('makes one sheet per window size, shared by every reader of the module', () => {
    resizeTo(375, 667);
    render(<Screen />);
    expect(factory).toHaveBeenCalledTimes(1);
    const first = screen.getByTestId('plain').props.style;
    expect(screen.getByTestId('second').props.style).toBe(first);
    expect(screen.getByTestId('memo').props.style).toBe(first);

    // A press redraws the counter, not the sheet; a resize makes exactly one new one.
    fireEvent.press(screen.getByTestId('counter'));
    expect(factory).toHaveBeenCalledTimes(1);
    resizeTo(414, 896);
    expect(factory).toHaveBeenCalledTimes(2);
    const second = screen.getByTestId('plain').props.style;
    expect(second).not.toBe(first);
    expect(screen.getByTestId('memo').props.style).toBe(second);
  });

  it('gives the metrics of the frame and follows the window outside a provider as well', () => {
    resizeTo(375, 667);
    render(<Box testID="alone" />);
    expect(screen.getByTestId('alone')).toHaveStyle({ width: 100 });
    resizeTo(750, 1334);
    expect(screen.getByTestId('alone')).toHaveStyle({ width: 200 });
  });
});

describe('themeMetricsFor', () => {
  it.each([
    // width, height, os, frame width, scaled 100
    [375, 667, 'web', 375, 100],
    // A desktop window: the column of the height, at least 480 wide, scaled by the height.
    [1280, 800, 'web', 480, 120],
    [667, 375, 'web', 480, 56],
    // Phones draw on the whole window.
    [1280, 800, 'ios', 1280, 120],
  ])('%i×%i on %s: a frame %i wide, scaleH(100) = %i', (width, height, os, frameWidth, scaled) => {
    const m = themeMetricsFor(width, height, os);
    expect(m.windowWidth).toBe(frameWidth);
    expect(m.windowHeight).toBe(height);
    expect(m.scaleH(100)).toBe(scaled);
    // Type and shadows come from the same scaler as the sizes.
    expect(m.textStyles.title.fontSize).toBe(m.scaleH(30));
    expect(m.radii.button).toBe(m.scaleH(8));
  });
});
