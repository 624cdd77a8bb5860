/*
 * Renders RoundPhoto and checks which outcome its props lead to, a picture, a glyph or an empty
 * ring, and when onLoad is reported for each. Log lines go into a shared array that is replaced
 * before each test, so a test sees only its own messages. Timers are faked, which lets a test look
 * at the moment between the render and the zero-delay callback of the empty path.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { setLogSink } from '@/core/log';
import { glyphs } from '@/shell/theme';

import { RoundPhoto } from './RoundPhoto';

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  setLogSink(() => {});
});

describe('RoundPhoto', () => {
  it.each([undefined, '', null])(
    'with no icon and url %j logs NO IMAGE SPECIFIED and calls onLoad on the next turn',
    (url) => {
      const onLoad = jest.fn();
      render(<RoundPhoto size={100} url={url} onLoad={onLoad} />);
      expect(lines.filter((l) => l.includes('NO IMAGE SPECIFIED'))).toHaveLength(1);
      // The effect has already run and logged, but it has only scheduled the callback; a
      // synchronous call would show up here.
      expect(onLoad).not.toHaveBeenCalled();
      jest.runOnlyPendingTimers();
      expect(onLoad).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('roundPhoto-image')).toBeNull();
    },
  );

  it('without onLoad the empty path does not fail', () => {
    render(<RoundPhoto size={100} />);
    expect(() => jest.runOnlyPendingTimers()).not.toThrow();
  });

  it('an unmounted photo does not call onLoad late', () => {
    const onLoad = jest.fn();
    const { unmount } = render(<RoundPhoto size={100} onLoad={onLoad} />);
    unmount();
    // Unmounting runs the effect's cleanup, which clears the timer, so nothing is left to fire.
    jest.runOnlyPendingTimers();
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('draws the picture as a circle inside the border and reports its load', () => {
    const onLoad = jest.fn();
    render(<RoundPhoto size={100} borderWidth={5} url="https://img/1/280/280" onLoad={onLoad} />);
    const image = screen.getByTestId('roundPhoto-image');
    expect(image.props.source).toEqual({ uri: 'https://img/1/280/280' });
    // 100 less a border of 5 on both sides leaves 90, and half of that is the radius 45.
    expect(image).toHaveStyle({ width: 90, height: 90, borderRadius: 45 });
    expect(screen.getByTestId('roundPhoto')).toHaveStyle({
      width: 100,
      borderRadius: 50,
      borderWidth: 5,
    });
    // With a url no timer is set: onLoad has to come from the image's own load event.
    jest.runOnlyPendingTimers();
    expect(onLoad).not.toHaveBeenCalled();
    fireEvent(image, 'load');
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(lines.some((l) => l.includes('NO IMAGE SPECIFIED'))).toBe(false);
  });

  it('an icon takes the place of the picture, without the empty-image path', () => {
    const onLoad = jest.fn();
    render(<RoundPhoto size={100} icon={glyphs.profile} url="https://img/1" onLoad={onLoad} />);
    expect(screen.getByText(glyphs.profile)).toBeTruthy();
    expect(screen.queryByTestId('roundPhoto-image')).toBeNull();
    jest.runOnlyPendingTimers();
    expect(lines).toEqual([]);
  });
});
