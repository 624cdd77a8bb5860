/**
 * The bank's return link through the real route tree: from the chooser to the bank screen and
 * back, each row of the result table, and the links that must change nothing.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { NetworkError } from '@/core/api';
import { PENDING_BANK_FLOW_KEY } from '@/core/deeplinks';
import { makeAuthUser } from '@/test/fakes';
import { renderApp } from '@/test/renderApp';

import {
  alertShown,
  currentRoute,
  ME,
  openVerificationRoute,
  PARTNER,
  press,
  requestsTo,
  type,
  waitForAlert,
} from './verificationTesting';

jest.setTimeout(20000);

const ROOT = 'http://localhost:8080';
/**
 * usableBankAddress accepts a plain http address only in the local build and on the service's own
 * origin, so this one shares ROOT. Its `state` is what the flow is remembered with, and the links
 * below have to repeat it.
 */
const BANK = `${ROOT}/bank/santander/authorize?session=abcdefghijklmnopqrstuv&state=st-1`;
/**
 * With REQUESTED the chooser shows its CHOICE view, where the bank button is.
 */
const ASKER = { ...PARTNER, myVerificationStatus: 'REQUESTED' as const };
const back = (query: string) => `${ROOT}/idv/santander?${query}`;

/** The chooser, then the bank screen, then the hand-over: the user is at the bank now. */
async function atTheBank() {
  const app = await openVerificationRoute('VerificationChooserScreen', {
    partner: ASKER,
    keyValues: {},
    params: { id: 8 },
    http: (http) => {
      http.on('/users/8', ASKER);
      http.on('/santander/uri', BANK);
    },
  });
  await screen.findByTestId('verification-chooser-CHOICE');
  await press('idv-btn-verify-sant');
  await screen.findByTestId('santander-form');
  await type('santander-firstname-prompt', 'Ann');
  await type('santander-lastname-prompt', 'Example');
  await type('santander-phone-prompt', '0151234');
  await press('santander-btn-begin-idv');
  // Exactly one call: the address was accepted and handed to the system once.
  await waitFor(() => expect(app.ports.linking.callsOf('openURL')).toHaveLength(1));
  // The form is replaced by the activity view until the hand-over wait of 1000 ms ends, so the
  // timeout has to be longer than that.
  await screen.findByTestId('santander-form', {}, { timeout: 3000 });
  return app;
}

type App = Awaited<ReturnType<typeof atTheBank>>;

/**
 * Delivers a return link after setting what the service will answer. `outcome` is the status in
 * the asker's refreshed record and is independent of the link's own result.
 */
async function arrive(app: App, url: string, outcome: unknown = 'VERIFIED') {
  // Replaces the REQUESTED answer before the link is handled, because handling it fetches this
  // record again.
  app.ports.http.on('/users/8', { ...ASKER, myVerificationStatus: outcome });
  // The service confirms what the bank told it: here, what the link says (a completion when it
  // names no result).
  const said = new URL(url).searchParams.getAll('result').join(',');
  // Repeated results are joined with a comma, so `result=COMPLETED&result=access_denied` is
  // confirmed as "COMPLETED,access_denied"; a link without a result is confirmed as COMPLETED.
  app.ports.http.on('/santander/result', said === '' ? 'COMPLETED' : said);
  await act(async () => app.controller.handleDeepLink({ url }));
}

/**
 * Counts the requests since the app started, including those made on the way to the bank, so the
 * tests compare it with a count taken just before the link.
 */
const refreshes = (app: App) => requestsTo(app.ports.http, '/users/8').length;
const reports = (app: App) => app.ports.crash.callsOf('captureMessage').map(([m]) => String(m));

