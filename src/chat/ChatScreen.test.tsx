/**
 * The chat screen through the real route tree on fake ports: the availability check and its
 * failures, what the conversation draws, sending, and the screen's hold on its subscription.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { ProfileRecord } from '@/core/state/appState';
import { config } from '@/core/config';
import { navigationRef } from '@/shell/navigation/navigationService';
import { type FakeHttp, type FakePorts, makeAuthUser } from '@/test/fakes';
import { renderApp, reset, settleList, settleStep } from '@/test/renderApp';
import { identityStrings } from '@/test/strings';

jest.setTimeout(30000);

// Whether the screen asks the browser to warn before a reload, as it last told the guard.
const unloadGuard = { active: false };
jest.mock('@/shell/navigation/useUnloadGuard', () => ({
  useUnloadGuard: (active: boolean) => {
    unloadGuard.active = active;
  },
}));

const ME: ProfileRecord = {
  id: 5,
  firebaseId: 'me5',
  name: 'Ann',
  type: 'a',
  email: 'ann@example.com',
  isDemo: 0,
};
const BEA: ProfileRecord = { id: 8, firebaseId: 'bea8', name: 'bea', type: 'f', isDemo: 0 };
const CARL: ProfileRecord = { id: 9, firebaseId: 'carl9', name: 'carl', type: 'f', isDemo: 0 };
/**
 * The state starts with ME, which has no profile or moderation status, while `/me` answers with
 * this record by default. A test can therefore change what the check learns without touching what
 * the app already holds.
 */
const LIVE: ProfileRecord = { ...ME, profileStatus: 'l', moderationStatus: 'NONE' };
const BEA_CHAT = 'messages/me5-bea8';
const CARL_CHAT = 'messages/me5-carl9';

/**
 * Each key is mapped to itself, so a test can look for the key where a user would read the
 * translated text.
 */
const STRINGS = identityStrings({
  'txt-chat-sending': 'txt-chat-sending',
  'txt-chat-waiting': 'txt-chat-waiting',
  'txt-chat-not-sent': 'txt-chat-not-sent',
  'txt-chat-undeliverable': 'txt-chat-undeliverable',
  'txt-chat-today': 'txt-chat-today',
  'txt-chat-yesterday': 'txt-chat-yesterday',
});

const mine = (text: string, createdAt: number) => ({
  text,
  createdAt,
  senderFirebaseId: ME.firebaseId,
  senderId: String(ME.id),
  senderName: ME.name,
});
const theirs = (text: string, createdAt: number) => ({
  text,
  createdAt,
  senderFirebaseId: BEA.firebaseId,
  senderId: String(BEA.id),
  senderName: BEA.name,
});
/**
 * `showToFids` is left untyped on purpose of use: tests pass a list, a keyed object and a bare
 * text. A notice carries no sender fields, unlike the two message builders.
 */
const notice = (type: string, showToFids: unknown, createdAt: number) => ({
  text: 'service text',
  createdAt,
  systemMessageType: type,
  showToFids,
});

/** Holds every answer to a path until released. */
function holdRequests(http: FakeHttp, path: string) {
  // The original is bound before it is replaced; calling `http.fetch` inside the new function
  // would call itself without end.
  const fetch = http.fetch.bind(http);
  let open: () => void = () => {};
  // A promise runs its executor at once, so `open` is already the real resolver when this function
  // returns. Once opened the gate stays open, and later requests pass without a hold.
  const gate = new Promise<void>((resolve) => (open = resolve));
  http.fetch = async (url, init) => {
    // The query string is cut off before the comparison. A held request reaches the fake only
    // after the release, so its handler has not run until then either.
    if (url.split('?')[0].endsWith(path)) await gate;
    return fetch(url, init);
  };
  return () => open();
}

/** Holds the conversation's reports (the first one included) until released. */
function holdReports(ports: FakePorts, path: string) {
  const subscribe = ports.db.subscribe.bind(ports.db);
  let release: () => void = () => {};
  ports.db.subscribe = (at, options, onValue, onError) => {
    // Subscriptions to other paths go straight through, so the rest of the app keeps getting its
    // reports.
    if (at !== path) return subscribe(at, options, onValue, onError);
    let held = true;
    let last: unknown = [];
    // Releasing delivers the latest value alone, not every report that was held back. With no
    // report so far it delivers the empty list. A new subscription to the same path replaces this
    // function, and the older one then stays held.
    release = () => {
      held = false;
      onValue(last);
    };
    return subscribe(
      at,
      options,
      (value) => {
        // The value is stored even while held, so the release hands over the newest state of the
        // conversation; after it, reports pass as they come.
        last = value;
        if (!held) onValue(value);
      },
      onError,
    );
  };
  // Delivering a report changes what the screen shows, hence the act around it.
  return () => act(() => release());
}

