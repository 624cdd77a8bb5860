/*
 * Drives the report form through the whole rendered app with a fake HTTP layer, and checks both
 * what the user sees and what is posted. The openReport helper starts the app, stores the profile
 * and goes to the form; tests then choose a reason, press the button and read the recorded
 * requests. They cover the reason list, the fields sent, double taps, the loading state, refusals,
 * a lost connection with its retry, and unusable profiles. Where timing matters, holdRequests
 * keeps the answer back until the test releases it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { ProfileRecord } from '@/core/profile';
import { navigationRef } from '@/shell/navigation/navigationService';
import { type FakeHttp, makeAuthUser } from '@/test/fakes';
import { renderApp, type RenderAppResult } from '@/test/renderApp';
import { identityStrings } from '@/test/strings';

jest.setTimeout(30000);

/**
 * One reason per line, with the code before the first bar. The last line has a second bar on
 * purpose: its label must come out as 'Something | else'.
 */
const THREE_REASONS = 'fake|Fake profile\nscam|Asks for money\nother|Something | else';
/**
 * The lower-case name lets tests tell the stored spelling from the capitalised one.
 */
const reported: ProfileRecord = { id: 42, type: 'a', name: 'lena' };

/**
 * Matches the id of the reported profile, so a post for any other id is not counted here.
 */
const reportPosts = (http: FakeHttp) =>
  http.requests.filter((r) => r.init.method === 'POST' && r.url.endsWith('/users/42/report'));

/**
 * Gives the fields of the post at the given index as a plain object, or null when there is no such
 * post. Comparing the whole object also catches fields that should not have been sent.
 */
const sentFields = (http: FakeHttp, index = 0) => {
  const body = reportPosts(http)[index]?.init.body as FormData | undefined;
  return body ? Object.fromEntries(body.entries()) : null;
};

/** Holds every request until `release()`, so a test can act while the report is on its way. */
function holdRequests(http: FakeHttp) {
  // Bound to its object, because it is called below as a bare function.
  const real = http.fetch.bind(http);
  let open: () => void = () => {};
  // The promise executor runs at once, so open is the real resolver before anyone can call
  // release.
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  // Once the gate is open it stays open, so later requests pass straight through.
  http.fetch = async (url, init) => {
    await gate;
    return real(url, init);
  };
  return { release: () => open() };
}

async function openReport(
  options: {
    reasons?: string;
    strings?: Record<string, string>;
    profile?: ProfileRecord | null;
    http?: (http: FakeHttp) => void;
  } = {},
): Promise<RenderAppResult> {
  const app = await renderApp({
    authUser: makeAuthUser(),
    strings: identityStrings({
      'txt-report-reasons': options.reasons ?? THREE_REASONS,
      ...options.strings,
    }),
    http: options.http,
  });
  // Only undefined falls back to the default. Null is a real choice here, meaning no profile, and
  // must not be replaced.
  const profile = options.profile === undefined ? reported : options.profile;
  // The profile is put into the app state as well as into the route params, so both sources agree.
  act(() => app.controller.setState({ currentProfile: profile }));
  // Opened first so that the report form has a screen beneath it to go back to.
  await app.openRoute('FavouritesScreen');
  await app.openRoute('ReportScreen', { profile });
  await app.waitForRoute('ReportScreen');
  return app;
}

/**
 * The search is limited to the form, so a button with the same test id elsewhere on the screen
 * cannot match.
 */
const reportButton = () =>
  within(screen.getByTestId('report-form')).getByTestId('btn-report-profile');
const choose = async (code: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(`reason-${code}`)));
};

