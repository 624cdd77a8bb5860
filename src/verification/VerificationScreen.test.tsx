/**
 * The asker's verification screen through the real route tree: the eligibility check and its
 * failures, the four views by the partner's status, the terms row, and the request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NetworkError } from '@/core/api';
import { type FakeHttp, makeAuthUser } from '@/test/fakes';
import { renderApp } from '@/test/renderApp';

import {
  alertShown,
  currentRoute,
  formOf,
  hold,
  ME,
  openVerificationRoute,
  PARTNER,
  press,
  pressAlertButton,
  refuse,
  requestsTo,
  waitForAlert,
} from './verificationTesting';

// Every test mounts the whole route tree and waits on several answers in turn, so the limit is 20
// seconds instead of Jest's default of five.
jest.setTimeout(20000);

/**
 * The address ends in the language, so a test that compares a page address with this root first
 * sets the app's language to 'en'.
 */
const ROOT = 'http://localhost:8080/en';

/**
 * The path carries the partner's id, 8. The default answer is the one that lets the asker go on;
 * other answers are passed in by the tests that need a different view.
 */
function eligible(http: FakeHttp, answer: unknown = 'can-verify') {
  http.on('/users/8/chats', answer);
}

/**
 * Opens the screen with the given partner as the current profile and returns once the loader is
 * gone, which means the eligibility check has been answered or has failed. A case in which the
 * loader stays, or the screen is replaced, has to open the route by itself.
 */
async function open(setup: (http: FakeHttp) => void, partner = PARTNER) {
  const app = await openVerificationRoute('VerificationScreen', {
    http: setup,
    partner,
    keyValues: {},
    params: { id: partner?.id },
  });
  await act0();
  return app;
}
/**
 * It is declared below the function that uses it. That works because open runs inside the tests,
 * when the whole module has been evaluated.
 */
const act0 = () => waitFor(() => expect(screen.queryByTestId('ActivityScreen')).toBeNull());

describe('the eligibility check', () => {
  // The check is an exact comparison with the text 'can-verify'. The number 1 is truthy and still
  // ends in the cannot-verify view, as does an empty text.
  it.each([
    ['"can-verify"', 'can-verify', 'verification-NEW'],
    ['an empty text', '', 'verification-cannot'],
    ['another text', 'cannot-verify', 'verification-cannot'],
    ['a number', 1, 'verification-cannot'],
  ])('an answer of %s shows %s', async (_case, answer, view) => {
    await open((http) => eligible(http, answer));
    expect(screen.getByTestId(view)).toBeTruthy();
  });

  it('the cannot-verify view names the partner with a capital and offers the two pages', async () => {
    await open((http) => eligible(http, 'no'));
    expect(screen.getByText('txt-idv-too-few-chats')).toBeTruthy();
    expect(screen.getByTestId('btn-verify-more')).toBeTruthy();
    // This label depends on the partner's type: type 'a' would give 'btn-verify-more-aupair' here
    // instead.
    expect(screen.getByTestId('btn-verify-more-family')).toBeTruthy();
    expect(screen.queryByTestId('btn-verify-now')).toBeNull();
  });

  // These two codes are the refusals that raise an alert. The cannot-verify page is drawn beneath
  // it, because their outcome is not 'CAN' either.
  it.each([
    ['profile-not-available', 'txt-not-available-msg'],
    ['cannot-verify-demo', 'txt-cannot-verify-demo'],
  ])('a refusal "%s" alerts %s; its button closes the screen', async (code, body) => {
    await open((http) => http.on('/users/8/chats', refuse(403, code)));
    expect(await waitForAlert()).toEqual({
      title: 'txt-not-available',
      body,
      buttons: ['btn-oh-no'],
    });
    // The button runs the screen's own close operation, which goes back, so the screen below in
    // the stack becomes current.
    await pressAlertButton('btn-oh-no');
    expect(currentRoute()?.name).toBe('ContactScreen');
  });

  // A refusal with a code of no special meaning is still an answer from the service. It must not
  // end in the disconnected view, where a retry would be offered.
  it('another refusal shows the cannot-verify view and no alert', async () => {
    await open((http) => http.on('/users/8/chats', refuse(404, 'not-found')));
    expect(screen.getByTestId('verification-cannot')).toBeTruthy();
    expect(alertShown()).toBeNull();
  });

  // A request that never got an answer and a 502 are treated alike: both say nothing about the
  // partner, so the asker is offered a retry instead of a verdict.
  it.each([
    ['the network', () => new NetworkError()],
    ['a server failure', refuse(502, 'bad gateway')],
  ])('a failure of %s shows the disconnected view; its retry checks again', async (_c, fail) => {
    const app = await open((http) => http.on('/users/8/chats', fail));
    expect(screen.getByTestId('DisconnectedScreen')).toBeTruthy();
    expect(screen.queryByText('txt-idv-too-few-chats')).toBeNull();
    // Registering the path again replaces the failing answer, so the retry meets a service that
    // works.
    eligible(app.ports.http);
    await press('btn-try-again-now');
    await screen.findByTestId('verification-NEW');
    // One request comes from the opening and one from the retry; a third would mean that the check
    // is repeated without being asked for.
    expect(requestsTo(app.ports.http, '/users/8/chats')).toHaveLength(2);
  });
});

