/*
 * Exercises the three forms that share this one screen: login, password reset and e-mail code.
 * Login is the starting form, a successful reset request switches to the reset form, and an
 * UNVERIFIED user gets the code form. Each test opens the screen in a harness, prepares server
 * replies or spies on the app, types by field position and presses by title. It then compares the
 * alerts, the requests sent and the field contents. Replies and spies must be in place before the
 * press that uses them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { makeAuthUser } from '@/test/fakes';

import { coded, failures, type Harness, makeHarness, reply, sent } from '../testing/screenHarness';

import { SignInEmailScreen } from './SignInEmailScreen';

// Texts that carry the address, so that the filled-in placeholder can be seen.
const strings = {
  'txt-code-sent': 'code sent to [1]',
  'txt-sent-resent-code': 'reset code sent to [1]',
  'txt-forgot-password-confirm': 'reset for [1]?',
  'err-invalid-code': 'bad code for [1]',
  'txt-new-code-sent': 'new code sent to [1]',
};

/**
 * Queried afresh on each call, in render order, so an index always refers to the form now shown:
 * field 0 is the address on the login form but the code on the two others.
 */
const inputs = () => screen.UNSAFE_getAllByType(TextInput);
const values = () => inputs().map((input) => input.props.value as string);
const type = (index: number, text: string) => fireEvent.changeText(inputs()[index], text);
/**
 * The async `act` lets the promises started by the press settle before the test goes on to its
 * expectations.
 */
const press = async (title: string) => {
  await act(async () => fireEvent.press(screen.getByText(title)));
};

/**
 * Keys missing from `strings` are expected to show as themselves, which is why the tests can look
 * for titles such as "btn-yes".
 */
function open(state: Parameters<typeof makeHarness>[0] = {}, params?: object): Harness {
  const h = makeHarness(state, {}, strings);
  h.show(SignInEmailScreen, params);
  return h;
}

