/*
 * Checks how a text link turns its props into presses, text styles and cropping, and how a divider
 * scales its measures. Each case renders one component alone and looks it up by role, text or
 * testID.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { colors, glyphs, scaleH } from '@/shell/theme';

import { Divider } from './Divider';
import { LinkButton } from './LinkButton';

describe('LinkButton', () => {
  it('runs onPress from anywhere on its line and shows the glyph after the text', () => {
    const onPress = jest.fn();
    render(<LinkButton title="btn-terms" onPress={onPress} iconAfter={glyphs.chevronRight} />);
    const link = screen.getByRole('link', { name: 'btn-terms' });
    expect(link).toHaveTextContent(`btn-terms${glyphs.chevronRight}`);
    // The glyph is a Text without a press handler; the event climbs to the Pressable around the
    // whole line, which runs onPress once.
    fireEvent.press(screen.getByText(glyphs.chevronRight));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('btn-terms')).toHaveStyle({ color: colors.primary });
  });

  // Only "right" and "center" are matched by name. A missing value and an unknown one such as
  // "middle" both fall through to left.
  it.each([
    ['right', 'right'],
    ['center', 'center'],
    ['left', 'left'],
    [undefined, 'left'],
    ['middle', 'left'],
  ] as const)('align %j sets the text %s', (align, textAlign) => {
    render(<LinkButton title="t" align={align} />);
    expect(screen.getByText('t')).toHaveStyle({ textAlign });
  });

  it.each([
    [true, 1],
    [false, undefined],
  ])('crop %s: numberOfLines %j', (crop, lines) => {
    render(<LinkButton title="t" crop={crop} />);
    expect(screen.getByText('t').props.numberOfLines).toBe(lines);
  });

  it('expands by default and not when expand is false', () => {
    const { rerender } = render(<LinkButton title="t" />);
    expect(screen.getByText('t')).toHaveStyle({ flex: 1 });
    rerender(<LinkButton title="t" expand={false} />);
    expect(screen.getByText('t')).not.toHaveStyle({ flex: 1 });
  });
});

describe('Divider', () => {
  // The empty props pin the defaults. In the second case height 2 and padding 10 must come out as
  // scaleH(2) and scaleH(10), while the colour passes through unchanged.
  it.each([
    [{}, { height: scaleH(1), marginVertical: 0, backgroundColor: colors.hairline }],
    [
      { height: 2, padding: 10, color: '#abcdef' },
      { height: scaleH(2), marginVertical: scaleH(10), backgroundColor: '#abcdef' },
    ],
  ])('%j is drawn through scaleH as %j', (props, style) => {
    render(<Divider testID="rule" {...props} />);
    expect(screen.getByTestId('rule')).toHaveStyle(style);
  });
});
