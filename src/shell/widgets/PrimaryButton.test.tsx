/*
 * Exercises the button through its Pressable: what a press does when it is enabled, disabled or
 * has no handler, which style wins, and how glyphs are balanced around the title. The title
 * doubles as testID and accessible name unless a testID is given.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { brandGlyphs, colors, glyphs } from '@/shell/theme';

import { PrimaryButton } from './PrimaryButton';

describe('PrimaryButton', () => {
  it('runs onPress and is named by its title', () => {
    const onPress = jest.fn();
    render(<PrimaryButton title="btn-next" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'btn-next' });
    expect(button.props.testID).toBe('btn-next');
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button).toHaveStyle({ backgroundColor: colors.primary });
  });

  // The grey comes last in the face's style list, after style and faceStyle, so an override cannot
  // hide the disabled state. Moving it earlier would let the #ea0100 face show through.
  it('disabled: ignores presses and shows grey, whatever the face override', () => {
    const onPress = jest.fn();
    render(
      <PrimaryButton
        title="btn-next"
        onPress={onPress}
        disabled
        faceStyle={{ backgroundColor: '#ea0100' }}
      />,
    );
    const button = screen.getByTestId('btn-next');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ backgroundColor: colors.secondary });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
  });

  // A missing onPress makes the button inert just like disabled, but the grey depends on disabled
  // alone.
  it('without onPress a press does nothing and nothing fails', () => {
    render(<PrimaryButton title="btn-next" />);
    expect(() => fireEvent.press(screen.getByTestId('btn-next'))).not.toThrow();
  });

  it('takes a brand background through style, and a given testID', () => {
    render(
      <PrimaryButton
        title="Sign in"
        testID="btn-welcome-fb"
        onPress={() => {}}
        style={{ backgroundColor: colors.facebook }}
      />,
    );
    expect(screen.getByTestId('btn-welcome-fb')).toHaveStyle({ backgroundColor: colors.facebook });
  });

  // The pairs list the expected opacity in drawing order. A leading glyph is visible first and its
  // twin follows the title, hence [1, 0]; for a trailing glyph the twin is drawn first, hence [0,
  // 1]. The twin takes the same width, so the title stays centred on the button.
  it.each([
    ['leading', { iconContent: brandGlyphs.google }, brandGlyphs.google, [1, 0]],
    ['trailing', { iconContentAfter: glyphs.chat }, glyphs.chat, [0, 1]],
  ] as const)(
    'a %s glyph has an invisible twin on the other side of the title',
    (_, icons, glyph, opacity) => {
      render(<PrimaryButton title="txt-chat" onPress={() => {}} {...icons} />);
      const copies = screen.getAllByText(glyph);
      expect(copies).toHaveLength(2);
      copies.forEach((copy, i) =>
        opacity[i] === 0
          ? expect(copy).toHaveStyle({ opacity: 0 })
          : expect(copy).not.toHaveStyle({ opacity: 0 }),
      );
    },
  );
});
