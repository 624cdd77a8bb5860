/*
 * Checks how three onboarding forms deal with the keyboard on iOS and Android. Each test sets the
 * platform first and renders afterwards, then finds the KeyboardAvoidingView elements in the tree
 * and looks at their props or their absence.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, KeyboardAvoidingView, Platform, TextInput } from 'react-native';

import { themeMetricsFor } from '@/shell/theme';

import { ChangePasswordScreen } from './account/ChangePasswordScreen';
import { ContactScreen } from './account/ContactScreen';
import { SignInEmailScreen } from './signin/SignInEmailScreen';
import { makeHarness, reply } from './testing/screenHarness';

/**
 * Read when the module loads, before a test replaces the value, so each test can hand back the
 * real platform.
 */
const original = Platform.OS;
afterEach(() => {
  Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
});

function on(os: 'ios' | 'android') {
  // The property has to stay configurable, or the next redefinition and the restore after the test
  // would throw.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

// The header of the window the test draws in, on iOS.
const headerHeight = () => {
  const { width, height } = Dimensions.get('window');
  return themeMetricsFor(width, height, 'ios').headerHeight;
};

const avoiding = () => screen.UNSAFE_queryAllByType(KeyboardAvoidingView);

describe.each([
  ['ChangePasswordScreen', ChangePasswordScreen],
  ['ContactScreen', ContactScreen],
])('%s', (_name, Screen) => {
  it('moves up with the keyboard on iOS, offset by the header', () => {
    on('ios');
    makeHarness({ me: { email: 'a@b.de' } }).show(Screen);
    // Comparing the whole list also checks the count: a second avoiding view would fail the test
    // even with the right offset.
    expect(avoiding().map((view) => view.props.keyboardVerticalOffset)).toEqual([headerHeight()]);
  });

  it('is a plain column on Android', () => {
    on('android');
    makeHarness({ me: { email: 'a@b.de' } }).show(Screen);
    expect(avoiding()).toEqual([]);
  });
});

describe('SignInEmailScreen reset form', () => {
  it.each<['ios' | 'android', string | undefined]>([
    ['ios', 'padding'],
    ['android', undefined],
  ])('on %s moves with the keyboard as %p', async (os, behavior) => {
    on(os);
    const h = makeHarness();
    // Registered before the screen is shown, so the request that follows the confirmed alert finds
    // its answer.
    reply(h.ports, '/me/password', {}, 'POST');
    h.show(SignInEmailScreen);
    fireEvent.changeText(screen.UNSAFE_getAllByType(TextInput)[0], 'ann@example.com');
    await act(async () => fireEvent.press(screen.getByText('txt-forgot-password')));
    await h.pressAlertButton('btn-yes');
    const [view] = avoiding();
    // On Android the view is still expected, only without a behavior. If it were gone, reading its
    // props would fail the test.
    expect(view.props.behavior).toBe(behavior);
  });
});