interface Setup {
  /**
   * The own record the app holds before the check starts.
   */
  me?: ProfileRecord;
  /**
   * What `/me` answers to the check: an Error makes the request fail, any other value is sent as
   * JSON with status 200, and without one the live record is used.
   */
  fresh?: unknown;
  partner?: ProfileRecord;
  /**
   * Records by key. They go into the conversation with bea, even when `partner` names someone
   * else.
   */
  messages?: Record<string, unknown>;
  appconfig?: Record<string, unknown>;
  params?: Record<string, unknown>;
  /**
   * Runs after the messages are in the database, so it can replace port methods or handlers before
   * the chat opens.
   */
  prepare?: (ports: FakePorts) => void;
  /** What the device's key store holds from earlier runs. */
  keyValues?: Record<string, string>;
  /** Wait for the conversation to show (default) or leave the check running. */
  settle?: boolean;
}

/**
 * The order matters: ports are prepared first, then the state is filled, and the route opens last,
 * so the availability check meets the conditions of the test. Without a setup the result is an
 * empty, usable conversation with bea.
 */
async function openChat(setup: Setup = {}) {
  const partner = setup.partner ?? BEA;
  const app = await renderApp({
    authUser: makeAuthUser({ email: ME.email }),
    keyValues: { hasNaggedNoNotifications: 'YES', ...setup.keyValues },
    strings: STRINGS,
    http: (http) => {
      // The own record is answered through a function so that an Error can be returned as a failed
      // request, while the other paths take a plain value to answer with.
      http
        .on('/me', () =>
          setup.fresh instanceof Error
            ? setup.fresh
            : { status: 200, text: JSON.stringify(setup.fresh ?? LIVE) },
        )
        .on(`/users/${String(partner.id)}`, partner)
        .on('/users/9', CARL)
        .on('/me/favourites', []);
    },
    preparePorts: (ports) => {
      for (const [key, message] of Object.entries(setup.messages ?? {})) {
        ports.db.write(`${BEA_CHAT}/${key}`, message);
      }
      setup.prepare?.(ports);
    },
  });
  act(() =>
    app.controller.setState({
      me: setup.me ?? ME,
      currentProfile: partner,
      language: 'en',
      appconfig: {
        availableLanguages: {},
        verificationEnabled: true,
        verificationDisabledPage: '/mobile/verification-off',
        ...setup.appconfig,
      },
    }),
  );
  // The extra params are spread last, so a test can also override the id and name.
  await app.openRoute('ChatScreen', {
    id: partner.id,
    name: partner.name,
    ...setup.params,
  });
  // Tests in which the screen closes, is left early or gives way to another pass `settle: false`;
  // waiting for the input row there would end in a timeout.
  if (setup.settle !== false) await screen.findByTestId('chatInputRow', {}, { timeout: 5000 });
  return app;
}

const currentRoute = () => navigationRef.getCurrentRoute();
const alertOf = async () => {
  const modal = await screen.findByTestId('AlertModal', {}, { timeout: 5000 });
  // The alert's opening transition ends on a later frame.
  await settleStep();
  // Title, body and buttons are read once, at this moment, while `press` acts later on the same
  // modal. An alert without a title element gives an empty title, which is what the profile rows
  // expect.
  return {
    title: within(modal).queryByTestId('alert-title')?.props.children ?? '',
    body: within(modal).getByTestId('alert-body').props.children,
    buttons: within(modal)
      .getAllByRole('button')
      .map((b) => b.props.testID),
    // The button is found by its text, which equals its string key here. The step afterwards lets
    // the closing or the navigation it starts move on.
    press: async (title: string) => {
      await act(async () => fireEvent.press(within(modal).getByText(title)));
      await settleStep();
    },
  };
};
const type = (text: string) =>
  fireEvent.changeText(screen.getByTestId('txt-chat-type-placeholder'), text);
const box = () => screen.getByTestId('txt-chat-type-placeholder').props.value;
const pressSend = () => act(async () => fireEvent.press(screen.getByTestId('chatSend')));
/**
 * Filters by path alone, whatever the method, and keeps the order in which the requests were made.
 */
const posts = (ports: FakePorts) =>
  ports.http.requests.filter((r) => r.url.split('?')[0].endsWith('/me/chat'));
/**
 * Texts come in drawing order, newest first, and a conversation without such bubbles gives an
 * empty list instead of an error.
 */
const bubbles = (kind: 'sent' | 'received') =>
  screen
    .queryAllByTestId(`bubble-${kind}`)
    .map((b) => within(b).getAllByText(/./)[0].props.children);

