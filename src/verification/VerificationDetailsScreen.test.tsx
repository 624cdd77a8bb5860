/**
 * The details screen through the real route tree: the views by the server's status, the form
 * with its field rules, the prefix, and every answer to the form.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { NetworkError } from '@/core/api';
import type { FakeHttp } from '@/test/fakes';

import { forgetPrefixes } from './phoneEntry';
import {
  alertShown,
  currentRoute,
  formOf,
  ME,
  openVerificationRoute,
  PARTNER,
  pickInChooser,
  press,
  pressAlertButton,
  queryOf,
  refuse,
  requestsTo,
  type,
  waitForAlert,
} from './verificationTesting';

// These tests mount the whole route tree, so each may take up to 20 seconds.
jest.setTimeout(20000);
// A chosen prefix outlives the screen, so it is dropped after each test, or it would replace the
// one the next test expects from the nationality.
afterEach(forgetPrefixes);

const PROFILE = { ...PARTNER, name: 'bea' };

/**
 * Opens the details screen with the given server answers and resolves once the activity view is
 * gone, so the first status answer has already been applied when a test starts looking.
 * `options.params` is spread after the default profile and can replace it.
 */
async function open(
  setup: (http: FakeHttp) => void,
  options: { me?: Record<string, unknown>; params?: Record<string, unknown> } = {},
) {
  const app = await openVerificationRoute('VerificationDetailsScreen', {
    http: setup,
    me: options.me ?? ME,
    keyValues: {},
    params: { profile: PROFILE, ...options.params },
  });
  await waitFor(() => expect(screen.queryByTestId('ActivityScreen')).toBeNull());
  return app;
}

/**
 * Builds a setup step that registers one answer for the status path; it can also be applied later
 * to a running app's fake to change the answer.
 */
const status = (answer: unknown) => (http: FakeHttp) => http.on('/me/verification-status', answer);
/**
 * Params with which a status of TEST or REQUESTED leads straight to the form.
 */
const toForm = { params: { profile: PROFILE, startWith: 'NEW' } };

describe('the views by the server status', () => {
  // Four statuses have a view of their own under the same name; an unlisted string, an empty one,
  // a number and an object all end as UNKNOWN.
  it.each([
    ['TEST', 'TEST'],
    ['REQUESTED', 'REQUESTED'],
    ['VERIFIED', 'VERIFIED'],
    ['FAILED', 'FAILED'],
    ['AGREED', 'UNKNOWN'],
    ['', 'UNKNOWN'],
    [12, 'UNKNOWN'],
    [{ status: 'VERIFIED' }, 'UNKNOWN'],
  ])('%j shows %s', async (answer, view) => {
    const app = await open(status(answer));
    expect(screen.getByTestId(`verification-details-${view}`)).toBeTruthy();
    const [request] = requestsTo(app.ports.http, '/me/verification-status');
    expect(queryOf(request.url)).toEqual({ requesterUserId: '8' });
    expect(screen.queryByTestId('details-verify-sant') !== null).toBe(
      view === 'TEST' || view === 'REQUESTED',
    );
  });

  it('the choice view names the asker twice and offers both ways', async () => {
    await open(status('REQUESTED'));
    expect(
      screen.getByText(
        'bea has requested to verify your identity for extra peace of mind. To do this, we need you to provide a bit more information about yourself. None of this information will be seen by bea, and Zelvora does not store this information either.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Verify with Santander')).toBeTruthy();
    expect(screen.getByText('Verify with passport')).toBeTruthy();
  });

  it('the verified view thanks and names the asker', async () => {
    await open(status('VERIFIED'));
    expect(screen.getByText('Verified')).toBeTruthy();
    expect(
      screen.getByText(
        "Thank you. Your identity has been successfully verified and we have notified bea.\n\nYou don't need to do anything else at this point, and bea will decide how they want to proceed.",
      ),
    ).toBeTruthy();
  });

  it('the failed view has its card alone', async () => {
    await open(status('FAILED'));
    expect(screen.getByText('Failed')).toBeTruthy();
    expect(screen.queryByTestId('btn-verify-more')).toBeNull();
  });

  // Both failures reach the screen as the same outcome. No retry button is expected because the
  // screen gives the disconnected view no handler.
  it.each([
    ['the network', () => new NetworkError()],
    ['a refusal', refuse(404, 'no-verification-request')],
  ])(
    'a status request failing through %s shows the disconnected view without retry',
    async (_c, fail) => {
      await open(status(fail));
      expect(screen.getByTestId('DisconnectedScreen')).toBeTruthy();
      expect(screen.queryByTestId('btn-try-again-now')).toBeNull();
    },
  );

  it('"Verify with Santander" opens the bank screen sliding from the right', async () => {
    await open(status('TEST'));
    await press('details-verify-sant');
    await waitFor(() => expect(currentRoute()?.name).toBe('VerifyWithSantanderScreen'));
    expect(currentRoute()?.params).toMatchObject({
      title: 'Verify With Santander',
      transition: 'RightTransition',
    });
  });

  // The REQUESTED row ends on the view it began with, so there the request count is what proves
  // that the server was asked again.
  it.each([
    ['VERIFIED', 'VERIFIED'],
    ['FAILED', 'FAILED'],
    ['REQUESTED', 'REQUESTED'],
  ])('back from the bank screen, the server now answering %s, it shows %s', async (now, view) => {
    const app = await open(status('REQUESTED'));
    await press('details-verify-sant');
    await waitFor(() => expect(currentRoute()?.name).toBe('VerifyWithSantanderScreen'));
    // Changed while the bank screen is in front, so the new answer can come just from the request
    // made on return.
    status(now)(app.ports.http);
    const closeOf = () =>
      (currentRoute()?.params as Record<string, unknown>).closeVerifyWithSantanderScreen;
    await waitFor(() => expect(typeof closeOf()).toBe('function'));
    const close = closeOf();
    await act(async () => (close as () => void)());
    await screen.findByTestId(`verification-details-${view}`);
    await waitFor(() =>
      expect(requestsTo(app.ports.http, '/me/verification-status')).toHaveLength(2),
    );
  });

  it('"Verify with passport" shows the form', async () => {
    await open(status('REQUESTED'));
    await press('details-verify-pass');
    expect(screen.getByTestId('verification-details-NEW')).toBeTruthy();
  });

  // `startWith: 'NEW'` replaces the choice view alone; a settled status wins over it.
  it.each(['VERIFIED', 'FAILED'])(
    'opened for the form, a settled %s still shows its state',
    async (s) => {
      await open(status(s), toForm);
      expect(screen.getByTestId(`verification-details-${s}`)).toBeTruthy();
    },
  );
});