describe('the partner record on opening', () => {
  // The held and fresh statuses lead to different views in each row, so the expected view can only
  // come from the fetched record. In the last row a status held as null opens on NEW and moves to
  // IN_PROGRESS when 'AGREED' arrives.
  it.each([
    ['REQUESTED', 'VERIFIED', 'verification-VERIFIED'],
    ['STARTED', 'FAILED', 'verification-FAILED'],
    [null, 'AGREED', 'verification-IN_PROGRESS'],
  ])('held as %j, fetched again as %j: shows %s', async (held, fresh, view) => {
    const app = await open(
      (http) => {
        eligible(http);
        http.on('/users/8', { ...PARTNER, verificationStatus: fresh });
      },
      { ...PARTNER, verificationStatus: held as never },
    );
    expect(screen.getByTestId(view)).toBeTruthy();
    expect(requestsTo(app.ports.http, '/users/8')).toHaveLength(1);
  });

  // The favourites are loaded again when the tag held for this partner differs from the fresh
  // status. A missing tag and a null status count as equal, so the last row loads nothing, while a
  // missing tag against 'FAILED' loads once.
  it.each([
    ['REQUESTED', 'VERIFIED', 1],
    [undefined, 'FAILED', 1],
    ['VERIFIED', 'VERIFIED', 0],
    [undefined, null, 0],
  ])(
    'a favourites tag %j and a fresh status %j: the favourites are loaded %i times',
    async (vs, fresh, loads) => {
      const app = await openVerificationRoute('VerificationScreen', {
        keyValues: {},
        favourites: [
          { id: 8, lt: 'y', vs },
          { id: 9, lt: 'y', vs: 'FAILED' },
        ],
        http: (http) => {
          eligible(http);
          http.on('/users/8', { ...PARTNER, verificationStatus: fresh });
          http.on('/me/favourites', [{ id: 8, lt: 'y', vs: fresh ?? undefined }]);
        },
      });
      await act0();
      // Whatever the opening sends has been sent once its requests have settled.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(requestsTo(app.ports.http, '/me/favourites')).toHaveLength(loads);
      if (loads) {
        // The count shows that the list was asked for; this shows that the answer also reached the
        // shared state, where entry 8 comes first.
        await waitFor(() => expect(app.controller.state.favourites[0]?.vs).toBe(fresh));
      }
    },
  );

  // The check succeeds and the fetch of the record fails. The asker can do nothing about that
  // failure, so the screen goes on with the status it had.
  it('a refresh that fails leaves the record held, without an alert', async () => {
    await open(
      (http) => {
        eligible(http);
        http.on('/users/8', refuse(500, 'oops'));
      },
      { ...PARTNER, verificationStatus: 'REQUESTED' },
    );
    expect(screen.getByTestId('verification-IN_PROGRESS')).toBeTruthy();
    expect(alertShown()).toBeNull();
  });

  // The first row is a refusal and the second an outage. In both, the record's own path must stay
  // untouched, because the fetch follows a check that got through.
  it.each([
    ['profile-not-available', refuse(404, 'profile-not-available')],
    ['an outage', refuse(503, 'down')],
  ])('after a check failing with %s, the record is not fetched', async (_c, fail) => {
    const app = await open((http) => http.on('/users/8/chats', fail));
    await waitFor(() => expect(screen.queryByTestId('ActivityScreen')).toBeNull());
    expect(requestsTo(app.ports.http, '/users/8')).toHaveLength(0);
  });
});