describe('the return of a flow this app started', () => {
  // Each row holds the link's query, the chooser view expected afterwards, and the alert's title
  // and body, or null for no alert. A missing result counts as a completion.
  it.each([
    ['result=COMPLETED&state=st-1', 'VERIFIED', null],
    ['state=st-1', 'VERIFIED', null],
    ['result=access_denied&state=st-1', 'CHOICE', ['txt-whoops', 'santander-idv-cancelled']],
    ['result=general_error&state=st-1', 'FAILED', ['txt-whoops', 'santander-idv-generic']],
    [
      'result=general_error_bank_unavailable&state=st-1',
      'FAILED',
      ['txt-whoops', 'santander-idv-generic'],
    ],
    ['result=invalid_request_uri&state=st-1', 'CHOICE', ['txt-whoops', 'santander-idv-generic']],
  ])('?%s closes the bank screen onto the %s view; alert %j', async (query, view, alert) => {
    // Turns the view's name back into the record status that produces it; only CHOICE differs,
    // coming from REQUESTED.
    const status = { VERIFIED: 'VERIFIED', FAILED: 'FAILED', CHOICE: 'REQUESTED' }[view];
    const app = await atTheBank();
    const before = refreshes(app);
    await arrive(app, back(query), status);
    await waitFor(() => expect(currentRoute()?.name).not.toBe('VerifyWithSantanderScreen'));
    // One return costs one refresh of the asker's record, even though the chooser is uncovered as
    // the bank screen closes.
    expect(refreshes(app)).toBe(before + 1);
    if (alert) {
      const shown = await waitForAlert();
      expect([shown?.title, shown?.body, shown?.buttons]).toEqual([...alert, ['btn-ok']]);
    } else {
      expect(alertShown()).toBeNull();
    }
    // An alert is a route on top of the chooser, which makes the chooser hidden to queries, so
    // hidden elements are included.
    expect(
      screen.getByTestId(`verification-chooser-${view}`, { includeHiddenElements: true }),
    ).toBeTruthy();
    // The remembered flow is used up by an accepted return, whatever its result was.
    expect(app.ports.keyValue.data.has(PENDING_BANK_FLOW_KEY)).toBe(false);
  });

  // `raw` is the text as it stands in the link and `decoded` what the app reads from it:
  // "COMPLETED%20" becomes "COMPLETED " with a trailing blank, which is not the known code.
  it.each([
    [
      'a text of its own',
      'Your%20account%20is%20locked.%20Call%20%2B44%20000',
      'Your account is locked. Call +44 000',
    ],
    ['a script', '%3Cscript%3Ealert(1)%3C%2Fscript%3E', '<script>alert(1)</script>'],
    ['a look-alike of a known code', 'COMPLETED%20', 'COMPLETED '],
    ['two results at once', 'COMPLETED&result=access_denied', 'COMPLETED,access_denied'],
  ])('an unknown result (%s) shows the generic text, never its own', async (_c, raw, decoded) => {
    const app = await atTheBank();
    await arrive(app, back(`result=${raw}&state=st-1`), 'FAILED');
    expect(await waitForAlert()).toEqual({
      title: 'txt-whoops',
      body: 'santander-idv-generic',
      buttons: ['btn-ok'],
    });
    // Hidden elements are searched as well, so the text may not appear on the screens beneath the
    // alert either.
    expect(screen.queryByText(decoded, { includeHiddenElements: true })).toBeNull();
    // Its raw text goes to the crash reporter only.
    expect(reports(app)).toContain(`🔗 Unknown bank result: ${decoded}`);
  });

  it('reaches the app through the platform’s link events too', async () => {
    const app = await atTheBank();
    // The link is then sent through the linking port instead of calling handleDeepLink, so this
    // covers the subscription itself.
    app.controller.startLinkListener();
    app.ports.http.on('/users/8', { ...ASKER, myVerificationStatus: 'VERIFIED' });
    app.ports.http.on('/santander/result', 'COMPLETED');
    await act(async () => app.ports.linking.incoming(back('result=COMPLETED&state=st-1')));
    await screen.findByTestId('verification-chooser-VERIFIED');
  });
});

