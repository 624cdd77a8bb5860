/*
 * Checks the browser's spinner through its style, since the turning is left to CSS and there is no
 * script animation to spy on. The exported turn style is compared in full once, and the rendered
 * glyph is then only checked for carrying it.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors, glyphs, scaleH } from '@/shell/theme';

// The browser's spinner, tested directly: the test runner resolves the phones' files.
import { Spinner, spinnerTurn } from './Spinner.web';

describe('Spinner in the browser', () => {
  it('is the spinner glyph in the primary colour, turned by the browser', () => {
    render(<Spinner />);
    const spinner = screen.getByTestId('spinner');
    expect(spinner).toHaveTextContent(glyphs.spinner);
    expect(spinner).toHaveStyle({ color: colors.primary, fontSize: scaleH(62) });
    // The style prop is a list of the glyph's look and the turn; flattening merges them into one
    // object that can be compared.
    const style = StyleSheet.flatten(spinner.props.style);
    expect(style).toMatchObject(spinnerTurn);
  });

  it('turns a full clockwise turn every 800 ms at constant speed, without end', () => {
    // Key frames take the transform as CSS text: a list of transforms yields empty frames.
    expect(spinnerTurn).toEqual({
      animationKeyframes: [
        {
          '0%': { transform: 'rotate(0deg)' },
          '100%': { transform: 'rotate(360deg)' },
        },
      ],
      animationDuration: '800ms',
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    });
  });

  it('is announced as a progress bar named by its label', () => {
    // A given testID replaces the default, while the role and the label stay the same.
    render(<Spinner testID="Activity-spinner" />);
    const spinner = screen.getByTestId('Activity-spinner');
    expect(spinner.props.accessibilityRole).toBe('progressbar');
    expect(spinner.props.accessibilityLabel).toBe('loading');
  });
});
