/*
 * Checks that a mounted slider follows a change of window size without losing its values. A resize
 * alters the thumb size at once, while the track width changes only with a layout event, so the
 * tests send the two separately and check the positions after them. The expected pixels come from
 * the travel, which is the track width less the thumb.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet } from 'react-native';

import { MetricsProvider } from '@/shell/theme';

import { RangeSlider } from './RangeSlider';

function resizeTo(width: number, height: number) {
  // Wrapped in `act` so that the redraw and the effect that hands the model its new thumb size are
  // done before the next check.
  const size = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

/**
 * Taken before any test resizes, so each test can give the window back as it was.
 */
const start = Dimensions.get('window');
afterEach(() => resizeTo(start.width, start.height));

function layOut(width: number) {
  // The test renderer lays nothing out; without this event the slider has no width and draws no
  // thumbs.
  fireEvent(screen.getByTestId('slider-track'), 'layout', {
    nativeEvent: { layout: { width, height: 30, x: 0, y: 0 } },
  });
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

function pressKey(key: string) {
  const thumb = screen.getByTestId('slider-thumb-0');
  act(() => thumb.props.onKeyDown({ key, preventDefault: () => {} }));
}

describe('a slider when the window changes', () => {
  // Must come before the render: the thumb gets `onKeyDown` only if the platform is the web while
  // it is drawn.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  it('sizes its thumbs and labels from the window, keeps its value and its keys', () => {
    resizeTo(375, 667);
    const onChange = jest.fn();
    render(
      <MetricsProvider>
        <RangeSlider testID="slider" min={0} max={10} values={[5]} onChange={onChange} />
      </MetricsProvider>,
    );
    layOut(330);
    // A thumb of 30 units (26 inside its inset), at 5 of 10 on a track of 330.
    expect(styleOf('slider-thumb-0')).toMatchObject({ width: 26, left: 150 + 2 });
    // The label is centred on the thumb: both have their middle at 165.
    expect(styleOf('slider-label-0')).toMatchObject({ width: 120, left: 150 + 15 - 60 });
    pressKey('ArrowRight');
    expect(onChange).toHaveBeenLastCalledWith([6], 0);
    expect(styleOf('slider-thumb-0')).toMatchObject({ left: 180 + 2 });

    // Twice the size: the thumb grows at once and moves to where its value sits on the track …
    resizeTo(750, 1334);
    // The track still counts as 330, so the travel is 330 - 60 = 270, and 6 of 10 lies at 162.
    expect(styleOf('slider-thumb-0')).toMatchObject({ width: 56, left: 162 + 2 });
    // … and again when the track itself is measured wider.
    layOut(660);
    expect(styleOf('slider-thumb-0')).toMatchObject({ width: 56, left: 360 + 2 });
    expect(styleOf('slider-label-0')).toMatchObject({ width: 240, left: 360 + 30 - 120 });
    expect(screen.getByTestId('slider-label-0')).toHaveTextContent('6');
    expect(screen.getByTestId('slider-thumb-0').props['aria-valuenow']).toBe(6);

    // The keys go on from the kept value.
    pressKey('ArrowRight');
    expect(onChange).toHaveBeenLastCalledWith([7], 0);
    expect(styleOf('slider-thumb-0')).toMatchObject({ left: 420 + 2 });
    pressKey('Home');
    expect(onChange).toHaveBeenLastCalledWith([0], 0);
    expect(styleOf('slider-thumb-0')).toMatchObject({ left: 2 });
  });

  it('keeps two thumbs apart on the new track', () => {
    resizeTo(375, 667);
    render(
      <MetricsProvider>
        <RangeSlider testID="slider" min={0} max={18} values={[3, 6]} onChange={jest.fn()} />
      </MetricsProvider>,
    );
    layOut(330);
    // Both positions include the same inset, so it cancels out in their difference.
    const lefts = () => [0, 1].map((t) => styleOf(`slider-thumb-${t}`).left as number);
    const [low, high] = lefts();
    expect(high - low).toBeGreaterThanOrEqual(30);
    resizeTo(667, 375);
    layOut(600);
    const [turnedLow, turnedHigh] = lefts();
    // A thumb of 17 units on a phone turned on its side (375 / 667 × 30).
    expect(styleOf('slider-thumb-0')).toMatchObject({ width: 17 - 4 });
    // The lower thumb goes from 48 to 100 and the upper from 110 to 184, before the inset.
    expect(turnedHigh - turnedLow).toBeGreaterThanOrEqual(17);
    expect(turnedLow).toBeGreaterThan(low);
  });
});