describe('the views by the partner status', () => {
  // Statuses are matched exactly: 'verified' in lower case, an unlisted word and a number all give
  // UNKNOWN, which has neither title nor text and offers no request. Null and a missing status
  // both mean that nothing has been asked yet.
  it.each([
    [null, 'NEW', null, 'txt-verify-intro-2'],
    [undefined, 'NEW', null, 'txt-verify-intro-2'],
    ['REQUESTED', 'IN_PROGRESS', 'txt-verify-in-progress', 'txt-verify-progress-intro'],
    ['AGREED', 'IN_PROGRESS', 'txt-verify-in-progress', 'txt-verify-progress-intro'],
    ['STARTED', 'IN_PROGRESS', 'txt-verify-in-progress', 'txt-verify-progress-intro'],
    ['VERIFIED', 'VERIFIED', 'txt-verify-success', 'txt-verify-success-intro'],
    ['FAILED', 'FAILED', 'txt-verify-failed', 'txt-verify-failed-intro'],
    ['verified', 'UNKNOWN', null, null],
    ['PENDING', 'UNKNOWN', null, null],
    [42, 'UNKNOWN', null, null],
  ])('%j shows %s with title %s and text %s', async (status, view, title, text) => {
    await open((http) => eligible(http), { ...PARTNER, verificationStatus: status as never });
    expect(screen.getByTestId(`verification-${view}`)).toBeTruthy();
    if (title) expect(screen.getByText(title)).toBeTruthy();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    // A request can be sent from the NEW view, and again from the FAILED one.
    expect(screen.queryByTestId('btn-verify-now') !== null).toBe(
      view === 'NEW' || view === 'FAILED',
    );
    // The state row of the card belongs to the title, so NEW and UNKNOWN, which have none, must
    // not draw an empty one.
    expect(screen.queryByTestId('verification-card-state') !== null).toBe(title !== null);
  });

  it.each(['REQUESTED', 'AGREED', 'STARTED'])(
    'asked by the partner (%s) with no request of its own: the chooser opens in its place',
    async (asked) => {
      // The cast satisfies the record's type, since the table hands over plain strings; the value
      // itself is unchanged.
      const status = asked as 'REQUESTED';
      // Opened as the shield does, which the chooser then replaces.
      const app = await renderApp({ authUser: makeAuthUser(), http: (http) => eligible(http) });
      // The profile has to be in the state before the route opens, because the screen decides
      // between the chooser and the check in an effect that runs once, on its first render.
      await act(async () =>
        app.controller.setState({
          me: ME,
          currentProfile: { ...PARTNER, myVerificationStatus: status },
        }),
      );
      await app.openRoute('VerificationScreen', { title: 'Identity Verification', id: PARTNER.id });
      await waitFor(() => expect(currentRoute()?.name).toBe('VerificationChooserScreen'));
      expect(currentRoute()?.params).toMatchObject({ id: PARTNER.id });
      // Giving way to the chooser and running the check are two branches of one decision, so no
      // eligibility request may have been sent.
      expect(requestsTo(app.ports.http, '/users/8/chats')).toHaveLength(0);
    },
  );

  // Here the asker has a request of its own to follow, so the screen stays. The partner's request
  // appears as an extra card, and the chooser opens through its button.
  it('asked by the partner while its own request runs: both, the answer first', async () => {
    await open((http) => eligible(http), {
      ...PARTNER,
      verificationStatus: 'REQUESTED',
      myVerificationStatus: 'REQUESTED',
    });
    expect(screen.getByTestId('verification-IN_PROGRESS')).toBeTruthy();
    expect(screen.getByText('idv-detail-intro')).toBeTruthy();
    await press('btn-verify-answer');
    await waitFor(() => expect(currentRoute()?.name).toBe('VerificationChooserScreen'));
  });

  // An absent request and the two finished ones need no answer. Just 'REQUESTED', 'AGREED' and
  // 'STARTED' count as waiting.
  it.each([null, 'VERIFIED', 'FAILED'])('a partner request %j offers no answer', async (status) => {
    await open((http) => eligible(http), { ...PARTNER, myVerificationStatus: status as never });
    expect(screen.queryByTestId('btn-verify-answer')).toBeNull();
  });

  // The failed view goes through the same steps as a first request: a press without the tick
  // raises the prompt, and the press after ticking sends.
  it('after a failed check the asker can ask again, with the terms, and sees it in progress', async () => {
    const app = await open(
      (http) => {
        eligible(http);
        http.on('/verifications', {}, 'POST');
      },
      { ...PARTNER, verificationStatus: 'FAILED' },
    );
    expect(screen.getByText('btn-verify-again')).toBeTruthy();
    await press('btn-verify-now');
    expect((await waitForAlert())?.body).toBe('txt-verify-accept-terms-prompt');
    await pressAlertButton('btn-ok');
    await press('verification-terms');
    await press('btn-verify-now');
    // The screen remembers that a request went through, so progress shows even while the held
    // record still reads 'FAILED'.
    await screen.findByTestId('verification-IN_PROGRESS');
    expect(requestsTo(app.ports.http, '/verifications', 'POST')).toHaveLength(1);
  });

  // The label, the address and the transition are pinned separately for each type, because they do
  // not follow from one another: 'btn-verify-more-family' opens one page for type 'f' and another
  // for a missing type.
  it.each([
    ['f', 'btn-verify-more-family', `${ROOT}/mobile/safety/aupair`, undefined],
    ['a', 'btn-verify-more-aupair', `${ROOT}/mobile/safety/family`, 'RightTransition'],
    [undefined, 'btn-verify-more-family', `${ROOT}/mobile/safety/family`, 'RightTransition'],
  ])('a partner of type %s: %s opens %s', async (type, label, url, transition) => {
    const app = await open((http) => eligible(http), { ...PARTNER, type: type as never });
    await waitFor(() => app.controller.setState({ language: 'en' }));
    await press(label);
    await waitFor(() => expect(currentRoute()?.name).toBe('BrowserScreen'));
    expect(currentRoute()?.params).toMatchObject({ title: '', url });
    // The transition is compared by itself because toMatchObject, given an undefined value, would
    // demand that the key be present.
    expect((currentRoute()?.params as Record<string, unknown>).transition).toBe(transition);
  });
});