describe('SignInEmailScreen: login form', () => {
  // The address is checked before the password: with both empty, only the address is complained
  // about.
  it.each([
    ['', '', 'err-no-email'],
    ['', 'secret', 'err-no-email'],
    ['ann@example.com', '', 'err-no-password'],
  ])(
    'address %p and password %p are refused with %s before any sign-in',
    async (email, password, body) => {
      const h = open();
      const login = jest.spyOn(h.app, 'loginWithEmail');
      type(0, email);
      type(1, password);
      await press('btn-email-sign-in');
      // The whole list is compared, so a second alert would fail the test too.
      expect(h.alerts).toEqual([{ title: 'txt-whoops', body, buttons: [{ title: 'btn-ok' }] }]);
      expect(login).not.toHaveBeenCalled();
    },
  );

  it('signs in when the keyboard submits the password field', async () => {
    const h = open();
    const login = jest.spyOn(h.app, 'loginWithEmail').mockResolvedValue();
    type(0, 'ann@example.com');
    type(1, 'secret');
    // The keyboard's submit on the password field must take the same path as the sign-in button.
    await act(async () => fireEvent(inputs()[1], 'submitEditing'));
    expect(login).toHaveBeenCalledWith('ann@example.com', 'secret');
  });

  it('passes a badly formed address to the sign-in service unchecked', async () => {
    const h = open();
    const login = jest.spyOn(h.app, 'loginWithEmail').mockResolvedValue();
    type(0, 'not-an-address');
    type(1, 'secret');
    await press('btn-email-sign-in');
    // Unlike the reset request, the login form checks only that the address is not empty.
    expect(login).toHaveBeenCalledWith('not-an-address', 'secret');
  });

  it('signs in and keeps the activity view while the routing takes over', async () => {
    const h = open();
    type(0, 'ann@example.com');
    type(1, 'secret');
    // `loginWithEmail` is not replaced here, so the press runs through the app down to the auth
    // port.
    await press('btn-email-sign-in');
    expect(h.ports.auth.callsOf('signInWithEmail')).toEqual([['ann@example.com', 'secret']]);
    // The loader stays set after a successful sign-in. Clearing it would bring the login form back
    // before the routing has moved on.
    expect(h.app.state.loading).toMatchObject({ emailScreen: true });
    expect(screen.queryByTestId('loginForm')).toBeNull();
    expect(h.alerts).toEqual([]);
  });

  // The last column holds address and password after the failure. A wrong or weak password and too
  // many requests empty the password only, a duplicate provider empties both, and the others,
  // unknown codes included, keep what was typed.
  it.each<[string, string, string, [string, string]]>([
    ['auth/no-email', 'err-no-email', 'btn-ok', ['ann@example.com', 'secret']],
    ['auth/no-password', 'err-no-password', 'btn-ok', ['ann@example.com', 'secret']],
    ['auth/invalid-email', 'err-invalid-email', 'btn-ok', ['ann@example.com', 'secret']],
    ['auth/wrong-password', 'err-wrong-password', 'btn-ok', ['ann@example.com', '']],
    ['auth/user-disabled', 'err-user-disabled', 'btn-ok', ['ann@example.com', 'secret']],
    ['auth/weak-password', 'err-weak-password', 'btn-ok', ['ann@example.com', '']],
    ['auth/too-many-requests', 'err-too-many-reqs', 'btn-ok', ['ann@example.com', '']],
    [
      'auth/account-exists-with-different-credential',
      'txt-login-duplicate-provider',
      'btn-ok',
      ['', ''],
    ],
    [
      'auth/network-request-failed',
      'txt-offline-intro',
      'btn-oh-no',
      ['ann@example.com', 'secret'],
    ],
    ['', 'txt-offline-intro', 'btn-oh-no', ['ann@example.com', 'secret']],
  ])(
    'a sign-in failing with %p shows %s / %s and leaves the fields %j',
    async (code, body, button, fields) => {
      const h = open();
      jest.spyOn(h.app, 'loginWithEmail').mockImplementation(async () => {
        // Sets the loader before failing, so the later check for `false` proves that the screen
        // clears it again.
        h.app.replaceLoaders({ emailScreen: true, signInScreen: true });
        // The row with the empty code throws an error without any `code` field, which must end in
        // the same general alert as an unknown code.
        throw code ? coded(code) : new Error('no code at all');
      });
      type(0, 'ann@example.com');
      type(1, 'secret');
      await press('btn-email-sign-in');
      expect(h.alerts).toEqual([{ title: 'txt-whoops', body, buttons: [{ title: button }] }]);
      expect(h.app.state.loading.emailScreen).toBe(false);
      expect(values()).toEqual(fields);
    },
  );

  it('masks the password until the eye is pressed, and again after a second press', () => {
    open();
    // A function and not a value, because the prop has to be read again after each press.
    const masked = () => inputs()[1].props.secureTextEntry;
    expect(masked()).toBe(true);
    expect(screen.getByText('\uE815')).toBeTruthy();
    fireEvent.press(screen.getByTestId('passwordEye'));
    expect(masked()).toBe(false);
    expect(screen.getByText('\uE817')).toBeTruthy();
    fireEvent.press(screen.getByTestId('passwordEye'));
    expect(masked()).toBe(true);
  });

  // Either loader alone is enough to hide the form.
  it.each<Record<string, boolean>>([{ emailScreen: true }, { init: true }])(
    'shows only the activity view while %j',
    (loading) => {
      open({ loading });
      expect(screen.queryByTestId('loginForm')).toBeNull();
    },
  );
});