describe('links that change nothing', () => {
  it('arriving twice, it is acted on once: the chooser stays open', async () => {
    const app = await atTheBank();
    await arrive(app, back('result=access_denied&state=st-1'), 'REQUESTED');
    await waitForAlert();
    // Taken after the first return was handled, so any refresh above it would come from the second
    // link.
    const before = refreshes(app);
    await arrive(app, back('result=access_denied&state=st-1'));
    // Lets work still queued finish, so that a late refresh would be counted too.
    await act(async () => {});
    expect(refreshes(app)).toBe(before);
    expect(currentRoute()?.name).toBe('AlertModal');
  });

  it('twice at once, it is acted on once', async () => {
    const app = await atTheBank();
    const before = refreshes(app);
    app.ports.http.on('/users/8', { ...ASKER, myVerificationStatus: 'VERIFIED' });
    app.ports.http.on('/santander/result', 'COMPLETED');
    // Both calls start before either has finished, so the flow must be claimed by one of them
    // before the other can act on it.
    await act(async () => {
      await Promise.all([
        app.controller.handleDeepLink({ url: back('result=COMPLETED&state=st-1') }),
        app.controller.handleDeepLink({ url: back('result=COMPLETED&state=st-1') }),
      ]);
    });
    expect(refreshes(app)).toBe(before + 1);
    expect(currentRoute()?.name).toBe('VerificationChooserScreen');
  });

  it.each([
    ['a state of another flow', 'result=COMPLETED&state=forged'],
    ['no state', 'result=COMPLETED'],
  ])('with %s it is refused and the flow still waits', async (_c, query) => {
    const app = await atTheBank();
    const before = refreshes(app);
    // arrive sets the record to VERIFIED, so acting on this link would have closed the bank
    // screen.
    await arrive(app, back(query));
    expect(currentRoute()?.name).toBe('VerifyWithSantanderScreen');
    expect(refreshes(app)).toBe(before);
    expect(alertShown()).toBeNull();
    // The genuine link still works afterwards, which shows that the refused one did not use up the
    // flow.
    await arrive(app, back('result=COMPLETED&state=st-1'));
    await screen.findByTestId('verification-chooser-VERIFIED');
  });

  it.each([
    ['result=COMPLETED'],
    ['result=Call%20us'],
    ['result=access_denied&result=access_denied'],
    [''],
  ])('with no flow pending, ?%s does nothing at all', async (query) => {
    // Opens the chooser only and never visits the bank form, so no flow has been remembered. Even
    // a well-formed result is then ignored.
    const app = await openVerificationRoute('VerificationChooserScreen', {
      partner: ASKER,
      keyValues: {},
      params: { id: 8 },
      http: (http) => http.on('/users/8', ASKER),
    });
    await screen.findByTestId('verification-chooser-CHOICE');
    const before = refreshes(app);
    await arrive(app, back(query));
    expect(refreshes(app)).toBe(before);
    expect(currentRoute()?.name).toBe('VerificationChooserScreen');
    expect(alertShown()).toBeNull();
  });

  it('a refresh that fails closes nothing and shows nothing', async () => {
    const app = await atTheBank();
    app.ports.http.on('/users/8', () => new NetworkError());
    // Calls the controller directly, because `arrive` would put a working answer for the record
    // back in place of the NetworkError.
    await act(async () =>
      app.controller.handleDeepLink({ url: back('result=access_denied&state=st-1') }),
    );
    expect(currentRoute()?.name).toBe('VerifyWithSantanderScreen');
    expect(alertShown()).toBeNull();
  });
});

it('a return that starts the app fresh opens the chooser with the outcome', async () => {
  // Stands in for the flow remembered by an earlier run: the state matches the link and
  // requesterId names the asker to load.
  const flow = JSON.stringify({ requesterId: 8, state: 'st-1', startedAt: Date.now() });
  const app = await renderApp({
    authUser: makeAuthUser(),
    keyValues: { [PENDING_BANK_FLOW_KEY]: flow },
    http: (http) => {
      http.on('/users/8', { ...ASKER, myVerificationStatus: 'FAILED' });
      http.on('/santander/result', 'general_error');
    },
  });
  // No profile is held, as after a fresh start, so the asker has to come from the remembered flow.
  await act(async () => app.controller.setState({ me: ME, currentProfile: null }));
  await act(async () =>
    app.controller.handleDeepLink({ url: back('result=general_error&state=st-1') }),
  );
  expect(await waitForAlert()).toMatchObject({ body: 'santander-idv-generic' });
  await waitFor(() =>
    expect(
      screen.getByTestId('verification-chooser-FAILED', { includeHiddenElements: true }),
    ).toBeTruthy(),
  );
});
