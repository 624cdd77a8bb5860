/*
 * Checks which sign-in buttons appear, what a press on each one starts and how a failed provider
 * sign-in is reported. The tables at the top carry the tests: one gives the buttons in their
 * expected order, the other ties each provider button to its controller method. Most tests replace
 * those methods with stubs, while the last one lets the real method run against the harness ports.
 * Tests wait for the buttons before pressing, because the screen first asks the device about Apple
 * sign-in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { coded, makeHarness } from '../testing/screenHarness';

import { SignInScreen } from './SignInScreen';

/**
 * The setting has to be the boolean true; a test below shows that 'true' and 1 count as disabled.
 */
const enabled = { availableLanguages: {}, socialLoginEnabled: true };

const BUTTONS = [
  'btn-welcome-email',
  'btn-welcome-apple',
  'btn-welcome-fb',
  'btn-welcome-google',
  'btn-welcome-twitter',
];

type Op = 'signInWithApple' | 'signInWithFacebook' | 'signInWithGoogle' | 'signInWithTwitter';
/**
 * The e-mail button has no entry, since it navigates instead of calling a sign-in method.
 */
const OPS: Record<string, Op> = {
  'btn-welcome-apple': 'signInWithApple',
  'btn-welcome-fb': 'signInWithFacebook',
  'btn-welcome-google': 'signInWithGoogle',
  'btn-welcome-twitter': 'signInWithTwitter',
};

/**
 * The result follows the order of BUTTONS and not that of the screen, so it tells which buttons
 * are shown but not how they are arranged.
 */
function shownButtons(): string[] {
  return BUTTONS.filter((title) => screen.queryByText(title) !== null);
}

