/**
 * Sign-in and account forms on a window that changes: they re-lay at the new size and keep
 * what was typed and toggled, without being mounted again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { ContactScreen } from './account/ContactScreen';
import { DeleteAccountScreen } from './account/DeleteAccountScreen';
import { SignInEmailScreen } from './signin/SignInEmailScreen';
import { type Harness, type HarnessState, makeHarness } from './testing/screenHarness';

const started = Dimensions.get('window');
function windowOf(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}
afterEach(() => windowOf(started.width, started.height));

const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, number>;

interface Case {
  Screen: Parameters<Harness['show']>[0];
  state?: HarnessState;
  /** The field typed into, and the text. */
  field: string;
  text: string;
  /** A size of the screen's own, read from the style of a view, at 375 × 667 and at twice that. */
  size: { testID: string; key: string; small: number; large: number };
}

const CASES: Record<string, Case> = {
  'the e-mail sign-in': {
    Screen: SignInEmailScreen,
    field: 'label-email',
    text: 'ann@example.com',
    // The eye's hit box is 44 until the eye itself grows past it.
    size: { testID: 'passwordEye', key: 'width', small: 44, large: 64 },
  },
  'the e-mail code form': {
    Screen: SignInEmailScreen,
    state: { me: { email: 'ann@example.com', subscriptionStatus: 'UNVERIFIED' } },
    field: 'emailCode',
    text: '12',
    size: { testID: 'emailCode', key: 'fontSize', small: 44, large: 88 },
  },
  'the contact form': {
    Screen: ContactScreen,
    state: { me: { email: 'ann@example.com' } },
    field: 'contactMessage',
    text: 'a question',
    size: { testID: 'contactMessage', key: 'height', small: 220, large: 440 },
  },
  'the account deletion': {
    Screen: DeleteAccountScreen,
    field: 'leavingReason',
    text: 'found a family',
    size: { testID: 'leavingReason', key: 'height', small: 100, large: 200 },
  },
};

// The labelled fields carry their label as accessibility label.
const fieldOf = (name: string) =>
  screen.queryByTestId(name) ?? screen.getByLabelText(name, { exact: true });

describe.each(Object.entries(CASES))('%s on a window that changes', (_name, c) => {
  it('re-lays at the new size and keeps what was typed', () => {
    windowOf(375, 667);
    makeHarness(c.state ?? {}).show(c.Screen);
    fireEvent.changeText(fieldOf(c.field), c.text);
    const field = fieldOf(c.field);
    expect(styleOf(c.size.testID)[c.size.key]).toBe(c.size.small);

    windowOf(750, 1334);
    expect(styleOf(c.size.testID)[c.size.key]).toBe(c.size.large);
    // The same field, not a new one: nothing was mounted again.
    expect(fieldOf(c.field)).toBe(field);
    expect(fieldOf(c.field).props.value).toBe(c.text);

    windowOf(375, 667);
    expect(styleOf(c.size.testID)[c.size.key]).toBe(c.size.small);
    expect(fieldOf(c.field).props.value).toBe(c.text);
  });
});

it('the password shown stays shown across a resize', () => {
  windowOf(375, 667);
  makeHarness().show(SignInEmailScreen);
  fireEvent.press(screen.getByTestId('passwordEye'));
  windowOf(750, 1334);
  expect(screen.getByTestId('passwordEye').props.accessibilityState).toMatchObject({
    checked: true,
  });
});
