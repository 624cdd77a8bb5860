/**
 * The onboarding road through the real route tree: start-up, e-mail sign-in, the code, the
 * registration screens, the notification question and the main tabs; then the settings'
 * sign-out and the account deletion, which both end on the sign-in screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { resetAuthFlag } from '@/core/auth/authListener';
import { makeAuthUser, type FakeHttp } from '@/test/fakes';
import { renderApp } from '@/test/renderApp';
import { identityStrings } from '@/test/strings';

// The stack transitions run on real timers.
jest.setTimeout(30000);

const ADDRESS = 'fay@example.com';
const strings = identityStrings();
/**
 * The strings request is answered with the full set, because the tests below start with `strings:
 * null`.
 */
const stringsAnswer = { action: 'update', strings, hash: 'h1' };
const appconfig = {
  availableLanguages: { en: { name: 'English', flag: '🇬🇧' } },
  socialLoginEnabled: true,
};
/**
 * Builds the service's answer for one user. `extra` is spread last and so wins: `record('ACTIVE',
 * { type: 'a' })` replaces the type 'x', with which the type screen keeps its button disabled.
 */
const record = (subscriptionStatus: string, extra: object = {}) => ({
  id: 11,
  firebaseId: 'fb-11',
  email: ADDRESS,
  name: 'Fay',
  type: 'x',
  newsletter: false,
  subscriptionStatus,
  ...extra,
});

/**
 * The GET answers shared by all the tests here. PUT and POST answers are added by the test that
 * needs them, so an unexpected write is not quietly answered from here.
 */
function service(http: FakeHttp, me: object) {
  http
    .on('/configs/app', appconfig)
    .on('/strings', stringsAnswer)
    .on('/me', me, 'GET')
    .on('/me/favourites', [], 'GET');
}

const press = async (title: string) => {
  await act(async () => fireEvent.press(screen.getByText(title)));
};
/**
 * Limited to one route, because screens lower in the stack can stay mounted with inputs of their
 * own. The result is in render order, which the callers rely on when they take the first as the
 * address and the second as the password.
 */
const inputsOf = (route: string) =>
  within(screen.getByTestId(route)).UNSAFE_getAllByType(TextInput);

describe('onboarding through the route tree', () => {
  // One flag per process keeps one fetch per sign-in; each test is a new process start.
  beforeEach(() => resetAuthFlag());

  it('signs up with e-mail, confirms the code, registers and reaches the main tabs', async () => {
    // The status in each answer drives the road: GET /me says UNVERIFIED and brings up the code
    // form, PUT /me/email says INCOMPLETE and leads to registration, PUT /me says ACTIVE and leads
    // to the notification question. No `hasDonePermissions` key is stored, so that question is
    // still open.
    const app = await renderApp({
      startUp: true,
      strings: null,
      keyValues: { language: 'en' },
      http: (http) => {
        service(http, record('UNVERIFIED'));
        http.on('/me/email', record('INCOMPLETE'), 'PUT');
        http.on('/me', record('ACTIVE', { type: 'f', newsletter: true }), 'PUT');
      },
    });
    await app.waitForRoute('SignInScreen');
    await press('btn-welcome-email');
    await app.waitForRoute('SignInEmailScreen');
    const [email, password] = inputsOf('SignInEmailScreen');
    fireEvent.changeText(email, ADDRESS);
    fireEvent.changeText(password, 'secret-1');
    await press('btn-email-sign-in');

    // New address: the account is created, the listener fetches it, and it is unconfirmed.
    expect(app.ports.auth.callsOf('signInWithEmail')).toEqual([[ADDRESS, 'secret-1']]);
    // The form appears inside the same route once the record has been fetched, so there is no
    // route change to wait for; the longer timeout covers that fetch.
    await screen.findByTestId('codeForm', {}, { timeout: 3000 });
    fireEvent.changeText(inputsOf('SignInEmailScreen')[0], '1234');
    await press('btn-confirm-email');

    await app.waitForRoute('RegisterIntroScreen');
    await press('btn-lets-go');
    await app.waitForRoute('AcceptTermsScreen');
    await press('txt-accept-terms');
    await press('btn-next');
    await app.waitForRoute('ChooseTypeScreen');
    await press('txt-chooser-family');
    await press('btn-next');
    await app.waitForRoute('ChooseNewsScreen');
    expect(screen.getByText('txt-yes-please')).toBeTruthy();
    await press('btn-next');

    // The pattern is anchored at the end, so the earlier PUT to /me/email is left out and
    // `saved[0]` is the registration's own save.
    const saved = app.ports.http.requests.filter(
      (r) => r.init.method === 'PUT' && /\/me$/.test(r.url),
    );
    expect(JSON.parse(saved[0].init.body as string)).toMatchObject({ type: 'f', newsletter: true });

    await app.waitForRoute('EnableNotificationsScreen');
    await screen.findByText('txt-enabled', {}, { timeout: 3000 });
    await press('btn-next');
    // The answer is stored before the user data loads, so it can be read as soon as the press has
    // settled.
    expect(app.ports.keyValue.data.get('hasDonePermissions')).toBe('true');
    await app.waitForRoute('ResultsScreen', 5000);
  });

  // Starts with a stored session and a finished permission question, then walks through the menu
  // to the settings. Both tests below begin from there.
  async function signedIn() {
    const app = await renderApp({
      startUp: true,
      strings: null,
      keyValues: { language: 'en', hasDonePermissions: 'true' },
      authUser: makeAuthUser({ email: ADDRESS, providerIds: ['password'] }),
      http: (http) => service(http, record('ACTIVE', { type: 'a' })),
    });
    // Start-up fetches the record asynchronously. Waiting for it keeps the menu from being opened
    // while the app is still signing in.
    await waitFor(() => expect(app.controller.state.me).toMatchObject({ email: ADDRESS }), {
      timeout: 5000,
    });
    await app.openRoute('Menu');
    await app.waitForRoute('Menu');
    await press('txt-settings');
    await app.waitForRoute('SettingsScreen');
    return app;
  }

  it('signs out from the settings after the confirmation and lands on the sign-in screen', async () => {
    const app = await signedIn();
    await press('txt-sign-out');
    // The settings entry and the alert's button share the title "txt-sign-out", so the second
    // press is searched for inside the alert; a search of the whole screen could match both.
    const alert = await app.waitForRoute('AlertModal');
    await act(async () => fireEvent.press(within(alert).getByText('txt-sign-out')));
    await app.waitForRoute('SignInScreen');
    expect(app.ports.auth.user).toBeNull();
    // Signing out has to clear both sides: the auth user and the record held in the controller's
    // state.
    expect(app.controller.state.me).toBeNull();
  });

  it('deletes the account after the confirmation and lands on the sign-in screen', async () => {
    const app = await signedIn();
    // Registered after the start, which works because the answer is looked up when the request is
    // sent.
    app.ports.http.on('/me/delete', {}, 'POST');
    await press('btn-delete-account');
    await app.waitForRoute('DeleteAccountScreen');
    fireEvent.changeText(inputsOf('DeleteAccountScreen')[0], 'found a family');
    await press('btn-delete');
    const alert = await app.waitForRoute('AlertModal');
    await act(async () => fireEvent.press(within(alert).getByText('btn-yes')));
    await app.waitForRoute('SignInScreen');
    expect(app.ports.auth.user).toBeNull();
  });
});