describe('the terms and the request', () => {
  // The partner's record shows the request once it has been sent.
  const ready = (http: FakeHttp) => {
    eligible(http);
    // This flag joins the two answers below: the record reads null until a request has been posted
    // and 'REQUESTED' afterwards. It is created anew on each call, so no test sees another's
    // request.
    let asked = false;
    // The comma expression sets the flag and then yields the answer, so the record has changed by
    // the time the screen fetches it again.
    http.on('/verifications', () => ((asked = true), { status: 200, text: '{}' }), 'POST');
    http.on('/users/8', () => ({
      status: 200,
      text: JSON.stringify({ ...PARTNER, verificationStatus: asked ? 'REQUESTED' : null }),
    }));
  };

  it('without the box ticked nothing is sent and the terms are asked for', async () => {
    const app = await open(ready);
    await press('btn-verify-now');
    expect(await waitForAlert()).toEqual({
      title: 'txt-whoops',
      body: 'txt-verify-accept-terms-prompt',
      buttons: ['btn-ok'],
    });
    // The terms are looked at before anything is sent, so the prompt must not leave a request
    // behind it.
    expect(requestsTo(app.ports.http, '/verifications', 'POST')).toHaveLength(0);
  });

  it('the link text opens the terms page and leaves the box as it was', async () => {
    const app = await open(ready);
    await waitFor(() => app.controller.setState({ language: 'en' }));
    await press('verification-terms-link');
    await waitFor(() => expect(currentRoute()?.name).toBe('BrowserScreen'));
    expect(currentRoute()?.params).toMatchObject({
      url: `${ROOT}/mobile/verification/terms`,
    });
    // The page covers the screen; the box beneath is still unticked.
    expect(
      screen.getByTestId('verification-terms', { includeHiddenElements: true }).props
        .accessibilityState,
    ).toEqual({ checked: false });
  });

  it('ticked, the request names the partner and the platform in capitals, then shows progress', async () => {
    const app = await open(ready);
    // The platform is set after the screen has opened and still reaches the form, so it is read
    // when the request is sent.
    app.ports.device.os = 'android';
    await press('verification-terms');
    expect(screen.getByTestId('verification-terms').props.accessibilityState).toEqual({
      checked: true,
    });
    await press('btn-verify-now');
    await screen.findByTestId('verification-IN_PROGRESS');
    const [post] = requestsTo(app.ports.http, '/verifications', 'POST');
    expect(formOf(post.init)).toEqual({ targetUserId: '8', platform: 'ANDROID' });
    // Once on opening, once after the request.
    expect(requestsTo(app.ports.http, '/users/8')).toHaveLength(2);
    // The progress view alone could come from the screen's own memory of the request. The shared
    // state shows that the refreshed record was stored as well.
    expect(app.controller.state.currentProfile?.verificationStatus).toBe('REQUESTED');
  });

  // The text follows the kind of failure: a server error gets the general service text, a lost
  // connection the offline text, and a refusal its own code behind 'err-', as 'account-not-active'
  // becomes 'err-account-not-active'.
  it.each([
    ['a server failure', refuse(500, 'oops'), 'err-service-failed'],
    ['the network', () => new NetworkError(), 'txt-offline-intro'],
    ['a refusal', refuse(403, 'account-not-active'), 'err-account-not-active'],
  ])('a request failed by %s says why, stays NEW and can be sent again', async (_n, fail, text) => {
    const app = await open((http) => {
      ready(http);
      // This has to come after ready, whose successful answer for the same path it replaces.
      http.on('/verifications', fail, 'POST');
    });
    await press('verification-terms');
    await press('btn-verify-now');
    expect(await waitForAlert()).toEqual({
      title: 'txt-whoops',
      body: text,
      buttons: ['btn-ok'],
    });
    await pressAlertButton('btn-ok');
    expect(screen.getByTestId('verification-NEW')).toBeTruthy();
    app.ports.http.on('/verifications', {}, 'POST');
    // The box is not ticked again: a failed request leaves the acceptance as it was, so one press
    // is enough.
    await press('btn-verify-now');
    await screen.findByTestId('verification-IN_PROGRESS');
  });

  it('after a sent request whose refresh failed, the view shows progress: no second request', async () => {
    const app = await open((http) => {
      ready(http);
      // The record cannot be fetched at all in this test, neither on opening nor after the
      // request, so the progress view has to come from the screen's own memory that the request
      // went through.
      http.on('/users/8', () => new NetworkError());
    });
    await press('verification-terms');
    await press('btn-verify-now');
    await screen.findByTestId('verification-IN_PROGRESS');
    expect(screen.queryByTestId('btn-verify-now')).toBeNull();
    expect(requestsTo(app.ports.http, '/verifications', 'POST')).toHaveLength(1);
  });

  it('a second tap while the request runs sends nothing more', async () => {
    const app = await open(ready);
    // The answer is held back until release is called, which keeps the request running while the
    // taps and the loader are looked at.
    const release = hold(app.ports.http, '/verifications');
    await press('verification-terms');
    const button = screen.getByTestId('btn-verify-now');
    // Two taps before the loader covers the button: the second is ignored.
    await act(async () => {
      // Both presses happen inside one act, before the screen can render again. A guard kept in
      // React state would still hold its old value at the second press.
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // The loader is seen before the release, which proves that the request was still running and
    // had not already finished.
    await waitFor(() => expect(screen.queryByTestId('ActivityScreen')).not.toBeNull());
    await release();
    await screen.findByTestId('verification-IN_PROGRESS');
    expect(requestsTo(app.ports.http, '/verifications', 'POST')).toHaveLength(1);
  });

  it('publishes its close operation, which goes back one screen', async () => {
    await open(ready);
    // The screen puts this function among its own route parameters, where code outside the
    // component can reach it.
    const close = (currentRoute()?.params as Record<string, unknown>).closeVerificationScreen;
    expect(typeof close).toBe('function');
    await waitFor(() => (close as () => void)());
    expect(currentRoute()?.name).toBe('ContactScreen');
  });
});
