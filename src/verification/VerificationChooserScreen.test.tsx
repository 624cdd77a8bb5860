/**
 * The asked user's chooser through the real route tree: the fresh record on opening, the views by
 * the asker's status, the two ways and where they lead, and the failures of the fetch.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { NetworkError } from '@/core/api';
import type { FakeHttp } from '@/test/fakes';

import {
  alertShown,
  currentRoute,
  flatStyle,
  openVerificationRoute,
  PARTNER,
  press,
  pressAlertButton,
  refuse,
  requestsTo,
  waitForAlert,
} from './verificationTesting';
import { bankRed } from './verificationTheme';

// Raises Jest's default limit of five seconds for the tests here, as they mount the real route
// tree and wait for several screens in turn.
jest.setTimeout(20000);

/**
 * Serves both as the record held before opening and as the base of the server's answer, so its id
 * has to match the 8 in the route parameters.
 */
const ASKER = { ...PARTNER, name: 'bea' };

/**
 * Opens the chooser and returns once no loading view is left, so a test can assert at once. `held`
 * is the record in the app state before the fetch; null stands for a chooser opened with no record
 * at all.
 */
async function open(
  setup: (http: FakeHttp) => void,
  held: Record<string, unknown> | null = ASKER,
  params: Record<string, unknown> = { id: 8 },
) {
  const app = await openVerificationRoute('VerificationChooserScreen', {
    http: setup,
    partner: held,
    keyValues: {},
    params,
  });
  // A fetch that fails also ends this wait: the screen then shows the held record or the
  // disconnected view.
  await waitFor(() => expect(screen.queryByTestId('ActivityScreen')).toBeNull());
  return app;
}

/**
 * Takes the status first and the fake server second, so the result can be passed to `open` as its
 * setup or called later on a running app to change the answer.
 */
const answering = (status: unknown) => (http: FakeHttp) =>
  http.on('/users/8', { ...ASKER, myVerificationStatus: status });

// The match is exact: the lower-case "verified", the unlisted "NEW" and the number 7 all end in
// the empty view, while null and undefined count as not yet begun and offer the choice.
describe('the views by the asker record', () => {
  it.each([
    [null, 'CHOICE', ['idv-detail-intro', 'idv-chooser-intro', 'or']],
    [undefined, 'CHOICE', ['idv-detail-intro', 'idv-chooser-intro', 'or']],
    ['REQUESTED', 'CHOICE', ['idv-detail-intro', 'idv-chooser-intro', 'or']],
    ['AGREED', 'PENDING', ['txt-tag-pending']],
    ['STARTED', 'PENDING', ['txt-tag-pending']],
    ['VERIFIED', 'VERIFIED', ['txt-tag-verified', 'idv-success-msg']],
    ['FAILED', 'FAILED', ['txt-tag-failed', 'idv-failed-msg']],
    ['verified', 'EMPTY', []],
    ['NEW', 'EMPTY', []],
    [7, 'EMPTY', []],
  ])('%j from the fresh record shows %s', async (status, view, texts) => {
    const app = await open(answering(status));
    expect(screen.getByTestId(`verification-chooser-${view}`)).toBeTruthy();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // Compared with a boolean so that one line checks both directions: the bank button is there in
    // the choice view and absent from the other views.
    expect(screen.queryByTestId('idv-btn-verify-sant') !== null).toBe(view === 'CHOICE');
    expect(alertShown()).toBeNull();
    // The record is fetched once, for the user the route names, into `currentProfile`.
    expect(requestsTo(app.ports.http, '/users/8')).toHaveLength(1);
    expect(app.controller.state.currentProfile?.myVerificationStatus).toEqual(status);
  });

  it('the choice view shows the two ways in their colours', async () => {
    await open(answering(null));
    expect(flatStyle('idv-btn-verify-sant')).toMatchObject({ backgroundColor: bankRed });
    expect(screen.getByText('idv-btn-verify-pass')).toBeTruthy();
  });

  // No second request is made here. The state is changed directly, which shows that the view is
  // derived from `currentProfile` on each render and not copied when the screen opens.
  it('follows the record: a change after opening changes the view', async () => {
    const app = await open(answering(null));
    await waitFor(() =>
      app.controller.setState({ currentProfile: { ...ASKER, myVerificationStatus: 'VERIFIED' } }),
    );
    expect(screen.getByTestId('verification-chooser-VERIFIED')).toBeTruthy();
  });

  it('takes the id the chat passes, with the chat’s other parameters', async () => {
    // The held record has id 3 while the route names 8, so the held one must not be shown. The
    // screen waits until the record of user 8 has replaced it, and then shows FAILED.
    const app = await open(
      answering('FAILED'),
      { id: 3, name: 'someone else' },
      {
        id: 8,
        openVerification: true,
        verificationCBResult: 'x',
      },
    );
    expect(screen.getByTestId('verification-chooser-FAILED')).toBeTruthy();
    expect(requestsTo(app.ports.http, '/users/8')).toHaveLength(1);
  });
});

