/*
 * Checks the name a screen reader gets for a field link: the label, then the shown value.
 */
import { render, screen } from '@testing-library/react-native';

import { FieldLink } from './FieldLink';

describe('FieldLink name', () => {
  // A title that is empty or only spaces must add nothing, not even a trailing comma.
  it.each([
    ['Languages', 'Spanish, English', 'Languages, Spanish, English'],
    ['Date of birth', '', 'Date of birth'],
    ['Date of birth', '   ', 'Date of birth'],
  ])('labelled %j showing %j is named %j', (label, title, name) => {
    render(<FieldLink testID="link" label={label} title={title} onPress={() => undefined} />);
    const link = screen.getByTestId('link');
    expect(link.props.accessibilityLabel).toBe(name);
    expect(link.props.accessibilityRole).toBe('link');
  });
});