describe('SignInEmailScreen: reset request', () => {
  // The rows fail in different ways: no address, a one-letter top-level domain, no top-level
  // domain, and a doubled "@".
  it.each(['', 'ann@example.c', 'ann@example', 'ann@@example.com'])(
    'refuses %p with err-invalid-email and asks nothing',
    async (email) => {
      const h = open();
      type(0, email);
      await press('txt-forgot-password');
      // The refusal is the only alert, so the "txt-are-you-sure" question was never put.
      expect(h.alerts).toEqual([
        { title: 'txt-whoops', body: 'err-invalid-email', buttons: [{ title: 'btn-ok' }] },
      ]);
    },
  );

  it('accepts a four-letter top-level domain and sends nothing when declined', async () => {
    const h = open();
    type(0, 'ann@example.info');
    await press('txt-forgot-password');
    expect(h.lastAlert()).toMatchObject({
      title: 'txt-are-you-sure',
      body: 'reset for ann@example.info?',
    });
    // The order counts: declining comes first, confirming second.
    expect(h.lastAlert().buttons.map((b) => b.title)).toEqual(['btn-not-now', 'btn-yes']);
    await h.pressAlertButton('btn-not-now');
    expect(sent(h.ports, '/me/password')).toEqual([]);
  });

  it('sends the address unauthenticated on "btn-yes" and shows the reset form', async () => {
    const h = open();
    // The reply is registered for POST before the question is confirmed, since "btn-yes" sends the
    // request at once.
    reply(h.ports, '/me/password', {}, 'POST');
    type(0, 'ann.marie@mail.co.uk');
    await press('txt-forgot-password');
    await h.pressAlertButton('btn-yes');
    expect(sent(h.ports, '/me/password')).toEqual([
      { method: 'POST', fields: { email: 'ann.marie@mail.co.uk' } },
    ]);
    // The reset request is the first one this harness sends. It must carry no Token header, as the
    // person is not signed in at this point.
    const headers = h.ports.http.requests[0].init.headers as Record<string, string>;
    expect(headers.Token).toBeUndefined();
    expect(screen.getByText('reset code sent to ann.marie@mail.co.uk')).toBeTruthy();
    expect(h.app.state.loading.emailScreen).toBe(false);
  });

  // Only "wrong-account-type" has a text of its own. An unknown user reads the same as a lost
  // connection, so the alert does not reveal that the account is missing.
  it.each([
    [failures.api('wrong-account-type'), 'txt-reset-duplicate-provider', 'btn-ok'],
    [failures.api('user-not-found', 404), 'txt-offline-intro', 'btn-oh-no'],
    [failures.network(), 'txt-offline-intro', 'btn-oh-no'],
  ])(
    'a request failing with %p shows %s and keeps the login form',
    async (failure, body, button) => {
      const h = open();
      reply(h.ports, '/me/password', failure, 'POST');
      type(0, 'ann@example.com');
      await press('txt-forgot-password');
      await h.pressAlertButton('btn-yes');
      // Only the last alert is compared, because the confirmation question was raised before it.
      expect(h.lastAlert()).toEqual({ title: 'txt-whoops', body, buttons: [{ title: button }] });
      expect(screen.getByTestId('loginForm')).toBeTruthy();
    },
  );
});

