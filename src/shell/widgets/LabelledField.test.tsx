/*
 * Renders the field and reads the props of the input inside it, first with the defaults, then with
 * the optional settings given. The field keeps no text of its own: value comes in from the caller,
 * and a change event goes straight out to the onChangeText mock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { colors } from '@/shell/theme';

import { LabelledField } from './LabelledField';

describe('LabelledField', () => {
  it('is a one-line input without capitals or correction, return key "done", light keyboard', () => {
    const onChangeText = jest.fn();
    render(<LabelledField label="txt-email" value="a@b.c" onChangeText={onChangeText} />);
    // No testID is passed, so the input falls back to the label as its testID.
    const input = screen.getByTestId('txt-email');
    expect(input.props).toMatchObject({
      value: 'a@b.c',
      keyboardType: 'default',
      secureTextEntry: false,
      autoCapitalize: 'none',
      autoCorrect: false,
      multiline: false,
      returnKeyType: 'done',
      keyboardAppearance: 'light',
      accessibilityLabel: 'txt-email',
    });
    expect(input).toHaveStyle({ color: colors.primary });
    fireEvent.changeText(input, 'x@y.z');
    expect(onChangeText).toHaveBeenCalledWith('x@y.z');
    expect(screen.getByText('txt-email')).toHaveStyle({ color: colors.mediumGrey });
  });

  it('passes the keyboard, masking and length, shows prefix and suffix, ignores a placeholder', () => {
    render(
      <LabelledField
        label="txt-mobile"
        value=""
        keyboardType="numeric"
        secureTextEntry
        maxLength={15}
        placeholder="type here"
        prefix={<Text>+44</Text>}
        suffix={<Text>eye</Text>}
      />,
    );
    const input = screen.getByTestId('txt-mobile');
    expect(input.props).toMatchObject({
      keyboardType: 'numeric',
      secureTextEntry: true,
      maxLength: 15,
    });
    // The props type accepts placeholder, but the component does not pick it out, so it cannot
    // reach the input.
    expect(input.props.placeholder).toBeUndefined();
    expect(screen.getByText('+44')).toBeTruthy();
    expect(screen.getByText('eye')).toBeTruthy();
  });
});