describe('SignInScreen', () => {
  it.each([
    [true, BUTTONS],
    [false, BUTTONS.filter((b) => b !== 'btn-welcome-apple')],
  ])('with Apple sign-in available %s shows %j in that order', async (apple, expected) => {
    const h = makeHarness({ appconfig: enabled });
    h.ports.device.appleAvailable = apple;
    h.show(SignInScreen);
    // Waiting for the question first keeps a list without Apple from being accepted before the
    // device was even asked.
    await waitFor(() => expect(h.ports.device.callsOf('appleSignInAvailable')).toHaveLength(1));
    await waitFor(() => expect(shownButtons()).toEqual(expected));
    // These titles come in the order of the rendered tree, which is what proves the arrangement.
    const order = screen.getAllByText(/^btn-welcome-/).map((node) => node.props.children as string);
    expect(order).toEqual(expected);
    expect(screen.getByText('txt-welcome-title')).toBeTruthy();
    expect(screen.getByText('txt-welcome-intro')).toBeTruthy();
  });

  it('opens the e-mail sign-in with the current user record', async () => {
    const me = { id: 7, email: 'ann@example.com', subscriptionStatus: 'UNVERIFIED' };
    const h = makeHarness({ appconfig: enabled, me });
    h.show(SignInScreen);
    await waitFor(() => expect(shownButtons()).toContain('btn-welcome-email'));
    fireEvent.press(screen.getByText('btn-welcome-email'));
    // The record travels as a route parameter, from which SignInEmailScreen fills its e-mail
    // field.
    expect(h.navigation.navigate).toHaveBeenCalledWith('SignInEmailScreen', { me });
  });

  it.each([undefined, false, 'true', 1, null])(
    'with socialLoginEnabled %p Apple, Facebook and Google answer "coming-soon"; Twitter proceeds',
    async (setting) => {
      const h = makeHarness({ appconfig: { availableLanguages: {}, socialLoginEnabled: setting } });
      // All four methods are stubbed, so a press that wrongly got through would show up as a call
      // without starting a sign-in.
      const ops = Object.fromEntries(
        Object.values(OPS).map((op) => [op, jest.spyOn(h.app, op).mockResolvedValue()]),
      );
      h.show(SignInScreen);
      await waitFor(() => expect(shownButtons()).toContain('btn-welcome-apple'));
      for (const title of ['btn-welcome-apple', 'btn-welcome-fb', 'btn-welcome-google']) {
        // Emptied before each press, so that the alert read next cannot be left over from the
        // previous button.
        h.alerts.length = 0;
        fireEvent.press(screen.getByText(title));
        expect(h.lastAlert()).toMatchObject({
          title: 'coming-soon',
          body: 'demo-social-disabled',
          buttons: [{ title: 'btn-ok' }],
        });
        expect(ops[OPS[title]]).not.toHaveBeenCalled();
      }
      await act(async () => fireEvent.press(screen.getByText('btn-welcome-twitter')));
      expect(ops.signInWithTwitter).toHaveBeenCalledTimes(1);
    },
  );

  const DUPLICATE = 'auth/account-exists-with-different-credential';
  // Each row holds the button, the thrown code, the expected body and the alert's button; null
  // means no alert. Apple's 1001 appears as text and as a number because both must be treated
  // alike. The same '1001' from Facebook gets the general offline text, as it has a meaning for
  // Apple only. Twitter stays silent except for the duplicate account, which is reported for every
  // provider.
  it.each<[string, string | number, string | null, string | null]>([
    ['btn-welcome-apple', DUPLICATE, 'txt-login-duplicate-provider', 'btn-ok'],
    ['btn-welcome-fb', DUPLICATE, 'txt-login-duplicate-provider', 'btn-ok'],
    ['btn-welcome-google', DUPLICATE, 'txt-login-duplicate-provider', 'btn-ok'],
    ['btn-welcome-twitter', DUPLICATE, 'txt-login-duplicate-provider', 'btn-ok'],
    ['btn-welcome-fb', 'no-email', 'txt-fb-no-email', 'btn-ok'],
    ['btn-welcome-fb', 'cancelled', null, null],
    ['btn-welcome-google', 'no-google-play', 'txt-no-play-store', 'btn-ok'],
    ['btn-welcome-google', 'cancelled', null, null],
    ['btn-welcome-apple', '1001', null, null],
    ['btn-welcome-apple', 1001, null, null],
    ['btn-welcome-apple', '1000', 'txt-apple-not-setup', 'btn-oh-no'],
    ['btn-welcome-fb', 'no-token', 'txt-offline-intro', 'btn-oh-no'],
    ['btn-welcome-google', 'auth/network-request-failed', 'txt-offline-intro', 'btn-oh-no'],
    ['btn-welcome-apple', 'no-token', 'txt-offline-intro', 'btn-oh-no'],
    ['btn-welcome-fb', '1001', 'txt-offline-intro', 'btn-oh-no'],
    ['btn-welcome-twitter', 'cancelled', null, null],
    ['btn-welcome-twitter', 'auth/internal-error', null, null],
  ])(
    '%s failing with %p shows %p / %p and brings the buttons back',
    async (title, code, body, button) => {
      const h = makeHarness({ appconfig: enabled });
      jest.spyOn(h.app, OPS[title]).mockImplementation(async () => {
        // Leave the loader set, as a sign-in in progress does: the screen must clear it.
        h.app.replaceLoaders({ signInScreen: true });
        throw coded(code);
      });
      h.show(SignInScreen);
      await waitFor(() => expect(shownButtons()).toContain('btn-welcome-apple'));
      await act(async () => fireEvent.press(screen.getByText(title)));
      // Comparing the whole list also rules out a second alert.
      if (body === null) expect(h.alerts).toEqual([]);
      else expect(h.alerts).toEqual([{ title: 'txt-whoops', body, buttons: [{ title: button }] }]);
      expect(h.app.state.loading.signInScreen).toBe(false);
      expect(screen.getByText(title)).toBeTruthy();
    },
  );

  it('keeps the activity view after a successful provider sign-in until the routing moves on', async () => {
    const h = makeHarness({ appconfig: enabled });
    h.show(SignInScreen);
    await waitFor(() => expect(shownButtons()).toContain('btn-welcome-fb'));
    // Nothing is stubbed here, so the press runs through the controller down to the auth port.
    await act(async () => fireEvent.press(screen.getByText('btn-welcome-fb')));
    expect(h.ports.auth.callsOf('signInWithCredential')).toHaveLength(1);
    expect(h.app.state.loading.signInScreen).toBe(true);
    // The loader still being on is what hides the buttons, although the sign-in call itself has
    // finished.
    expect(shownButtons()).toEqual([]);
    expect(h.alerts).toEqual([]);
    // The signed-in routing replaces the loaders; the buttons return only then.
    act(() => h.app.replaceLoaders({ emailScreen: false, signInScreen: false }));
    expect(shownButtons()).toContain('btn-welcome-fb');
  });
});