describe('where the ways lead', () => {
  it('the bank opens the bank screen with its title', async () => {
    await open(answering(null));
    await press('idv-btn-verify-sant');
    await waitFor(() => expect(currentRoute()?.name).toBe('VerifyWithSantanderScreen'));
    expect(currentRoute()?.params).toMatchObject({ title: 'Verify With Santander' });
  });

  it('the passport opens the details screen at its form, for the asker', async () => {
    // Two answers are needed: the chooser reads the asker's record, and the details screen then
    // asks for its own status. REQUESTED together with the passport's "NEW" start leads straight
    // to the form.
    await open((http) => {
      answering('REQUESTED')(http);
      http.on('/me/verification-status', 'REQUESTED');
    });
    await press('idv-btn-verify-pass');
    await screen.findByTestId('verification-details-NEW');
    expect(currentRoute()?.name).toBe('VerificationDetailsScreen');
    expect(currentRoute()?.params).toMatchObject({
      title: 'Identity Verification',
      profile: { id: 8, name: 'bea' },
    });
  });

  it('a pending state opens the details screen, which shows the server’s state', async () => {
    // The two sources differ on purpose: STARTED gives the pending view here, while the details
    // screen goes by its own answer, REQUESTED. Opened without a start value, it shows the choice
    // and not the form.
    await open((http) => {
      answering('STARTED')(http);
      http.on('/me/verification-status', 'REQUESTED');
    });
    await press('btn-next');
    await screen.findByTestId('verification-details-REQUESTED');
  });

  it('"btn-verify-more" opens the information page', async () => {
    const app = await open(answering(null));
    // The language changes after opening, so the "de" in the address shows that the link uses the
    // current language.
    await waitFor(() => app.controller.setState({ language: 'de' }));
    await press('btn-verify-more');
    await waitFor(() => expect(currentRoute()?.name).toBe('BrowserScreen'));
    expect(currentRoute()?.params).toMatchObject({
      title: '',
      url: 'http://localhost:8080/de/mobile/verification/info',
    });
  });
});

describe('a fetch that fails', () => {
  it('"profile-not-available" alerts; its button closes the chooser', async () => {
    await open((http) => http.on('/users/8', refuse(404, 'profile-not-available')));
    expect(await waitForAlert()).toEqual({
      title: 'txt-not-available',
      body: 'txt-not-available-msg',
      buttons: ['btn-oh-no'],
    });
    await pressAlertButton('btn-oh-no');
    expect(currentRoute()?.name).toBe('ContactScreen');
  });

  // The held record has the route's id, so a failed refresh falls back to it. The FAILED view
  // asserted here comes from the record's status, not from the failed request.
  it.each([
    ['the network', () => new NetworkError()],
    ['a server failure', refuse(500, 'oops')],
    ['another refusal', refuse(403, 'forbidden')],
  ])('through %s shows the view of the record held, no alert', async (_case, fail) => {
    await open((http) => http.on('/users/8', fail), { ...ASKER, myVerificationStatus: 'FAILED' });
    expect(screen.getByTestId('verification-chooser-FAILED')).toBeTruthy();
    expect(alertShown()).toBeNull();
  });

  it('with no record of the asker held, offers a retry instead of loading for ever', async () => {
    const app = await open((http) => http.on('/users/8', () => new NetworkError()), null);
    expect(screen.getByTestId('DisconnectedScreen')).toBeTruthy();
    // Replaces the failing answer before the retry is pressed, so the second fetch of the same
    // path succeeds and the choice appears.
    answering(null)(app.ports.http);
    await press('btn-try-again-now');
    await screen.findByTestId('verification-chooser-CHOICE');
  });
});

it('publishes its close operation, which goes back one screen', async () => {
  await open(answering(null));
  // The operation is read from the route parameters, where the screen places it in an effect after
  // mounting.
  const close = (currentRoute()?.params as Record<string, unknown>).closeVerificationChooserScreen;
  expect(typeof close).toBe('function');
  await waitFor(() => (close as () => void)());
  expect(currentRoute()?.name).toBe('ContactScreen');
});
