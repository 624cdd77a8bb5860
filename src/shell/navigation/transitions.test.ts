/*
 * Checks the from-above transition without rendering anything: its timings, its easing curve and
 * the movement it asks for. The options object is inspected directly, and the interpolator is
 * called with a fake progress value that records the ranges it is given.
 */
import {
  easeOutQuint,
  FROM_ABOVE_CLOSE_MS,
  FROM_ABOVE_OPEN_MS,
  fromAbove,
  fromAboveInterpolator,
} from './transitions';

describe('from-above transition', () => {
  it('opens in 1000 ms and closes in 600 ms with the quintic ease-out', () => {
    const options = fromAbove(500);
    const { open, close } = options.transitionSpec!;
    expect(open.animation).toBe('timing');
    expect(close.animation).toBe('timing');
    const openConfig = open.config as { duration: number; easing: (t: number) => number };
    const closeConfig = close.config as { duration: number; easing: (t: number) => number };
    expect(openConfig.duration).toBe(FROM_ABOVE_OPEN_MS);
    expect(closeConfig.duration).toBe(FROM_ABOVE_CLOSE_MS);
    expect(FROM_ABOVE_OPEN_MS).toBe(1000);
    expect(FROM_ABOVE_CLOSE_MS).toBe(600);
    // Compared by identity, so an equivalent but separate easing function would fail here.
    expect(openConfig.easing).toBe(easeOutQuint);
    expect(closeConfig.easing).toBe(easeOutQuint);
    expect(options.gestureEnabled).toBe(false);
  });

  it.each([
    [0, 0],
    [0.1, 0.40951],
    [0.5, 0.96875],
    [0.8, 0.99968],
    [1, 1],
  ])('easing at t=%p is %p', (t, value) => {
    // At t = 0.1 the curve gives 1 - 0.9^5 = 1 - 0.59049 = 0.40951, already two fifths of the way
    // after a tenth of the time.
    expect(easeOutQuint(t)).toBeCloseTo(value, 5);
  });

  it('starts moved up by the given offset and ends in place', () => {
    // The fake stands in for an animated value: it keeps each config and returns it, so no
    // animation has to run.
    const seen: { inputRange: number[]; outputRange: number[] }[] = [];
    const progress = {
      interpolate: (config: { inputRange: number[]; outputRange: number[] }) => {
        seen.push(config);
        return config;
      },
    };
    const style = fromAboveInterpolator(700)({
      current: { progress },
    } as unknown as Parameters<ReturnType<typeof fromAboveInterpolator>>[0]);
    expect(style.cardStyle).toBeDefined();
    // An offset of 700 maps progress 0 to -700 and progress 1 to 0. `objectContaining` leaves the
    // extrapolation setting unchecked.
    expect(seen).toEqual([expect.objectContaining({ inputRange: [0, 1], outputRange: [-700, 0] })]);
  });
});