describe('the details form', () => {
  // Server setup for the form: a pending request and an accepted submission. `extra` runs last, so
  // an answer registered there can replace the default one.
  const form = (extra?: (http: FakeHttp) => void) => (http: FakeHttp) => {
    status('REQUESTED')(http);
    http.on('/me/verification-details', {}, 'POST');
    extra?.(http);
  };
  const next = () => screen.getByTestId('btn-next').props.accessibilityState;

  // Meets the form's own conditions: terms, name and number. The default mobile text ends up in
  // the field as 0151234567, and the dial code is left to the nationality.
  async function fill(name = 'Ann Example', mobile = '0151 234-567') {
    await press('txt-accept-terms');
    await type('txt-verify-info-name-prompt', name);
    await type('txt-verify-info-mobile-prompt', mobile);
  }

  it('names the asker with a capital and links the information and terms pages', async () => {
    const app = await open(form(), {
      ...toForm,
      params: { profile: { ...PROFILE, name: 'bea' }, startWith: 'NEW' },
    });
    expect(screen.getByText('txt-verify-info-intro')).toBeTruthy();
    // The language is part of the page address, hence the `/en/` expected below.
    await waitFor(() => app.controller.setState({ language: 'en' }));
    await press('btn-terms');
    await waitFor(() => expect(currentRoute()?.name).toBe('BrowserScreen'));
    expect(currentRoute()?.params).toMatchObject({
      title: '',
      url: 'http://localhost:8080/en/mobile/verification/details-terms',
    });
  });

  // The field keeps digits, and at most 15 of them: the 20 digits of the fourth row are cut to
  // 015123456789012. In rows two and three the leading +49 or +44 is taken off as a dial code and
  // doesn't stay in the number.
  it.each([
    ['0151 234-567', '0151234567'],
    ['+49 (151) 23', '15123'],
    ['+44 7700 900123', '7700900123'],
    ['0151 2345 6789 0123 4567', '015123456789012'],
    ['abc', ''],
  ])('the mobile field turns %j into %j', async (typed, kept) => {
    await open(form(), toForm);
    await type('txt-verify-info-mobile-prompt', typed);
    expect(screen.getByTestId('txt-verify-info-mobile-prompt').props.value).toBe(kept);
  });

  // Each of the first three rows lacks one condition; the last has all of them and is the one
  // where the button is enabled.
  it.each([
    [false, 'Ann', '0151', true],
    [true, '', '0151', true],
    [true, 'Ann', '', true],
    [true, 'Ann', '0151', false],
  ])('terms %s, name %j, mobile %j: "btn-next" disabled %s', async (terms, name, mobile, off) => {
    await open(form(), toForm);
    if (terms) await press('txt-accept-terms');
    await type('txt-verify-info-name-prompt', name);
    await type('txt-verify-info-mobile-prompt', mobile);
    expect(next()).toEqual({ disabled: off });
  });

  it('the terms plaque is set once and stays set', async () => {
    await open(form(), toForm);
    await press('txt-accept-terms');
    await press('txt-accept-terms');
    expect(screen.getByTestId('txt-accept-terms').props.accessibilityState).toEqual({
      checked: true,
    });
  });

  // Without a dial code for the country, whether empty or unlisted, the plus sign stands alone.
  it.each([
    ['DE', '+49'],
    ['GB', '+44'],
    ['', '+'],
    ['XX', '+'],
  ])('a nationality %j shows the prefix %s', async (nationality, shown) => {
    await open(form(), { ...toForm, me: { ...ME, nationality } });
    expect(screen.getByTestId('details-prefix-text').props.children).toBe(shown);
  });

  it('a pasted "+44" number moves to the prefix, which the form keeps when it opens again', async () => {
    await open(form(), toForm);
    await type('txt-verify-info-mobile-prompt', '+44 7700 900123');
    expect(screen.getByTestId('details-prefix-text').props.children).toBe('+44');
    // A second opening in the same test, so the cleanup between tests hasn't run and the
    // remembered +44 beats the nationality's prefix.
    await open(form(), toForm);
    expect(screen.getByTestId('details-prefix-text').props.children).toBe('+44');
  });

  it('a prefix without a dial code keeps "btn-next" disabled until one is chosen', async () => {
    await open(form(), { ...toForm, me: { ...ME, nationality: '' } });
    await fill();
    expect(next()).toEqual({ disabled: true });
    await press('details-prefix');
    expect(currentRoute()?.params).toMatchObject({
      title: 'txt-choose-prefix',
      searchText: 'txt-choose-countries-prompt',
      parameterName: 'prefix',
      values: '',
      allowMultiple: false,
      transition: 'RightTransition',
    });
    // Choosing AT brings dial code 43, the last condition missing, so the button is enabled
    // without typing anything again.
    await pickInChooser('Aus', 'AT');
    expect(screen.getByTestId('details-prefix-text').props.children).toBe('+43');
    expect(next()).toEqual({ disabled: false });
  });

  it('sends the full name and the composed number, then shows the received view', async () => {
    const app = await open(form(), toForm);
    await fill();
    await press('btn-next');
    await screen.findByTestId('verification-details-SUCCESS');
    expect(screen.getByText('txt-verify-info-received-title')).toBeTruthy();
    expect(screen.getByText('txt-verify-info-received')).toBeTruthy();
    const [post] = requestsTo(app.ports.http, '/me/verification-details', 'POST');
    // The phone is the dial code with a plus, a space, then the typed digits; the leading zero
    // stays.
    expect(formOf(post.init)).toEqual({
      requesterUserId: '8',
      fullName: 'Ann Example',
      phone: '+49 0151234567',
    });
  });

  // Columns: label, expected alert text, failing answer. The two refusals about a field have texts
  // of their own; another refusal is named after its code with `err-` in front, and a server
  // failure and a lost network each have one general text.
  it.each([
    ['"invalid-phone-number"', 'txt-invalid-phone', refuse(400, 'invalid-phone-number')],
    ['"invalid-name"', 'invalid-name', refuse(400, 'invalid-name')],
    ['another refusal', 'err-no-verification-request', refuse(409, 'no-verification-request')],
    ['a server failure', 'err-service-failed', refuse(500, 'oops')],
    ['the network', 'txt-offline-intro', () => new NetworkError()],
  ])(
    'an answer of %s alerts %s and returns to the form with the fields kept',
    async (_c, body, fail) => {
      const app = await open(
        form((http) => http.on('/me/verification-details', fail, 'POST')),
        toForm,
      );
      await fill();
      await press('btn-next');
      expect(await waitForAlert()).toEqual({ title: 'txt-whoops', body, buttons: ['btn-ok'] });
      await pressAlertButton('btn-ok');
      expect(screen.getByTestId('verification-details-NEW')).toBeTruthy();
      // The fields survive because their state belongs to the screen itself, which stays mounted
      // while the loading view replaces the form.
      expect(screen.getByTestId('txt-verify-info-name-prompt').props.value).toBe('Ann Example');
      expect(screen.getByTestId('txt-verify-info-mobile-prompt').props.value).toBe('0151234567');
      expect(next()).toEqual({ disabled: false });
      // It can be sent again.
      app.ports.http.on('/me/verification-details', {}, 'POST');
      // A second send works just if the guard against double submission was released after the
      // failure.
      await press('btn-next');
      await screen.findByTestId('verification-details-SUCCESS');
      expect(alertShown()).toBeNull();
    },
  );
});

it('publishes its close operation, which goes back one screen', async () => {
  await open(status('TEST'));
  // The callback sits in the route's params, where code outside the screen can call it.
  const close = (currentRoute()?.params as Record<string, unknown>).closeVerificationDetailsScreen;
  expect(typeof close).toBe('function');
  await waitFor(() => (close as () => void)());
  expect(currentRoute()?.name).toBe('ContactScreen');
});