describe('SignInEmailScreen: reset form', () => {
  // Walks through the request with a successful reply, so that each test starts on the reset form
  // as a person would reach it.
  async function reset(): Promise<Harness> {
    const h = open();
    reply(h.ports, '/me/password', {}, 'POST');
    type(0, 'ann@example.com');
    await press('txt-forgot-password');
    await h.pressAlertButton('btn-yes');
    // Empties the list in place, which drops the confirmation question and lets the tests compare
    // `h.alerts` as a whole.
    h.alerts.length = 0;
    expect(screen.getByTestId('resetForm')).toBeTruthy();
    return h;
  }

  it('limits the code to four numeric characters and masks the new password', async () => {
    await reset();
    expect(inputs()[0].props).toMatchObject({ maxLength: 4, keyboardType: 'numeric' });
    expect(inputs()[1].props.secureTextEntry).toBe(true);
  });

  // "12a4" has the right length but is refused for its letter, so length alone is not enough. The
  // last row has a valid code and so reaches the password check.
  it.each([
    ['123', 'new-secret', 'txt-enter-reset-code'],
    ['12a4', 'new-secret', 'txt-enter-reset-code'],
    ['', 'new-secret', 'txt-enter-reset-code'],
    ['1234', '', 'txt-enter-new-password'],
  ])(
    'code %p with password %p is refused with %s before any request',
    async (code, password, body) => {
      const h = await reset();
      type(0, code);
      type(1, password);
      await press('btn-change-password');
      expect(h.alerts).toEqual([{ title: 'txt-whoops', body, buttons: [{ title: 'btn-ok' }] }]);
      expect(sent(h.ports, '/me/password/code')).toEqual([]);
    },
  );

  it('sets the new password, then signs in with it', async () => {
    const h = await reset();
    reply(h.ports, '/me/password/code', {}, 'POST');
    // The replaced login touches no loader, so the `true` expected below is not its doing.
    const login = jest.spyOn(h.app, 'loginWithEmail').mockResolvedValue();
    type(0, '4821');
    type(1, 'new-secret');
    await press('btn-change-password');
    expect(sent(h.ports, '/me/password/code')).toEqual([
      {
        method: 'POST',
        fields: { email: 'ann@example.com', code: '4821', newPassword: 'new-secret' },
      },
    ]);
    // The sign-in uses the address from the earlier request; the reset form has no field for it.
    expect(login).toHaveBeenCalledWith('ann@example.com', 'new-secret');
    // The loader stays set after success, so the form stays covered.
    expect(h.app.state.loading.emailScreen).toBe(true);
    expect(h.alerts).toEqual([]);
  });

  // The last column holds code and new password after the failure. An invalid code empties only
  // the code, a weak password only the password. `null` stands for failures that raise no alert
  // here and leave both fields alone.
  it.each<[Error, { title: string; body: string } | null, [string, string]]>([
    [
      failures.api('invalid-code'),
      { title: 'txt-whoops', body: 'bad code for ann@example.com' },
      ['', 'new-secret'],
    ],
    [
      failures.api('weak-password'),
      { title: 'txt-whoops', body: 'err-weak-password' },
      ['4821', ''],
    ],
    [failures.network(), null, ['4821', 'new-secret']],
    [failures.api('gone', 500), null, ['4821', 'new-secret']],
  ])('failing with %p shows %j and leaves the fields %j', async (failure, alert, fields) => {
    const h = await reset();
    reply(h.ports, '/me/password/code', failure, 'POST');
    const login = jest.spyOn(h.app, 'loginWithEmail');
    type(0, '4821');
    type(1, 'new-secret');
    await press('btn-change-password');
    // The button is the same for each alert in the table, so it is added here and not in the rows.
    if (alert) expect(h.alerts).toEqual([{ ...alert, buttons: [{ title: 'btn-ok' }] }]);
    else expect(h.alerts).toEqual([]);
    // Without a changed password there must be no sign-in attempt with the new one.
    expect(login).not.toHaveBeenCalled();
    expect(screen.getByTestId('resetForm')).toBeTruthy();
    expect(values()).toEqual(fields);
  });

  it('outranks the code form once a reset code was sent', async () => {
    const h = await reset();
    // An UNVERIFIED user would normally bring up the code form. Here the state changes while the
    // reset form is open, and the person must not lose that form.
    act(() =>
      h.app.setState({ me: { email: 'ann@example.com', subscriptionStatus: 'UNVERIFIED' } }),
    );
    expect(screen.getByTestId('resetForm')).toBeTruthy();
  });
});