describe('the availability check', () => {
  // Each row gives the setup and the exact alert. In the demo row only the record in the state is
  // a demo; the answer of `/me` still says `isDemo: 0`. In the moderation rows the profile is
  // live, so the moderation status alone decides.
  it.each<[string, Setup, { title: string; body: string; buttons: string[] }]>([
    [
      'a demo user with a non-demo partner',
      { me: { ...ME, isDemo: 1 } },
      { title: 'txt-not-available', body: 'txt-not-available-demo-msg', buttons: ['btn-ok'] },
    ],
    [
      'an own profile that is not live',
      { fresh: { ...LIVE, profileStatus: 'p' } },
      { title: '', body: 'txt-profile-gate-msg', buttons: ['btn-not-now', 'btn-yes'] },
    ],
    [
      'an own profile waiting for moderation',
      { fresh: { ...LIVE, moderationStatus: 'WAITING' } },
      { title: '', body: 'txt-profile-in-mod-waiting-alert', buttons: ['btn-not-now', 'btn-yes'] },
    ],
    [
      'an own profile with moderator feedback',
      { fresh: { ...LIVE, moderationStatus: 'FEEDBACK' } },
      { title: '', body: 'txt-profile-in-mod-waiting-alert', buttons: ['btn-not-now', 'btn-yes'] },
    ],
    [
      'the fresh own record failing',
      { fresh: new TypeError('Network request failed') },
      { title: 'txt-whoops', body: 'txt-offline-intro', buttons: ['btn-oh-no'] },
    ],
    [
      'the partner failing to load',
      { prepare: (ports) => ports.http.on('/users/8', () => ({ status: 500, text: 'x' })) },
      { title: 'txt-whoops', body: 'txt-offline-intro', buttons: ['btn-oh-no'] },
    ],
  ])('%s: the screen closes with its alert and listens to nothing', async (_case, setup, shown) => {
    // The input row never has to appear in these rows, so the alert is what the test waits for.
    const { ports } = await openChat({ ...setup, settle: false });
    const alert = await alertOf();
    expect({ title: alert.title, body: alert.body, buttons: alert.buttons }).toEqual(shown);
    expect(screen.queryByTestId('ChatScreen')).toBeNull();
    expect(ports.db.subscriberCount(BEA_CHAT)).toBe(0);
  });

  it('a demo user chats with a demo partner', async () => {
    // The partner is a demo too, and that is the one difference from the refused demo row: it is
    // the mix of demo and real that closes the screen.
    await openChat({ me: { ...ME, isDemo: 1 }, partner: { ...BEA, isDemo: 1 } });
    expect(screen.getByTestId('chatWelcome')).toBeTruthy();
  });

  it('the profile gate’s yes opens the own profile', async () => {
    await openChat({ fresh: { ...LIVE, profileStatus: 'p' }, settle: false });
    await (await alertOf()).press('btn-yes');
    await waitFor(() => expect(currentRoute()?.name).toBe('ProfileScreen'));
  });

  it('a back press during the check leaves no subscription, no alert and the unread markers', async () => {
    let release: () => void = () => {};
    const { ports, controller } = await openChat({
      settle: false,
      prepare: (p) => {
        // Holding the partner's record keeps the check unfinished while the screen is already
        // mounted, which is the moment the back press has to hit.
        release = holdRequests(p.http, '/users/8');
        // An unread marker is planted so the end of the test can show that an unfinished visit did
        // not clear it.
        p.db.write('users/me5/chats/unreadMessageKeysByFID/bea8', { k1: true });
      },
    });
    await screen.findByTestId('ChatScreen');
    await act(async () => fireEvent.press(screen.getByTestId('headerBack')));
    expect(screen.queryByTestId('ChatScreen')).toBeNull();
    // The answer arrives after the screen has gone, so whatever the check would do next must
    // notice that it was left.
    await act(async () => release());
    // Time for a delayed alert or a late subscription to show itself; checking at once would pass
    // too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));
    // The list of calls is checked rather than the number of subscribers, because a subscription
    // opened and closed again would leave that number at zero.
    expect(ports.db.callsOf('subscribe').filter(([path]) => path === BEA_CHAT)).toEqual([]);
    expect(screen.queryByTestId('AlertModal')).toBeNull();
    expect(ports.db.read('users/me5/chats/unreadMessageKeysByFID/bea8')).toEqual({ k1: true });
    expect(controller.state.currentChat).toEqual([]);
  });

  // The ways of leaving are functions, since the header button they look for exists only once the
  // chat is open.
  it.each<[string, () => void]>([
    ['a reset of the whole tree', () => reset('RootStack', { screen: 'AuthStack' })],
    ['the header’s back button', () => fireEvent.press(screen.getByTestId('headerBack'))],
  ])('the subscription ends with the screen, by %s', async (_case, leave) => {
    const { ports } = await openChat();
    expect(ports.db.subscriberCount(BEA_CHAT)).toBe(1);
    await act(async () => leave());
    await waitFor(() => expect(screen.queryByTestId('ChatScreen')).toBeNull());
    expect(ports.db.subscriberCount(BEA_CHAT)).toBe(0);
  });

  it('the header acts on the screen shown, not on functions an earlier mount left in the route', async () => {
    const stale = { close: jest.fn(), help: jest.fn(), verify: jest.fn() };
    // The three functions come in as route params, as if an earlier screen had put them there. The
    // back press must close this screen and end its subscription without calling them.
    const { ports } = await openChat({
      params: {
        closeChatScreen: stale.close,
        openChatHelpScreen: stale.help,
        openVerificationScreen: stale.verify,
      },
    });
    await act(async () => fireEvent.press(screen.getByTestId('headerBack')));
    await waitFor(() => expect(screen.queryByTestId('ChatScreen')).toBeNull());
    expect(ports.db.subscriberCount(BEA_CHAT)).toBe(0);
    expect([stale.close, stale.help, stale.verify].map((f) => f.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
  });

  it('reached again with another partner, it listens to the new conversation only', async () => {
    const { ports, controller, openRoute } = await openChat({
      messages: { k1: theirs('from bea', 1) },
    });
    expect(bubbles('received')).toEqual(['from bea']);
    // The state gets the new partner before the route is reached again, so id and current profile
    // agree when the conversation changes.
    act(() => controller.setState({ currentProfile: CARL }));
    await openRoute('ChatScreen', { id: 9, name: 'carl' });
    await waitFor(() => expect(ports.db.subscriberCount(CARL_CHAT)).toBe(1));
    await screen.findByTestId('chatWelcome', {}, { timeout: 5000 });
    // Checked after carl's conversation has shown itself, when the change from one subscription to
    // the other is complete.
    expect(ports.db.subscriberCount(BEA_CHAT)).toBe(0);
    // Bea writes: her markers stay, and her message does not show in carl's conversation.
    act(() => {
      ports.db.write(`${BEA_CHAT}/k2`, theirs('still bea', 2));
      ports.db.write('users/me5/chats/unreadMessageKeysByFID/bea8', { k2: true });
    });
    expect(controller.state.currentChat).toEqual([]);
    expect(ports.db.read('users/me5/chats/unreadMessageKeysByFID/bea8')).toEqual({ k2: true });
  });

  it('with openVerification the chooser opens once the messages are loaded', async () => {
    // The chooser takes the place of the chat as soon as the messages are there, so the helper is
    // told not to wait for the input row.
    await openChat({ params: { openVerification: true }, settle: false });
    await waitFor(() => expect(currentRoute()?.name).toBe('VerificationChooserScreen'), {
      timeout: 5000,
    });
    // The chooser's opening transition ends on a later frame.
    await settleStep();
    expect(currentRoute()?.params).toMatchObject({
      id: 8,
      title: 'Identity Verification',
      openVerification: true,
    });
  });
});

describe('the conversation', () => {
  it('shows the welcome box when there are no messages', async () => {
    await openChat();
    expect(screen.getByText('txt-chat-welcome')).toBeTruthy();
    expect(screen.getByText('txt-chat-verify')).toBeTruthy();
    expect(screen.queryByTestId('chatMessages')).toBeNull();
  });

  it('draws sent and received bubbles by sender, a message from another device as sent', async () => {
    await openChat({
      messages: {
        k1: theirs('hello ann', 1_000),
        k2: { ...mine('from my tablet', 2_000), senderName: 'Ann on a tablet' },
        k3: theirs('how are you', 3_000),
      },
    });
    // The newest comes first: the record of 3000 stands before that of 1000. The one from the
    // tablet counts as sent because its `senderFirebaseId` is the own one, although the sender's
    // name differs.
    expect(bubbles('received')).toEqual(['how are you', 'hello ann']);
    expect(bubbles('sent')).toEqual(['from my tablet']);
  });

  const big = 'x'.repeat(100 * 1024);
  // Each row holds one odd record and the texts it should add to the received bubbles. An empty
  // list means it is skipped: a missing text is, a missing or unreadable time is not. The bare
  // text in `showToFids` equals the own id and still shows nothing.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['without text', { createdAt: 5, senderFirebaseId: BEA.firebaseId }, []],
    ['without createdAt', { text: 'no time', senderFirebaseId: BEA.firebaseId }, ['no time']],
    [
      'with a createdAt that is no number',
      { text: 'odd time', createdAt: 'yesterday', senderFirebaseId: BEA.firebaseId },
      ['odd time'],
    ],
    [
      'a notice whose showToFids is a text',
      notice('VERIFICATION_YOU_PASSED', ME.firebaseId, 5),
      [],
    ],
    [
      'that is a notice of an unknown type',
      notice('VERIFICATION_UNHEARD_OF', [ME.firebaseId], 5),
      [],
    ],
    ['of 100 kB', theirs(big, 5), [big]],
  ])('a record %s is drawn or skipped, and the others still show', async (_case, record, drawn) => {
    // The odd record sits between two ordinary ones, so a failure while reading it would also take
    // away a neighbour.
    await openChat({ messages: { a: theirs('before', 1), b: record, c: theirs('after', 9) } });
    // The database orders odd times its own way; what is drawn is what matters here.
    expect(bubbles('received').sort()).toEqual(['after', 'before', ...drawn].sort());
    // For the two notice rows this shows that the record is skipped altogether, not drawn as an
    // empty notice.
    expect(screen.queryAllByTestId(/^notice-/)).toEqual([]);
    expect(screen.getByTestId('chatInputRow')).toBeTruthy();
  });

  it('draws each notice only for the users it names', async () => {
    const types = [
      'VERIFICATION_REQUEST_SENT',
      'VERIFICATION_REQUEST',
      'VERIFICATION_INFO_ADDED',
      'VERIFICATION_YOU_PASSED',
      'VERIFICATION_YOU_FAILED',
      'VERIFICATION_THEY_PASSED',
      'VERIFICATION_THEY_FAILED',
    ];
    const messages: Record<string, unknown> = {};
    // Each type is written twice: type 2 becomes `s2` at 1002, addressed to the own user, and `h2`
    // at 2002, addressed to bea. Fourteen notices are stored this way and seven may show.
    types.forEach((t, i) => {
      messages[`s${i}`] = notice(t, [ME.firebaseId], 1000 + i);
      messages[`h${i}`] = notice(t, { x: BEA.firebaseId }, 2000 + i);
    });
    // Addressed to the own user on purpose of the check: its unknown type is then the one reason
    // left for not drawing it.
    messages.bad = notice('VERIFICATION_SOMETHING_NEW', [ME.firebaseId], 3000);
    await openChat({ messages });
    const shown = screen.getAllByTestId(/^notice-/).map((n) => n.props.testID);
    expect(shown.sort()).toEqual(types.map((_, i) => `notice-s${i}`).sort());
    // The single-element query fails on duplicates as well as on absence, so each text must appear
    // exactly once, and a notice meant for bea cannot slip in beside its twin.
    for (const key of [
      'txt-verification-request-made',
      'txt-verification-request',
      'txt-verification-info-done',
      'txt-idv-congrats-you',
      'txt-idv-fail-you',
      'txt-idv-congrats-them',
      'txt-idv-fail-them',
    ]) {
      expect(screen.getByText(key)).toBeTruthy();
    }
    expect(screen.getAllByText('btn-more-info')).toHaveLength(1);
  });

  it.each<[boolean, string]>([
    [true, 'opens the verification screen'],
    [false, 'opens the configured page in the system browser'],
  ])('with verification enabled %s, "btn-more-info" %s', async (enabled) => {
    // The same failure notice is used for both rows; the `verificationEnabled` setting alone
    // decides where its button leads.
    const { ports } = await openChat({
      appconfig: { verificationEnabled: enabled },
      messages: { f: notice('VERIFICATION_THEY_FAILED', [ME.firebaseId], 1) },
    });
    await act(async () => fireEvent.press(screen.getByText('btn-more-info')));
    if (enabled) {
      await waitFor(() => expect(currentRoute()?.name).toBe('VerificationScreen'));
      expect(currentRoute()?.params).toMatchObject({ id: 8, title: 'Identity Verification' });
      expect(ports.linking.callsOf('openURL')).toEqual([]);
    } else {
      // The address is put together from the web root, the language in the state and the
      // configured page: `/en` followed by `/mobile/verification-off`. The chat stays the current
      // screen because the page opens outside the app.
      expect(ports.linking.callsOf('openURL')).toEqual([
        [`${config('WEB_ROOT')}/en/mobile/verification-off`],
      ]);
      expect(currentRoute()?.name).toBe('ChatScreen');
    }
  });

  it('the request notice has a visible button that opens the chooser for the one asked', async () => {
    await openChat({ messages: { r: notice('VERIFICATION_REQUEST', [ME.firebaseId], 1) } });
    // Looked up inside the notice itself, so a button elsewhere on the screen cannot satisfy the
    // test.
    const button = within(screen.getByTestId('notice-r')).getByTestId('btn-verify-answer');
    expect(button.props.accessibilityRole).toBe('button');
    await act(async () => fireEvent.press(button));
    await waitFor(() => expect(currentRoute()?.name).toBe('VerificationChooserScreen'));
    expect(currentRoute()?.params).toMatchObject({ id: 8 });
  });

  it.each<[ProfileRecord['type'], string]>([
    ['a', 'CHAT_HELP_AUPAIR_URL'],
    ['f', 'CHAT_HELP_FAMILY_URL'],
  ])('help for type %s opens the in-app page %s', async (ownType, key) => {
    // The help page follows the type of the own user, not of the partner, who is the same in both
    // rows.
    await openChat({ me: { ...ME, type: ownType } });
    await act(async () => fireEvent.press(screen.getByTestId('headerRight')));
    await waitFor(() => expect(currentRoute()?.name).toBe('BrowserScreen'));
    expect(currentRoute()?.params).toMatchObject({
      title: '',
      url: `${config('WEB_ROOT')}/en${config(key as never)}`,
    });
  });

  it('the header’s verification glyph opens the verification screen', async () => {
    await openChat();
    await act(async () => fireEvent.press(screen.getByTestId('headerExtra')));
    await waitFor(() => expect(currentRoute()?.name).toBe('VerificationScreen'));
  });
});