describe('the report form', () => {
  // Codes and labels are compared as ordered lists, so the options must also keep the order of the
  // lines. In the second case the empty line and the one holding just spaces must not yield
  // options.
  it.each<[string, string, string[], string[]]>([
    [
      'three lines',
      THREE_REASONS,
      ['fake', 'scam', 'other'],
      ['Fake profile', 'Asks for money', 'Something | else'],
    ],
    ['blank lines left out', 'fake|Fake\n\n  \nspam|Spam\n', ['fake', 'spam'], ['Fake', 'Spam']],
    ['Windows line ends', 'fake|Fake\r\nspam|Spam', ['fake', 'spam'], ['Fake', 'Spam']],
  ])('%s give one option per reason', async (_name, reasons, codes, labels) => {
    await openReport({ reasons });
    const options = within(screen.getByTestId('report-reasons')).getAllByRole('radio');
    expect(options.map((o) => String(o.props.testID).replace('reason-', ''))).toEqual(codes);
    expect(options.map((o) => o.props.accessibilityLabel)).toEqual(labels);
  });

  // The name appears exactly as stored, 'lena', unlike in the thanks after sending, where it is
  // capitalised.
  it('the intro names the profile as stored', async () => {
    await openReport({ strings: { 'txt-report-intro': 'What is wrong with [1]?' } });
    expect(screen.getByText('What is wrong with lena?')).toBeTruthy();
  });

  it('the button stays disabled until a reason is chosen', async () => {
    const { ports } = await openReport({ http: (h) => h.on('/users/42/report', {}, 'POST') });
    expect(reportButton().props.accessibilityState?.disabled).toBe(true);
    // Pressing the disabled button as well proves that nothing is posted, not merely that the
    // button reports itself as disabled.
    await act(async () => fireEvent.press(reportButton()));
    expect(reportPosts(ports.http)).toHaveLength(0);
    await choose('scam');
    expect(reportButton().props.accessibilityState?.disabled).toBe(false);
    const selected = within(screen.getByTestId('report-reasons'))
      .getAllByRole('radio')
      .map((o) => o.props.accessibilityState?.selected);
    // The middle option is 'scam', so this also shows that exactly one reason is selected.
    expect(selected).toEqual([false, true, false]);
  });

  it.each<[string, string, Record<string, string>]>([
    ['no free text sends the reason alone', '', { reason: 'other' }],
    ['blank free text is not sent', '   \n ', { reason: 'other' }],
    [
      'free text goes along trimmed',
      '  keeps asking for my bank card \n',
      {
        reason: 'other',
        text: 'keeps asking for my bank card',
      },
    ],
  ])('%s', async (_name, note, fields) => {
    const { ports } = await openReport({ http: (h) => h.on('/users/42/report', {}, 'POST') });
    await choose('other');
    // For the empty note the field is left untouched, which is a different path from typing
    // blanks.
    if (note) fireEvent.changeText(screen.getByTestId('report-text'), note);
    await act(async () => fireEvent.press(reportButton()));
    await waitFor(() => expect(reportPosts(ports.http)).toHaveLength(1));
    expect(sentFields(ports.http)).toEqual(fields);
  });

  // The alert is awaited first, since it marks the end of sending; the route and the posted fields
  // are checked after that.
  it('a sent report goes back and thanks the user, naming the profile', async () => {
    const { ports } = await openReport({ http: (h) => h.on('/users/42/report', {}, 'POST') });
    await choose('fake');
    await act(async () => fireEvent.press(reportButton()));
    const alert = await screen.findByTestId('AlertModal');
    expect(within(alert).getByTestId('alert-body')).toHaveTextContent(
      'txt-profile-has-been-reported',
    );
    expect(within(alert).getByText('btn-ok')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).not.toBe('ReportScreen');
    expect(sentFields(ports.http)).toEqual({ reason: 'fake' });
  });

  it('the thanks carry the name with its first letter upper-cased', async () => {
    await openReport({
      strings: { 'txt-profile-has-been-reported': 'Thanks about [1].' },
      http: (h) => h.on('/users/42/report', {}, 'POST'),
    });
    await choose('fake');
    await act(async () => fireEvent.press(reportButton()));
    const alert = await screen.findByTestId('AlertModal');
    expect(within(alert).getByTestId('alert-body')).toHaveTextContent('Thanks about Lena.');
  });

  it('a second tap while the first report is on its way files nothing more', async () => {
    const app = await openReport({ http: (h) => h.on('/users/42/report', {}, 'POST') });
    await choose('scam');
    // Installed after the reason is chosen and before the press, so the report is what gets held.
    const held = holdRequests(app.ports.http);
    // Looked up once and kept, because the loader may take the form's place and a new lookup could
    // then fail.
    const button = reportButton();
    // Both taps land before the screen has drawn its loader.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // A third press, now that the screen has had the chance to redraw, covers the time after the
    // loader appears.
    await act(async () => fireEvent.press(button));
    await act(async () => held.release());
    await screen.findByTestId('AlertModal');
    expect(reportPosts(app.ports.http)).toHaveLength(1);
  });

  it('shows the activity view while the report is sent', async () => {
    const app = await openReport({ http: (h) => h.on('/users/42/report', {}, 'POST') });
    await choose('scam');
    const held = holdRequests(app.ports.http);
    await act(async () => fireEvent.press(reportButton()));
    expect(within(screen.getByTestId('ReportScreen')).getByTestId('ActivityScreen')).toBeTruthy();
    // The same flag is checked in the state and through the visible view, so the two cannot drift
    // apart unnoticed.
    expect(app.controller.state.loading.reportScreen).toBe(true);
    await act(async () => held.release());
    // A missing key passes as well as false, since either one means not loading.
    await waitFor(() => expect(app.controller.state.loading.reportScreen).not.toBe(true));
  });

  // The first two codes have messages of their own, while 'something-new' stands for a code the
  // app does not know and must fall back to the general refusal text.
  it.each([
    ['invalid-reason', 'err-report-refused'],
    ['text-too-long', 'err-text-too-long'],
    ['something-new', 'err-refused'],
  ])('a report refused with %s says why over the form as filled', async (code, text) => {
    const app = await openReport({
      http: (h) => h.on('/users/42/report', () => ({ status: 400, text: code }), 'POST'),
    });
    await choose('scam');
    fireEvent.changeText(screen.getByTestId('report-text'), 'again and again');
    await act(async () => fireEvent.press(reportButton()));
    const alert = await screen.findByTestId('AlertModal');
    expect(within(alert).getByTestId('alert-body')).toHaveTextContent(text);
    await act(async () => fireEvent.press(within(alert).getByText('btn-ok')));
    await waitFor(() => expect(screen.queryByTestId('AlertModal')).toBeNull());
    // A refusal is an answer from the server, so it must not be treated as a lost connection.
    expect(screen.queryByTestId('DisconnectedScreen')).toBeNull();
    expect(app.controller.state.loading.reportScreen).not.toBe(true);
    // The typed text has to survive the refusal, so that the user can correct it and send again.
    expect(screen.getByTestId('report-text').props.value).toBe('again and again');
  });

  it.each<[string, (http: FakeHttp) => void]>([
    [
      'unreachable',
      (h) => h.on('/users/42/report', () => new TypeError('Network request failed'), 'POST'),
    ],
  ])(
    'a report %s shows the disconnected view whose retry sends the same reason again',
    async (_name, failing) => {
      const app = await openReport({ http: failing });
      await choose('scam');
      fireEvent.changeText(screen.getByTestId('report-text'), 'again and again');
      await act(async () => fireEvent.press(reportButton()));
      expect(await screen.findByTestId('DisconnectedScreen')).toBeTruthy();
      expect(app.controller.state.loading.reportScreen).not.toBe(true);
      expect(screen.queryByTestId('AlertModal')).toBeNull();
      // Registered after the first failure, so the retry meets a working answer on the same path.
      app.ports.http.on('/users/42/report', {}, 'POST');
      const retry = within(screen.getByTestId('DisconnectedScreen')).getByTestId(
        'btn-try-again-now',
      );
      await act(async () => fireEvent.press(retry));
      await screen.findByTestId('AlertModal');
      expect(reportPosts(app.ports.http)).toHaveLength(2);
      // Index 1 is the retry; the failed attempt is recorded too, at index 0. The fields must be
      // the same without the user filling in anything again.
      expect(sentFields(app.ports.http, 1)).toEqual({ reason: 'scam', text: 'again and again' });
    },
  );

  it.each<[string, ProfileRecord | null]>([
    ['no profile at all', null],
    // A record as a broken answer could leave it: the id would become part of the path.
    ['a profile whose id is not a number', { id: '../me', name: 'x' } as unknown as ProfileRecord],
  ])('%s sends nothing and ends on the disconnected view', async (_name, profile) => {
    // The handler listens on the shorter '/report', so it does not depend on the id being 42.
    const app = await openReport({ profile, http: (h) => h.on('/report', {}, 'POST') });
    await choose('fake');
    await act(async () => fireEvent.press(reportButton()));
    expect(await screen.findByTestId('DisconnectedScreen')).toBeTruthy();
    // Counts every POST rather than using reportPosts, which would miss one sent to a path built
    // from a different id.
    expect(app.ports.http.requests.filter((r) => r.init.method === 'POST')).toHaveLength(0);
  });
});
