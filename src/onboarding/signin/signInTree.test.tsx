/**
 * The sign-in screens' failure rows through the real route tree: the provider SDKs and the
 * authentication service fail as they would, and the alert is the real AlertModal.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { type FakePorts } from '@/test/fakes';
import { renderApp } from '@/test/renderApp';

import { coded } from '../testing/screenHarness';

// The stack transitions run on real timers.
jest.setTimeout(20000);

/**
 * The open social setting matters: without it Apple, Facebook and Google would stop at the
 * "coming-soon" alert and no planted failure would be reached.
 */
const appconfig = {
  availableLanguages: { en: { name: 'English', flag: '🇬🇧' } },
  socialLoginEnabled: true,
};

/**
 * Starts the whole app, opens the sign-in route and returns once the page has settled. `prepare`
 * lets a case plant its failure in the fake ports.
 */
async function signInScreen(prepare: (ports: FakePorts) => void = () => {}) {
  const app = await renderApp({
    preparePorts: (ports) => {
      // Set before `prepare` runs. A case that switched it off again would time out below, where
      // the Apple button is awaited.
      ports.device.appleAvailable = true;
      prepare(ports);
    },
  });
  act(() => app.controller.setState({ appconfig }));
  await app.openRoute('SignInScreen');
  await app.waitForRoute('SignInScreen');
  // This button appears only after the device's asynchronous answer, so waiting for it also covers
  // the other buttons.
  await screen.findByText('btn-welcome-apple');
  return app;
}

/** The alert on screen as title, body and button titles; null when none is open. */
function shownAlert(): { title: string; body: string; buttons: string[] } | null {
  const modal = screen.queryByTestId('AlertModal');
  if (!modal) return null;
  // Title and body come from the text nodes' children and the buttons from their accessibility
  // labels, so changing either in the modal affects each expectation here.
  return {
    title: String(within(modal).getByTestId('alert-title').props.children),
    body: String(within(modal).getByTestId('alert-body').props.children),
    buttons: within(modal)
      .queryAllByRole('button')
      .map((button) => String(button.props.accessibilityLabel)),
  };
}

/** Presses the open alert's only button, if one is open, and waits for it to go. */
async function closeAlert() {
  // Doing nothing without an alert lets the silent rows share the same test body.
  const modal = screen.queryByTestId('AlertModal');
  if (!modal) return;
  await act(async () => fireEvent.press(within(modal).getAllByRole('button')[0]));
  // The modal may outlive the press for a moment, and later queries should not run while it is
  // still up.
  await waitFor(() => expect(screen.queryByTestId('AlertModal')).toBeNull());
}

const DUPLICATE = 'auth/account-exists-with-different-credential';