describe('sending', () => {
  /** The service's side of a first message: it lands in the conversation. */
  const serviceWritesFirstMessages = (ports: FakePorts) =>
    ports.http.on(
      '/me/chat',
      () => {
        // The handler reads its message from the last chat request on record, so the request must
        // already be recorded when the handler runs.
        const body = posts(ports).at(-1)?.init.body as FormData;
        // The record is written before the answer returns, so the message can reach the
        // conversation while the send is still waiting for its reply.
        ports.db.write(`${BEA_CHAT}/first`, mine(String(body.get('message')), Date.now()));
        return { status: 200, text: '{}' };
      },
      'POST',
    );

  // Ordinary trimming is not enough for the last two rows. JavaScript's `trim` removes U+FEFF and
  // line breaks but keeps U+200B and U+200D, so the last text would be left with two invisible
  // characters and count as a message.
  it.each(['', '   ', '\n \n', '\u200B', '\u200B\u200D \uFEFF\n'])(
    'sends nothing for %j',
    async (text) => {
      const { ports } = await openChat();
      type(text);
      await pressSend();
      // Both roads are checked: no request to the API for a first message and no database write
      // for a later one.
      expect(posts(ports)).toEqual([]);
      expect(ports.db.callsOf('set')).toEqual([]);
      expect(screen.queryByTestId('AlertModal')).toBeNull();
    },
  );

  it('a first message goes through the API trimmed; the empty chat turns into the list', async () => {
    const { ports } = await openChat({ prepare: serviceWritesFirstMessages });
    type('  \n  hello  bea \n');
    await pressSend();
    const body = posts(ports)[0].init.body as FormData;
    // The outer spaces and line breaks go, while the two spaces between the words stay.
    expect(body.get('message')).toBe('hello  bea');
    // Form data holds text, so the flag arrives as the word `false`, not as a boolean.
    expect(body.get('isFirstReply')).toBe('false');
    expect(await screen.findByTestId('bubble-sent')).toBeTruthy();
    expect(box()).toBe('');
    // No list existed to scroll when the send began; that is no failure.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
    expect(screen.queryByTestId('AlertModal')).toBeNull();
  });

  it('a double tap sends a first message once', async () => {
    let release: () => void = () => {};
    const { ports } = await openChat({
      prepare: (p) => {
        serviceWritesFirstMessages(p);
        // The hold keeps the first send unanswered, so the second press comes while it is still
        // under way.
        release = holdRequests(p.http, '/me/chat');
      },
    });
    type('only once');
    // Both presses share one act, so the screen is not drawn again between them. A button disabled
    // by the next draw would come too late; the second press has to be stopped by something that
    // changes at once.
    await act(async () => {
      fireEvent.press(screen.getByTestId('chatSend'));
      fireEvent.press(screen.getByTestId('chatSend'));
    });
    await act(async () => release());
    await screen.findByTestId('bubble-sent');
    expect(posts(ports)).toHaveLength(1);
  });

  it('a message before the first report waits for it, takes the later road, and keeps what was typed meanwhile', async () => {
    let release: () => void = () => {};
    const { ports } = await openChat({
      messages: { k1: mine('earlier', 1), k2: theirs('answer', 2) },
      prepare: (p) => {
        // Until the first report the screen cannot know whether the conversation is empty, and
        // that decides between the API and a direct database write.
        release = holdReports(p, BEA_CHAT);
      },
    });
    type('first words');
    await pressSend();
    // The box changes while the first text is still waiting, so finishing that send must not clear
    // it.
    type('first words and more');
    release();
    await waitFor(() => expect(bubbles('sent')).toEqual(['first words', 'earlier']));
    await settleList();
    // The report brought existing messages, so the text is written to the database and no chat
    // request is made.
    expect(posts(ports)).toEqual([]);
    expect(box()).toBe('first words and more');
  });

  it('a later message shows at once as sending and loses the mark when acknowledged', async () => {
    let acknowledge: () => void = () => {};
    const { ports } = await openChat({
      messages: { k1: mine('earlier', 1) },
      prepare: (p) => {
        // The original write is kept, bound to its port, and runs only when the test acknowledges.
        // Until then the returned promise stays open, as it would on a slow connection.
        const set = p.db.set.bind(p.db);
        p.db.set = (path, value) => {
          // The local write shows at once; the service answers later.
          p.db.write(path, value);
          return new Promise<void>((resolve) => {
            acknowledge = () => {
              void set(path, value).then(resolve);
            };
          });
        };
      },
    });
    type('on its way');
    await pressSend();
    // The record is already in the database report while its write is pending. It must show as one
    // bubble, not one from the report and another from the waiting message.
    expect(bubbles('sent')).toEqual(['on its way', 'earlier']);
    expect(screen.getByTestId('delivery-sending')).toBeTruthy();
    expect(box()).toBe('');
    await act(async () => acknowledge());
    expect(screen.queryByTestId('delivery-sending')).toBeNull();
    expect(posts(ports)).toEqual([]);
  });

  it('a later message whose write fails stays with its text and can be tried again', async () => {
    let refuse = true;
    const { ports } = await openChat({
      messages: { k1: mine('earlier', 1) },
      prepare: (p) => {
        const set = p.db.set.bind(p.db);
        p.db.set = async (path, value) => {
          // The flag is read at each call, so clearing it later lets the retry through the same
          // replaced function. The code differs from the one used for a block, and this failure
          // offers a retry.
          if (refuse) throw Object.assign(new Error('write_canceled'), { code: 'WRITE_CANCELED' });
          return set(path, value);
        };
      },
    });
    type('refused once');
    await pressSend();
    expect(await screen.findByTestId('delivery-failed')).toBeTruthy();
    expect(bubbles('sent')).toEqual(['refused once', 'earlier']);
    refuse = false;
    await act(async () => fireEvent.press(screen.getByTestId('btn-try-again-now')));
    await waitFor(() => expect(screen.queryByTestId('delivery-failed')).toBeNull());
    await settleList();
    // The retry takes the place of the failed bubble; a second copy would show here as a third
    // entry.
    expect(bubbles('sent')).toEqual(['refused once', 'earlier']);
    // The database is read as well, to show that the message was really stored, and stored once.
    expect(
      Object.values(ports.db.read(BEA_CHAT) as Record<string, { text: string }>).map((m) => m.text),
    ).toEqual(['earlier', 'refused once']);
  });

  it('a failed first message keeps the text and alerts after the pause', async () => {
    const { ports } = await openChat({
      prepare: (p) => p.http.on('/me/chat', () => ({ status: 500, text: 'nope' }), 'POST'),
    });
    type('please arrive');
    await pressSend();
    // The helper waits up to five seconds, which covers the pause before the alert.
    const alert = await alertOf();
    expect([alert.title, alert.body, alert.buttons]).toEqual([
      'txt-whoops',
      'txt-offline-intro',
      ['btn-oh-no'],
    ]);
    await alert.press('btn-oh-no');
    await waitFor(() => expect(screen.queryByTestId('AlertModal')).toBeNull());
    expect(box()).toBe('please arrive');
    // One request means the failed message was not sent again on its own; the text in the box
    // leaves that to the user.
    expect(posts(ports)).toHaveLength(1);
  });

  it('a later message refused for a block says it cannot be delivered and offers no retry', async () => {
    const { ports } = await openChat({
      messages: { k1: mine('earlier', 1) },
      prepare: (p) => {
        p.db.set = async () => {
          // The `PERMISSION_DENIED` code is what sets this refusal apart from a failed write that
          // can be tried again.
          throw Object.assign(new Error('PERMISSION_DENIED: Permission denied'), {
            code: 'PERMISSION_DENIED',
          });
        };
      },
    });
    // Favourites may have been asked for while the chat opened, so the later check counts from
    // here instead of from zero.
    const favouritesBefore = ports.http.requests.filter((r) =>
      r.url.split('?')[0].endsWith('/me/favourites'),
    ).length;
    type('are you there?');
    await pressSend();
    expect(await screen.findByText('txt-chat-undeliverable')).toBeTruthy();
    expect(screen.getByTestId('delivery-undeliverable')).toBeTruthy();
    expect(screen.queryByTestId('btn-try-again-now')).toBeNull();
    expect(bubbles('sent')).toEqual(['are you there?', 'earlier']);
    expect(ports.db.callsOf('set')).toHaveLength(0);
    // A message that cannot be delivered is no longer on its way, so a reload has nothing to
    // interrupt.
    expect(unloadGuard.active).toBe(false);
    // The block is news for the favourites too: they are asked for again, once.
    await waitFor(() =>
      expect(
        ports.http.requests.filter((r) => r.url.split('?')[0].endsWith('/me/favourites')),
      ).toHaveLength(favouritesBefore + 1),
    );
  });

  it('a later message goes out without the zero-width characters around it', async () => {
    const { ports } = await openChat({ messages: { k1: mine('earlier', 1) } });
    // Invisible characters and spaces are mixed at both ends, so removing one kind alone would
    // leave some of the other: after U+200B and U+FEFF there is still a space to drop.
    type('\u200B\uFEFF see you \u200D');
    await pressSend();
    const sets = ports.db.callsOf('set') as [string, { text: string }][];
    expect(sets.map(([, value]) => value.text)).toEqual(['see you']);
  });
});

