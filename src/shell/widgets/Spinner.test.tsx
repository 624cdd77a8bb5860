/*
 * Checks the animation by spying on Animated instead of watching it move: the settings given to
 * timing and loop, the mapping from value to angle, and the stop on unmount. The spies sit on
 * objects shared by the tests, so they are restored after each one.
 */
import { render, screen } from '@testing-library/react-native';
import { Animated, Easing } from 'react-native';

import { colors, glyphs, scaleH } from '@/shell/theme';

import { Spinner } from './Spinner';

afterEach(() => jest.restoreAllMocks());

describe('Spinner', () => {
  it('turns once per 800 ms at constant speed on the native driver, without end', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    render(<Spinner />);
    expect(timing).toHaveBeenCalledTimes(1);
    const [, cfg] = timing.mock.calls[0];
    expect(cfg).toMatchObject({ toValue: 1, duration: 800, useNativeDriver: true });
    expect(cfg.easing).toBe(Easing.linear);
    expect(loop).toHaveBeenCalledTimes(1);
    // A loop without an iteration count repeats without end, which Animated writes as -1; a
    // missing option and an explicit -1 both pass.
    expect(loop.mock.calls[0][1]?.iterations ?? -1).toBe(-1);
  });

  it('is the spinner glyph in the primary colour, a full clockwise turn per cycle', () => {
    const interpolate = jest.spyOn(Animated.Value.prototype, 'interpolate');
    render(<Spinner />);
    const spinner = screen.getByTestId('spinner');
    expect(spinner).toHaveTextContent(glyphs.spinner);
    expect(spinner).toHaveStyle({ color: colors.primary, fontSize: scaleH(62) });
    expect(spinner).toHaveStyle({ transform: [{ rotate: '0deg' }] });
    // Positive angles turn clockwise; one cycle of the value is one full turn.
    expect(interpolate).toHaveBeenCalledWith({
      inputRange: [0, 1],
      outputRange: ['0deg', '360deg'],
    });
  });

  it('stops its loop when it goes away', () => {
    const stop = jest.fn();
    // This loop animates nothing; it only hands the component a stop that can be counted.
    jest.spyOn(Animated, 'loop').mockReturnValue({ start: jest.fn(), stop, reset: jest.fn() });
    const { unmount } = render(<Spinner />);
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