describe('SignInEmailScreen: e-mail code form', () => {
  const unverified = { id: 3, email: 'bea@example.com', subscriptionStatus: 'UNVERIFIED' };

  // Passes the user both as app state and as route params, as an arrival through the routing
  // would. The auth user is set after the first render but before any test presses a button.
  function codeForm(): Harness {
    const h = open({ me: unverified }, { me: unverified });
    h.ports.auth.user = makeAuthUser({ email: unverified.email });
    return h;
  }

  it('arrives through the routing with the user’s own address in the introduction', () => {
    codeForm();
    expect(screen.getByText('code sent to bea@example.com')).toBeTruthy();
    expect(inputs()[0].props).toMatchObject({
      maxLength: 4,
      keyboardType: 'numeric',
      autoCorrect: false,
    });
  });

  // "12 4" is four characters long and still refused: the code must consist of four digits, and a
  // space is not skipped.
  it.each(['', '123', 'abcd', '12 4'])('refuses the code %p before any request', async (code) => {
    const h = codeForm();
    type(0, code);
    await press('btn-confirm-email');
    expect(h.alerts).toEqual([
      { title: 'txt-whoops', body: 'bad code for bea@example.com', buttons: [{ title: 'btn-ok' }] },
    ]);
    expect(sent(h.ports, '/me/email')).toEqual([]);
  });

  it('confirms the code when the keyboard submits it', async () => {
    const h = codeForm();
    reply(h.ports, '/me/email', { ...unverified, subscriptionStatus: 'INCOMPLETE' }, 'PUT');
    // Replaced so that the test ends at the request and no routing follows.
    jest.spyOn(h.app, 'handleLoggedIn').mockResolvedValue();
    // The leading zeros show that the code is kept as text; as a number, "0042" would be sent as
    // 42.
    type(0, '0042');
    await act(async () => fireEvent(inputs()[0], 'submitEditing'));
    expect(sent(h.ports, '/me/email')).toEqual([{ method: 'PUT', fields: { code: '0042' } }]);
  });

  it('confirms the code and hands the new record to the signed-in routing', async () => {
    const h = codeForm();
    const confirmed = { ...unverified, subscriptionStatus: 'INCOMPLETE' };
    reply(h.ports, '/me/email', confirmed, 'PUT');
    const routed = jest.spyOn(h.app, 'handleLoggedIn').mockResolvedValue();
    type(0, '0042');
    await press('btn-confirm-email');
    expect(sent(h.ports, '/me/email')).toEqual([{ method: 'PUT', fields: { code: '0042' } }]);
    // The record from the reply must replace the UNVERIFIED one in the app state and also be the
    // one handed on, so both see INCOMPLETE.
    expect(h.app.state.me).toEqual(confirmed);
    expect(routed).toHaveBeenCalledWith(confirmed);
    expect(h.alerts).toEqual([]);
  });

  // `null` means that no alert is expected: "too-many-attempts" stays silent on this form. Only an
  // invalid code names the address; the other two rows give the offline text.
  it.each<[Error, string | null, string | null]>([
    [failures.api('invalid-code'), 'bad code for bea@example.com', 'btn-ok'],
    [failures.api('too-many-attempts', 429), null, null],
    [failures.network(), 'txt-offline-intro', 'btn-oh-no'],
    [failures.plain(), 'txt-offline-intro', 'btn-oh-no'],
  ])('a confirmation failing with %p shows %p', async (failure, body, button) => {
    const h = codeForm();
    reply(h.ports, '/me/email', failure, 'PUT');
    const routed = jest.spyOn(h.app, 'handleLoggedIn');
    type(0, '0042');
    await press('btn-confirm-email');
    if (body)
      expect(h.alerts).toEqual([{ title: 'txt-whoops', body, buttons: [{ title: button }] }]);
    else expect(h.alerts).toEqual([]);
    // A failed confirmation must not route on, whether or not an alert was shown.
    expect(routed).not.toHaveBeenCalled();
    expect(screen.getByTestId('codeForm')).toBeTruthy();
  });

  it('announces a new code with an empty title', async () => {
    const h = codeForm();
    reply(h.ports, '/me/email', unverified, 'POST');
    await press('btn-new-code');
    // The same path serves both actions: POST asks for a new code, PUT confirms one.
    expect(sent(h.ports, '/me/email')).toEqual([{ method: 'POST', fields: { dummy: 'dummy' } }]);
    expect(h.alerts).toEqual([
      { title: '', body: 'new code sent to bea@example.com', buttons: [{ title: 'btn-ok' }] },
    ]);
    // Asking again leaves the form open, so the new code can be typed straight away.
    expect(screen.getByTestId('codeForm')).toBeTruthy();
  });

  it('tells the person when a new code could not be sent', async () => {
    const h = codeForm();
    reply(h.ports, '/me/email', failures.network(), 'POST');
    await press('btn-new-code');
    expect(h.alerts).toEqual([
      { title: 'txt-whoops', body: 'txt-offline-intro', buttons: [{ title: 'btn-oh-no' }] },
    ]);
  });

  it('signs out to use a different address', async () => {
    const h = codeForm();
    // Replaced so that only the call is counted and nobody is really signed out.
    const logout = jest.spyOn(h.app, 'logout').mockResolvedValue();
    await press('btn-new-email');
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