describe('nothing typed is lost', () => {
  // The draft key names both users, so each conversation has its own text. The outbox key names
  // the own user alone, and each entry in it says which partner it is for.
  const DRAFT = 'chatDraft.me5.bea8';
  const OUTBOX = 'chatOutbox.me5';

  it('the text in the box is kept for its conversation, shown again after a reload, and gone once sent', async () => {
    // A reload is played by starting the app with the draft already in the key store.
    const { ports } = await openChat({
      messages: { k1: mine('earlier', 1) },
      keyValues: { [DRAFT]: 'half a thought' },
    });
    await waitFor(() => expect(box()).toBe('half a thought'));
    // Unsent text in the box is enough for the warning, even with no message on its way.
    expect(unloadGuard.active).toBe(true);
    type('half a thought, finished');
    // The store is written some time after the typing, so the test waits for the value instead of
    // reading it at once.
    await waitFor(() => expect(ports.keyValue.data.get(DRAFT)).toBe('half a thought, finished'));
    await pressSend();
    // The key must be gone, not merely hold an empty text.
    await waitFor(() => expect(ports.keyValue.data.has(DRAFT)).toBe(false));
    expect(box()).toBe('');
    expect(unloadGuard.active).toBe(false);
  });

  it('another conversation shows its own draft, not the text typed for the last one', async () => {
    await openChat({ keyValues: { 'chatDraft.me5.carl9': 'for carl' } });
    type('for bea');
    // Only the id in the route changes: the screen stays mounted and the current profile in the
    // state is still bea. The draft therefore has to follow the route's id, and what was typed for
    // bea must not be carried over.
    await act(() => navigationRef.setParams({ id: CARL.id }));
    await waitFor(() => expect(box()).toBe('for carl'));
  });

  it('messages a closed tab left waiting show as waiting, go out once, and warn before a reload meanwhile', async () => {
    const stored = [
      {
        key: '-stored-1',
        partner: BEA.firebaseId,
        text: 'sent offline',
        createdAt: 2,
        senderId: '5',
        senderName: 'Ann',
        state: 'sending',
      },
    ];
    let acknowledge: () => void = () => {};
    const writes: unknown[][] = [];
    const { ports } = await openChat({
      messages: { k1: mine('earlier', 1) },
      keyValues: { [OUTBOX]: JSON.stringify(stored) },
      prepare: (p) => {
        const set = p.db.set.bind(p.db);
        // This write puts nothing in the database until it is acknowledged, so the bubble seen
        // before that comes from the stored outbox and not from a report.
        p.db.set = (path, value) =>
          new Promise<void>((resolve) => {
            writes.push([path, value]);
            acknowledge = () => void set(path, value).then(resolve);
          });
      },
    });
    await waitFor(() => expect(bubbles('sent')).toEqual(['sent offline', 'earlier']));
    expect(screen.getByTestId('delivery-sending')).toBeTruthy();
    expect(unloadGuard.active).toBe(true);
    // The message goes out under its stored key and with its stored time of 2. Writing it again
    // would hit the same record instead of adding a second one.
    expect(writes).toEqual([[`${BEA_CHAT}/-stored-1`, mine('sent offline', 2)]]);
    await act(async () => acknowledge());
    await waitFor(() => expect(screen.queryByTestId('delivery-sending')).toBeNull());
    // After the acknowledgement the message comes from the database, and it must have replaced the
    // waiting copy, not joined it.
    expect(bubbles('sent')).toEqual(['sent offline', 'earlier']);
    // The last waiting message removes the whole outbox entry from the store, and with it the
    // reason for the warning.
    await waitFor(() => expect(ports.keyValue.data.has(OUTBOX)).toBe(false));
    expect(unloadGuard.active).toBe(false);
    // Checked at the very end, when the report and the emptied outbox have both had their chance
    // to trigger another send.
    expect(writes).toHaveLength(1);
  });
});

describe('date lines', () => {
  it('show above the first message of each day, today and yesterday by name', async () => {
    const now = Date.now();
    const day = 24 * 60 * 60 * 1000;
    // Months count from zero, so 5 is June, and noon in local time keeps the date away from the
    // edges of the day. The other two messages are one day apart, counted from the present moment.
    await openChat({
      messages: {
        k1: theirs('long ago', new Date(2020, 5, 1, 12).getTime()),
        k2: theirs('yesterday', now - day),
        k3: mine('today', now),
      },
    });
    const lines = screen.getAllByRole('header').map((h) => h.props.children);
    // Newest first, as the list is drawn bottom-up.
    expect(lines).toEqual(expect.arrayContaining(['txt-chat-today', 'txt-chat-yesterday']));
    // A day older than yesterday is written out with its weekday, date and year.
    expect(lines).toContain('Mon 1 Jun 2020');
  });
});