describe('SignInScreen failures through the route tree', () => {
  // Each row holds the button, a label used only in the test's name, the planted failure, and the
  // alert body and button or two nulls. The failures start at different depths: a provider that
  // cancels or throws, an answer lacking an address or token, or the authentication service
  // refusing the credential.
  it.each<[string, string, (ports: FakePorts) => void, string | null, string | null]>([
    ['btn-welcome-fb', 'cancelled', (p) => void (p.social.facebookCancelled = true), null, null],
    [
      'btn-welcome-fb',
      'no-email',
      (p) => void (p.social.facebookMe = { id: 'fb-1', name: 'Ann' }),
      'txt-fb-no-email',
      'btn-ok',
    ],
    [
      'btn-welcome-google',
      'duplicate',
      (p) => p.auth.failNext('signInWithCredential', coded(DUPLICATE)),
      'txt-login-duplicate-provider',
      'btn-ok',
    ],
    [
      'btn-welcome-google',
      'cancelled',
      (p) => p.social.failNext('google', coded('cancelled')),
      null,
      null,
    ],
    [
      'btn-welcome-google',
      'no-google-play',
      (p) => p.social.failNext('google', coded('no-google-play')),
      'txt-no-play-store',
      'btn-ok',
    ],
    ['btn-welcome-apple', '1001', (p) => p.social.failNext('apple', coded(1001)), null, null],
    [
      'btn-welcome-apple',
      '1000',
      (p) => p.social.failNext('apple', coded('1000')),
      'txt-apple-not-setup',
      'btn-oh-no',
    ],
    [
      'btn-welcome-apple',
      'no token',
      (p) => void (p.social.appleAnswer = { identityToken: null, nonce: 'n' }),
      'txt-offline-intro',
      'btn-oh-no',
    ],
    [
      'btn-welcome-twitter',
      'network',
      (p) => p.auth.failNext('signInWithCredential', coded('auth/network-request-failed')),
      null,
      null,
    ],
  ])(
    '%s failing (%s) shows the alert of its row, or none, and the buttons again',
    async (title, _name, prepare, body, button) => {
      const app = await signInScreen(prepare);
      await act(async () => fireEvent.press(screen.getByText(title)));
      // The silent rows have no alert to wait for, so the cleared loader marks the end of the
      // attempt. The screen raises its alert before clearing the loader, so the check for no alert
      // is not made too early.
      await waitFor(() => expect(app.controller.state.loading.signInScreen).toBe(false));
      if (body === null) {
        expect(shownAlert()).toBeNull();
      } else {
        await screen.findByTestId('AlertModal');
        expect(shownAlert()).toEqual({ title: 'txt-whoops', body, buttons: [button] });
      }
      await closeAlert();
      expect(await screen.findByText(title, {}, { timeout: 3000 })).toBeTruthy();
      // A failed attempt must also leave nobody signed in at the authentication service.
      expect(app.ports.auth.user).toBeNull();
    },
  );
});

describe('SignInEmailScreen login failures through the route tree', () => {
  // Each row holds the error code, the alert body and button, and whether the password and then
  // the address must be empty afterwards.
  it.each<[string, string, string, boolean, boolean]>([
    ['auth/wrong-password', 'err-wrong-password', 'btn-ok', true, false],
    ['auth/too-many-requests', 'err-too-many-reqs', 'btn-ok', true, false],
    [DUPLICATE, 'txt-login-duplicate-provider', 'btn-ok', true, true],
    ['auth/user-disabled', 'err-user-disabled', 'btn-ok', false, false],
    ['auth/internal-error', 'txt-offline-intro', 'btn-oh-no', false, false],
  ])(
    '%s: %s / %s; password cleared %p, address cleared %p',
    async (code, body, button, noPassword, noEmail) => {
      // The failure is planted on the e-mail call, so it waits through the first screen until the
      // form is submitted.
      const app = await signInScreen((p) => p.auth.failNext('signInWithEmail', coded(code)));
      await act(async () => fireEvent.press(screen.getByText('btn-welcome-email')));
      const form = await app.waitForRoute('SignInEmailScreen');
      // Relies on the form's order, address first and password second; an input added before them
      // would shift both.
      const [email, password] = within(form).UNSAFE_getAllByType(TextInput);
      fireEvent.changeText(email, 'ann@example.com');
      fireEvent.changeText(password, 'secret-1');
      await act(async () => fireEvent.press(within(form).getByText('btn-email-sign-in')));
      await screen.findByTestId('AlertModal');
      expect(shownAlert()).toEqual({ title: 'txt-whoops', body, buttons: [button] });
      expect(app.controller.state.loading.emailScreen).toBe(false);
      await closeAlert();
      // The inputs are looked up afresh because the activity view replaced the form during the
      // attempt, and the earlier nodes belong to the form that was removed.
      const [emailAfter, passwordAfter] = within(
        screen.getByTestId('SignInEmailScreen'),
      ).UNSAFE_getAllByType(TextInput);
      // A value that must be kept has to match what was typed, which shows that it outlived the
      // swap to the activity view and back.
      expect(emailAfter.props.value).toBe(noEmail ? '' : 'ann@example.com');
      expect(passwordAfter.props.value).toBe(noPassword ? '' : 'secret-1');
    },
  );
});
