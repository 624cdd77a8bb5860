/*
 * Runs the app controller against in-memory ports and checks what a user would notice: routes
 * opened, alerts shown, loaders set, values stored and requests sent. A test builds a controller
 * with `setup`, prepares answers on the fake HTTP, database or device ports, calls a controller
 * method and then reads back state and recorded calls. Navigation is the exception to that
 * isolation: it is one module-wide mock, so `alerts` and `routes` split its shared call list and
 * `beforeEach` has to empty it. Work that a method starts without awaiting is given time by
 * `flush`, which must come before the expectations that depend on it.
 */
import { resetAuthFlag } from '@/core/auth/authListener';
import { overrideConfigForTests } from '@/core/config';
import { beginBankFlow } from '@/core/deeplinks';
import * as nav from '@/shell/navigation/navigationService';
import { type FakePorts, makeAuthUser, makeFakePorts } from '@/test/fakes';
import { identityStrings } from '@/test/strings';

import { REASON_FAVOURITES } from './AppController';
import { createController } from '@/app/startApp';
import type { UserRecord } from '@/core/state/appState';

// Jest lifts this call above the imports, so the controller and this test receive the same mock
// functions and nothing is rendered. The refs claim a mounted, ready navigator, so code that asks
// for readiness gets a yes at once.
jest.mock('@/shell/navigation/navigationService', () => ({
  navigate: jest.fn(),
  reset: jest.fn(),
  goBack: jest.fn(),
  replace: jest.fn(),
  isMountedRef: { current: true },
  navigationRef: { isReady: () => true },
}));

const navigate = nav.navigate as jest.Mock;
/**
 * The routing table below compares against this object by identity as well as by content, so a row
 * that opens the tabs must use this constant and not an equal copy.
 */
const MAIN_TABS = {
  screen: 'MenuStack',
  params: { screen: 'AppStack', params: { screen: 'TabStack' } },
};
/**
 * The values recur in expectations: `me5` appears in database paths, id 5 is expected as the
 * string '5' by the crash reporter and in chat messages, and type 'f' makes the default search
 * type 'a'.
 */
const ME: UserRecord = { id: 5, firebaseId: 'me5', name: 'Ann', type: 'f', email: 'a@x.y' };

/**
 * Gives pending promise chains 20 microtask turns to run on. It does not advance timers, so work
 * that waits for a timer, or for a longer chain than this, is still unfinished afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

/**
 * Gives each call its own ports and controller, with `stored` as the device's key-value content
 * from an earlier run. The auth port already has a user, but `state.me` is not set here, so tests
 * that need it set it themselves. With the identity strings, expected texts are string keys such
 * as 'txt-whoops'.
 */
function setup(stored: Record<string, string> = {}) {
  const ports = makeFakePorts(stored);
  ports.auth.user = makeAuthUser();
  const app = createController(ports);
  app.lex.setStrings(identityStrings());
  app.setState({ language: 'en' });
  return { ports, app };
}

/**
 * Alerts travel through the same `navigate` mock as screens, told apart by the route name
 * 'AlertModal'. This keeps only their parameters, in call order.
 */
function alerts() {
  return navigate.mock.calls
    .filter(([name]) => name === 'AlertModal')
    .map(
      ([, p]) =>
        p as { title: string; body: unknown; buttons: { title: string; onClick?: () => void }[] },
    );
}

/**
 * The complement of `alerts`: real screen changes as full argument lists, so a test can demand an
 * empty list even when an alert was shown.
 */
function routes() {
  return navigate.mock.calls.filter(([name]) => name !== 'AlertModal');
}

/**
 * The query is cut off before the ending is compared, but the returned URLs keep it. '/users'
 * therefore matches '/users?page=2' and not '/users/8'.
 */
function urls(ports: FakePorts, path: string) {
  return ports.http.requests.map((r) => r.url).filter((u) => u.split('?')[0].endsWith(path));
}

// These mocks, the auth flag and the config override live at module level and outlast a single
// `setup`, so without this step one test's calls and settings would leak into the next.
// `mockClear` forgets recorded calls but keeps the mock function itself.
beforeEach(() => {
  navigate.mockClear();
  (nav.reset as jest.Mock).mockClear();
  (nav.goBack as jest.Mock).mockClear();
  resetAuthFlag();
  overrideConfigForTests(null);
});

describe('signed-in routing', () => {
  // The subscription status is decided first: UNVERIFIED and INCOMPLETE lead to their own stacks
  // whatever is stored. For the other statuses the stored flag counts, and just the string 'true'
  // opens the tabs; an absent flag and 'false' both lead to the permissions screens.
  it.each([
    [
      { subscriptionStatus: 'UNVERIFIED' },
      {},
      {
        screen: 'AuthStack',
        params: { screen: 'SignInEmailScreen', params: { me: expect.anything() }, initial: false },
      },
    ],
    [{ subscriptionStatus: 'INCOMPLETE' }, {}, { screen: 'RegistrationStack' }],
    [{ subscriptionStatus: 'ACTIVE' }, {}, { screen: 'PermissionsStack' }],
    [
      { subscriptionStatus: 'UNDER_REVIEW' },
      { hasDonePermissions: 'false' },
      { screen: 'PermissionsStack' },
    ],
    [{ subscriptionStatus: 'ACTIVE' }, { hasDonePermissions: 'true' }, MAIN_TABS],
    [{ subscriptionStatus: 'SUSPENDED' }, { hasDonePermissions: 'true' }, MAIN_TABS],
  ])('%j with %j opens %j', async (fields, stored, target) => {
    const { ports, app } = setup(stored);
    ports.http.on('/me/favourites', []);
    // The extra `other` key proves that the loaders are replaced and not merged, since it is gone
    // from both expected results.
    app.setState({ loading: { emailScreen: true, signInScreen: true, other: true } });
    await app.handleLoggedIn({ ...ME, ...fields });
    await flush();
    expect(routes()).toEqual([['RootStack', target]]);
    expect(app.state.me).toMatchObject(fields);
    // The early exits end by switching off the two sign-in loaders. The way to the tabs goes on
    // through loading the user's data, which replaces the loaders once more and leaves just
    // `init`.
    if (target !== MAIN_TABS) {
      expect(app.state.loading).toEqual({ emailScreen: false, signInScreen: false });
    } else {
      expect(app.state.loading).toEqual({ init: false });
    }
  });

  it('tells the crash reporter the user', async () => {
    const { ports, app } = setup();
    await app.handleLoggedIn({ ...ME, subscriptionStatus: 'INCOMPLETE' });
    expect(ports.crash.callsOf('setUser')).toEqual([
      [{ id: '5', email: 'a@x.y', name: 'Ann', type: 'f' }],
    ]);
  });

  // Signing out uses `reset` where the signed-in routes use `navigate`, so the expectation reads
  // the other mock. The call is synchronous and needs no flush.
  it('signed out: reset to the sign-in screen, me cleared', () => {
    const { app } = setup();
    app.setState({ me: ME });
    app.handleLoggedOut();
    expect(nav.reset).toHaveBeenCalledWith('RootStack', {
      screen: 'AuthStack',
      params: { screen: 'SignInScreen' },
    });
    expect(app.state.me).toBeNull();
  });
});

describe('sign-in wrappers', () => {
  it.each([
    ['loginWithEmail', { emailScreen: true, signInScreen: true }],
    ['signInWithGoogle', { signInScreen: true }],
    ['signInWithApple', { signInScreen: true }],
    ['signInWithFacebook', { signInScreen: true }],
    ['signInWithTwitter', { signInScreen: true }],
  ] as const)('%s replaces the loaders, and again on failure', async (name, atStart) => {
    const { ports, app } = setup();
    app.setState({ loading: { resultsScreen: true } });
    const failure = Object.assign(new Error('boom'), { code: 'some-code' });
    const seen: unknown[] = [];
    // Subscribing after the state has been seeded makes `seen[0]` the first change caused by the
    // sign-in itself, and not the `resultsScreen` value set above.
    app.subscribe(() => seen.push(app.state.loading));
    // The e-mail sign-in has its own auth call, while the four provider sign-ins all end in
    // `signInWithCredential`, so the failure has to be planted on the matching one. The caller
    // must get this very error object back, with its code.
    ports.auth.failNext(
      name === 'loginWithEmail' ? 'signInWithEmail' : 'signInWithCredential',
      failure,
    );
    const run = name === 'loginWithEmail' ? app.loginWithEmail('a@b.c', 'pw') : app[name]();
    await expect(run).rejects.toBe(failure);
    // Builds the expected end state from the start state: `{ signInScreen: true }` becomes `{
    // signInScreen: false }`. `resultsScreen` appears in neither, because the loaders are replaced
    // both times.
    const cleared = Object.fromEntries(Object.keys(atStart).map((k) => [k, false]));
    expect(seen[0]).toEqual(atStart);
    expect(app.state.loading).toEqual(cleared);
  });

  // The loader stays on because sign-in is not finished here: `handleLoggedIn` replaces the
  // loaders later, once it has picked a screen. Clearing them earlier would show an idle sign-in
  // screen in between.
  it('a successful sign-in leaves the loaders set', async () => {
    const { app } = setup();
    await app.signInWithGoogle();
    expect(app.state.loading).toEqual({ signInScreen: true });
  });
});

describe('logout', () => {
  // The search belongs to the user, while language, permission and hint flags describe the device
  // and must survive. Losing `hasDonePermissions`, for example, would send the next active user
  // through the permissions screens again.
  it('removes exactly the search keys and leaves every other key', async () => {
    const stored = {
      language: 'en',
      strings: '{}',
      hasDonePermissions: 'true',
      hasNaggedNoNotifications: 'YES',
      helpShown: 'yes',
      'Bulletin text': 'yes',
      searchParams: '{"type":"a"}',
      searchResults: '[]',
      searchResultsIndex: '0',
    };
    const { ports, app } = setup(stored);
    app.setState({ me: ME, favourites: [{ id: 1 }] });
    app.chat.listenForPreviews('me5', () => {});
    app.chat.listenForUnreads('me5', () => {});
    await app.logout();
    // The exact call sequence is compared, so `searchParams` and `searchResults` really are
    // removed twice. A change to the order or number of removals breaks this expectation even if
    // the stored data ends up the same.
    expect(ports.keyValue.callsOf('removeItem').map(([k]) => k)).toEqual([
      'searchParams',
      'searchResultsIndex',
      'searchResults',
      'searchParams',
      'searchResults',
    ]);
    expect([...ports.keyValue.data.keys()].sort()).toEqual([
      'Bulletin text',
      'hasDonePermissions',
      'hasNaggedNoNotifications',
      'helpShown',
      'language',
      'strings',
    ]);
    // Both chat listeners attached above must be gone, or the database would go on reporting to a
    // user who has signed out.
    expect(ports.db.subscriberCount()).toBe(0);
    expect(ports.auth.callsOf('signOut')).toHaveLength(1);
    expect(app.state.favourites).toEqual([{ id: 1 }]);
    expect(ports.crash.callsOf('setUser')).toHaveLength(0);
  });
});

describe('loadUserData', () => {
  it('loads favourites, starts push and listeners, restores search, opens the tabs', async () => {
    const { ports, app } = setup();
    ports.http.on('/me/favourites', [{ id: 2, fi: 'p2' }]);
    ports.db.write('users/me5/chats/unreadMessageKeysByFID/p2', { k1: true, k2: true });
    ports.db.write('users/me5/chats/previews/p2', { text: 'hi', createdAt: 5 });
    await app.loadUserData(ME);
    await flush();
    // The favourite's `order` of 5 is the `createdAt` of the preview from `p2`, and the unread
    // count of 2 is the number of keys stored under that person. Both arrive through listeners,
    // which is why the flush precedes these lines.
    expect(app.state.favourites).toEqual([{ id: 2, fi: 'p2', order: 5 }]);
    expect(app.state.unreads).toEqual({ p2: 2 });
    expect(app.state.previews).toEqual({ p2: { text: 'hi', createdAt: 5 } });
    expect(app.state.searchParams).toMatchObject({ type: 'a', gender: 'b', minimumAge: 18 });
    expect(ports.db.read('FCMTokensByFID/me5')).toBe('device-token-1');
    expect(routes()).toEqual([['RootStack', MAIN_TABS]]);
    expect(app.state.loading).toEqual({ init: false });
  });

  // The call resolves in spite of the failure and shows it through `status`. No listener is
  // attached and no screen opened, so the favourites have to be fetched before either of those
  // steps.
  it('a failing favourites request ends in the disconnected state', async () => {
    const { ports, app } = setup();
    ports.http.on('/me/favourites', () => ({ status: 500, text: 'oops' }));
    await app.loadUserData(ME);
    expect(app.state.status).toBe('DISCONNECTED');
    expect(routes()).toEqual([]);
    expect(ports.db.subscriberCount()).toBe(0);
    void REASON_FAVOURITES;
  });

  // Unlike a failed request, a successful answer of the wrong shape does not stop the sign-in: it
  // counts as an empty list, leaves a message with the crash reporter and the tabs still open.
  it('a favourites answer that is no list is reported and read as none', async () => {
    const { ports, app } = setup();
    ports.http.on('/me/favourites', { not: 'a list' });
    await app.loadUserData(ME);
    expect(app.state.favourites).toEqual([]);
    expect(ports.crash.callsOf('captureMessage').length).toBeGreaterThan(0);
    expect(routes()).toEqual([['RootStack', MAIN_TABS]]);
  });

  // `loadUserData` returns while the bulletin is showing, and opening the tabs is left to the
  // button's `onClick`. Running that callback by hand stands for the user's tap.
  it('a bulletin with one OK button opens the tabs from the button', async () => {
    const { ports, app } = setup();
    ports.http.on('/me/favourites', []);
    await app.loadUserData({ ...ME, bulletin: 'Hello', bulletinKillsApp: 0 });
    expect(routes()).toEqual([]);
    const [alert] = alerts();
    expect(alert).toMatchObject({ title: '', body: 'Hello', buttons: [{ title: 'OK' }] });
    alert.buttons[0].onClick?.();
    expect(routes()).toEqual([['RootStack', MAIN_TABS]]);
  });

  // With no button there is nothing to carry on from, so the tabs stay closed, and `init` staying
  // true keeps the app in its loading state behind the bulletin.
  it('a bulletin that kills the app has no button and keeps the init loader', async () => {
    const { ports, app } = setup();
    ports.http.on('/me/favourites', []);
    await app.loadUserData({ ...ME, bulletin: 'Closed', bulletinKillsApp: 1 });
    expect(alerts()).toEqual([{ title: '', body: 'Closed', buttons: [] }]);
    expect(routes()).toEqual([]);
    expect(app.state.loading).toEqual({ init: true });
  });

  // The rows cover text that does not parse as well as valid JSON of the wrong type: an array
  // where a record is expected, and a string where a number is expected.
  it.each([
    ['searchParams', 'not json{'],
    ['searchParams', '[1,2]'],
    ['searchResults', '{oops'],
    ['searchResultsIndex', '"x"'],
  ])('a broken stored %s is discarded and reported; sign-in goes on', async (key, value) => {
    // The computed key comes last, so in the final row the broken index replaces the '3'. In the
    // `searchResults` row the valid index 3 stays stored, yet must still become 0, because an
    // index without results points at nothing.
    const { ports, app } = setup({ searchResultsIndex: '3', [key]: value });
    ports.http.on('/me/favourites', []);
    await app.loadUserData(ME);
    expect(routes()).toEqual([['RootStack', MAIN_TABS]]);
    expect(ports.crash.callsOf('captureMessage').some(([m]) => String(m).includes(key))).toBe(true);
    if (key === 'searchParams') {
      // The broken record is overwritten in storage with the defaults, so the next start finds a
      // readable one. Type 'a' is the default for a user of type 'f'.
      expect(JSON.parse(ports.keyValue.data.get('searchParams') ?? '')).toMatchObject({
        type: 'a',
      });
    } else {
      expect(app.state.searchResults).toEqual([]);
      expect(app.state.searchResultsIndex).toBe(0);
    }
  });
});

describe('favourites order', () => {
  it('chats first, newest first; the others keep their order', () => {
    const { app } = setup();
    app.setState({
      favourites: [
        { id: 1, fi: 'a' },
        { id: 2, fi: 'b' },
        { id: 3, fi: 'c' },
        { id: 4, fi: 'd' },
      ],
    });
    const previews = {
      b: { text: 'old', createdAt: 1000 },
      d: { text: 'new', createdAt: 2000 },
    };
    app.handlePreviews(previews);
    // Someone with a chat takes the preview's `createdAt` as order, and the list is sorted with
    // the highest first. The others get a number that falls with their position: of four entries,
    // the first gets 3 and the third gets 1. These stay far below real timestamps, so chats come
    // out on top while the rest keep their sequence.
    expect(app.state.favourites.map((f) => [f.id, f.order])).toEqual([
      [4, 2000],
      [2, 1000],
      [1, 3],
      [3, 1],
    ]);
    // `toBe` asks for the same object, so the previews are stored as they came and not copied.
    expect(app.state.previews).toBe(previews);
  });
});

describe('unreads', () => {
  // The badge is the sum over all senders, 2 + 3 = 5, set in a single call. On Android no badge
  // call is made at all, but the unread counts reach the state on every platform.
  it.each([
    ['ios', [[5]]],
    ['web', [[5]]],
    ['android', []],
  ] as const)('on %s the badge calls are %j', (os, badge) => {
    const { ports, app } = setup();
    ports.device.os = os;
    app.handleUnreads({ a: 2, b: 3 });
    expect(ports.messaging.callsOf('setBadgeCount')).toEqual(badge);
    expect(app.state.unreads).toEqual({ a: 2, b: 3 });
  });
});

describe('saved search', () => {
  it.each([
    [{ type: 'f' }, 'a'],
    [{ type: 'a' }, 'f'],
  ])(
    'defaults for %j search type %s, stored at once; "{}" counts as nothing',
    async (user, type) => {
      // A stored '{}' parses without trouble but holds no search, so it has to lead to the
      // defaults just like a missing entry. The search type is the opposite of the user's own, and
      // the result goes to both state and storage.
      const { ports, app } = setup({ searchParams: '{}' });
      await app.getSavedSearchParams(user);
      const expected = {
        type,
        gender: 'b',
        minimumAge: 18,
        maximumAge: 99,
        availabilityStart: '1900-01-01',
        availabilityEnd: '1900-01-01',
        preferNonSmoker: 0,
        requireHousework: 0,
        requireDriving: 0,
        nationalities: '',
        languages: '',
        childrenMinAge: 0,
        childrenMaxAge: 18,
        maxChildren: 7,
      };
      expect(app.state.searchParams).toEqual(expected);
      expect(JSON.parse(ports.keyValue.data.get('searchParams') ?? '')).toEqual(expected);
    },
  );

  it('restores the stored results and index', async () => {
    // Storage holds only strings, so the index is saved as '1' and must come back as the number 1.
    const { app } = setup({ searchResults: '[{"id":1},{"id":2}]', searchResultsIndex: '1' });
    await app.getSavedSearchResults();
    expect(app.state.searchResults).toEqual([{ id: 1 }, { id: 2 }]);
    expect(app.state.searchResultsIndex).toBe(1);
  });
});

/**
 * Makes records with consecutive ids, so `page(21, 20)` yields ids 21 to 40 and joins `page(1,
 * 20)` without gap or overlap. A page appended twice or left out then shows up in the ids.
 */
function page(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({ id: from + i }));
}

describe('search and paging', () => {
  // Serves `/users` from a table of pages. The handler finds the wanted page in the most recently
  // recorded request, which works because a request is recorded before its handler runs. A page
  // missing from the table answers with an empty list, and a URL without `page` counts as page 1.
  function pagingSetup(pages: Record<number, unknown[]>) {
    const ctx = setup();
    ctx.ports.http.on('/users', () => {
      const url = ctx.ports.http.requests[ctx.ports.http.requests.length - 1].url;
      const p = Number(new URL(url).searchParams.get('page') ?? 1);
      return { status: 200, text: JSON.stringify(pages[p] ?? []) };
    });
    return ctx;
  }
  // Lists the requested page numbers in order. A URL without `page` would appear here as 0, since
  // `Number(null)` is 0, so the test without a page counts URLs instead.
  const pagesAsked = (ports: FakePorts) =>
    urls(ports, '/users').map((u) => Number(new URL(u).searchParams.get('page')));

  it('a new search stores the record, shows the results from index 0', async () => {
    const { ports, app } = pagingSetup({ 1: page(1, 3) });
    // A leftover index from an earlier search; with just three new results, 7 would point past the
    // end if it were not set back.
    app.setState({ searchResultsIndex: 7 });
    await app.search({ type: 'a', page: 1, resultsPerPage: 20 }, false);
    expect(app.state.searchResults).toHaveLength(3);
    expect(app.state.searchResultsIndex).toBe(0);
    expect(app.state.loading).toEqual({ resultsScreen: false });
    expect(JSON.parse(ports.keyValue.data.get('searchResults') ?? '')).toHaveLength(3);
    expect(urls(ports, '/users')[0]).toContain('?type=a&page=1&resultsPerPage=20');
  });

  // Reaching the last card asks for more only when the results fill whole pages. With 20 results,
  // index 19 is the last and page 2 may exist; 15 results mean that the server had no more to
  // give.
  it('20 results: the last fetches page 2; 15 results: nothing', async () => {
    const { ports, app } = pagingSetup({ 1: page(1, 20), 2: page(21, 20) });
    await app.search({ type: 'a', page: 1 }, false);
    await app.updateSearchResultsIndex(19);
    expect(pagesAsked(ports)).toEqual([1, 2]);
    expect(app.state.searchResults).toHaveLength(40);
    expect(app.state.searchParams.page).toBe(2);
    // The page counter moves on in state only. The stored search keeps page 1, so paging does not
    // change what is saved as the user's search.
    expect(JSON.parse(ports.keyValue.data.get('searchParams') ?? '').page).toBe(1);

    const short = pagingSetup({ 1: page(1, 15) });
    await short.app.search({ type: 'a', page: 1 }, false);
    await short.app.updateSearchResultsIndex(14);
    expect(pagesAsked(short.ports)).toEqual([1]);
  });

  it('40 results after page 2 fetch page 3; an empty page 3 stops the paging', async () => {
    const { ports, app } = pagingSetup({ 1: page(1, 20), 2: page(21, 20) });
    await app.search({ type: 'a', page: 1 }, false);
    await app.updateSearchResultsIndex(19);
    await app.updateSearchResultsIndex(39);
    expect(pagesAsked(ports)).toEqual([1, 2, 3]);
    expect(app.state.searchResults).toHaveLength(40);
    // 40 results are still a whole number of pages, so the length alone would ask for page 3
    // again. The empty answer has to be remembered to keep this second visit from sending a
    // request.
    await app.updateSearchResultsIndex(39);
    expect(pagesAsked(ports)).toEqual([1, 2, 3]);
  });

  it('the last card twice before the page arrives fetches and appends it once', async () => {
    const { ports, app } = pagingSetup({ 1: page(1, 20), 2: page(21, 20) });
    await app.search({ type: 'a', page: 1 }, false);
    // Both calls start before either is awaited, as when a user swipes quickly. The second finds
    // page 2 already under way and must not request it again, even though its index 25 lies past
    // the current end. The ids from 1 to 40 show that the page was appended once.
    await Promise.all([app.updateSearchResultsIndex(19), app.updateSearchResultsIndex(25)]);
    expect(pagesAsked(ports)).toEqual([1, 2]);
    expect(app.state.searchResults.map((r) => r.id)).toEqual(page(1, 40).map((r) => r.id));
  });

  it('a further page that arrives after a new search started is not added to the new results', async () => {
    const { ports, app } = pagingSetup({ 1: page(1, 20), 2: page(21, 20) });
    await app.search({ type: 'a', page: 1 }, false);
    let release = () => {};
    // The executor runs synchronously, so `release` holds the real resolver as soon as this line
    // is done; the empty function before it just satisfies the type checker.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The original method is bound and saved before it is replaced, so the wrapper can call it
    // without calling itself and `this` still refers to the fake.
    const fetch = ports.http.fetch.bind(ports.http);
    ports.http.fetch = async (url, init) => {
      const answer = await fetch(url, init);
      // Waiting after the inner fetch means that the page 2 request is already recorded and
      // answered, and just its delivery is held back.
      if (new URL(url).searchParams.get('page') === '2') await gate;
      return answer;
    };
    const paging = app.updateSearchResultsIndex(19);
    // Lets the paging request reach the gate before the new search begins. Without it, the two
    // could start in a different order and the late arrival would not be tested.
    await flush();
    await app.search({ type: 'f', page: 1 }, false);
    release();
    await paging;
    // The final 1 is the new search. When page 2 arrives afterwards it must leave no trace:
    // results stay at 20, `page` stays 1 and the stored list is not extended.
    expect(pagesAsked(ports)).toEqual([1, 2, 1]);
    expect(app.state.searchResults.map((r) => r.id)).toEqual(page(1, 20).map((r) => r.id));
    expect(app.state.searchParams).toEqual({ type: 'f', page: 1 });
    expect(JSON.parse(ports.keyValue.data.get('searchResults') ?? '')).toHaveLength(20);
  });

  // Without `page` in the record there is no number to count up from, so a full list of 20 still
  // triggers no request. The index 50 is lowered to 19, the last valid position, in state and in
  // storage alike.
  it('a record without page never pages; an index past the end is lowered', async () => {
    const { ports, app } = pagingSetup({ 1: page(1, 20) });
    await app.search({ type: 'a' }, false);
    await app.updateSearchResultsIndex(50);
    expect(app.state.searchResultsIndex).toBe(19);
    expect(ports.keyValue.data.get('searchResultsIndex')).toBe('19');
    expect(urls(ports, '/users')).toHaveLength(1);
  });

  // The old results stay on view when the server fails. The error is reported once and also
  // rethrown, so the caller can tell the user.
  it('a failed search clears the loader, keeps the results and passes the error on', async () => {
    const { ports, app } = setup();
    ports.http.on('/users', () => ({ status: 500, text: 'down' }));
    app.setState({ searchResults: [{ id: 9 }] });
    await expect(app.search({ type: 'a', page: 1 }, false)).rejects.toMatchObject({ status: 500 });
    expect(app.state.searchResults).toEqual([{ id: 9 }]);
    expect(app.state.loading).toEqual({ resultsScreen: false });
    expect(ports.crash.callsOf('captureException')).toHaveLength(1);
  });

  it('updateSearchParam merges and stores; removeProfile drops every entry with the id', async () => {
    const { ports, app } = setup();
    app.setState({ searchParams: { type: 'a', gender: 'b' } });
    await app.updateSearchParam({ gender: 'f' });
    expect(JSON.parse(ports.keyValue.data.get('searchParams') ?? '')).toEqual({
      type: 'a',
      gender: 'f',
    });
    // Id 1 occurs twice and both entries go, leaving one result. The index 2 would then lie past
    // the end and comes down to 0.
    app.setState({ searchResults: [{ id: 1 }, { id: 2 }, { id: 1 }], searchResultsIndex: 2 });
    await app.removeProfileFromSearchResults(1);
    expect(app.state.searchResults).toEqual([{ id: 2 }]);
    expect(app.state.searchResultsIndex).toBe(0);
    expect(ports.keyValue.data.get('searchResults')).toBe('[{"id":2}]');
  });
});

describe('sendChatMessage', () => {
  // `theirs` and `mine` differ in sender, matching this partner and `ME`. Whether the user has
  // already written in the conversation decides which way a message is sent.
  const PARTNER = { id: 8, firebaseId: 'zz8', name: 'Bob' };
  const theirs = {
    text: 'hi',
    createdAt: 1,
    senderFirebaseId: 'zz8',
    senderId: '8',
    senderName: 'Bob',
  };
  const mine = {
    text: 'yo',
    createdAt: 2,
    senderFirebaseId: 'me5',
    senderId: '5',
    senderName: 'Ann',
  };

  // The flag is 'true' just when the partner has written and the user has not; an empty
  // conversation is a first message, not a reply. Form fields carry text, hence the strings.
  // Afterwards the favourites are loaded again, which is why that answer is prepared too.
  it.each([
    ['an empty conversation', [], 'false'],
    ['a conversation the other user started', [theirs], 'true'],
  ])('in %s goes through the API with isFirstReply %s', async (_l, chat, first) => {
    const { ports, app } = setup();
    ports.http.on('/me/chat', {}, 'POST').on('/me/favourites', [{ id: 8 }]);
    app.setState({ me: ME, currentProfile: PARTNER, currentChat: chat });
    await app.sendChatMessage('hello');
    const post = ports.http.requests.find((r) => r.url.endsWith('/me/chat'));
    const body = post?.init.body as FormData;
    expect(body.get('isFirstReply')).toBe(first);
    expect(body.get('chatteeUserId')).toBe('8');
    expect(body.get('message')).toBe('hello');
    expect(app.state.favourites).toEqual([{ id: 8 }]);
    expect(app.state.loading.chatScreen).toBe(false);
    expect(ports.db.callsOf('push')).toHaveLength(0);
  });

  it('once the user has written, messages go to the database only', async () => {
    const { ports, app } = setup();
    app.setState({ me: ME, currentProfile: PARTNER, currentChat: [theirs, mine] });
    await app.sendChatMessage('again');
    await flush();
    expect(ports.http.requests).toHaveLength(0);
    const [[path, message]] = ports.db.callsOf('push');
    // The path joins both Firebase ids. The listening tests below read the same path, so sending
    // and listening must build it alike or messages would never show up.
    expect(path).toBe('messages/zz8-me5');
    expect(message).toMatchObject({
      text: 'again',
      senderId: '5',
      senderFirebaseId: 'me5',
      senderName: 'Ann',
    });
  });

  // The server's answer text becomes the error's message, so the caller can show the reason. The
  // loader is cleared on this way out as well, or the chat would stay blocked.
  it('a failed first message reaches the caller', async () => {
    const { ports, app } = setup();
    ports.http.on('/me/chat', () => ({ status: 403, text: 'blocked' }), 'POST');
    app.setState({ me: ME, currentProfile: PARTNER, currentChat: [] });
    await expect(app.sendChatMessage('x')).rejects.toMatchObject({ message: 'blocked' });
    expect(app.state.loading.chatScreen).toBe(false);
  });
});

describe('emailSupport', () => {
  it.each([
    ['android', 'mailto:help@x.y?cc=?subject=Hi there&body=Text'],
    ['ios', 'mailto:help@x.y?cc=&subject=Hi there&body=Text'],
  ] as const)('on %s opens %s', async (os, url) => {
    const { ports, app } = setup();
    ports.device.os = os;
    await app.emailSupport('help@x.y', 'Hi there', 'Text');
    expect(ports.linking.callsOf('openURL')).toEqual([[url]]);
  });

  // The check for a handler comes before opening, so `openURL` is never reached and the caller
  // gets an error it can recognise by its text.
  it('without a mail application fails with cannot-handle-url-possibly-simulator', async () => {
    const { ports, app } = setup();
    ports.linking.canOpen = false;
    await expect(app.emailSupport('a@b.c', 's')).rejects.toThrow(
      'cannot-handle-url-possibly-simulator',
    );
    expect(ports.linking.callsOf('openURL')).toHaveLength(0);
  });
});

describe('listenToChat (controller)', () => {
  it('clears the chat, sets the loader, then delivers messages and clears it', async () => {
    const { ports, app } = setup();
    ports.db.write('messages/zz8-me5/-a', { text: 'hi', createdAt: 1, senderId: '8' });
    // The old message 'x' stands for a conversation opened earlier. It must vanish and not mix
    // with the messages of the new partner.
    app.setState({
      me: ME,
      currentProfile: { id: 8, firebaseId: 'zz8' },
      currentChat: [{ text: 'x' } as never],
    });
    const seen: unknown[] = [];
    app.subscribe(() => seen.push(app.state.loading));
    await app.listenToChat();
    await flush();
    // The loader shows up in the second notification, since one state change comes before it. An
    // extra or merged state update in `listenToChat` would shift this index.
    expect(seen[1]).toEqual({ chatScreen: true });
    expect(app.state.currentChat.map((m) => m.text)).toEqual(['hi']);
    expect(app.state.loading).toEqual({ chatScreen: false });
    app.stopListeningToChat();
    expect(ports.db.subscriberCount('messages/zz8-me5')).toBe(0);
  });
});

describe('listenToChat (controller) failures', () => {
  const open = (app: ReturnType<typeof setup>['app']) =>
    app.setState({ me: ME, currentProfile: { id: 8, firebaseId: 'zz8' } });

  it('a conversation that cannot be opened clears the loader and is reported', async () => {
    const { ports, app } = setup();
    open(app);
    // Opening a conversation includes a database removal, and this makes it fail. `listenToChat`
    // still resolves: the failure goes to the crash reporter and the loader is switched off, so
    // the screen does not wait for messages that never come.
    ports.db.failNext('remove', Object.assign(new Error('denied'), { code: 'PERMISSION_DENIED' }));
    await app.listenToChat();
    expect(app.state.loading).toEqual({ chatScreen: false });
    expect(app.state.currentChat).toEqual([]);
    expect(ports.crash.callsOf('captureException')).toHaveLength(1);
  });

  it('a conversation the database cancels before its first report clears the loader', async () => {
    const { ports, app } = setup();
    open(app);
    const subscribe = ports.db.subscribe.bind(ports.db);
    // The microtask is queued before the real `subscribe` is called, so it runs ahead of anything
    // that call queues, yet late enough for the subscription to exist. The loader normally goes
    // off with the first report; here the cancellation has to do it.
    ports.db.subscribe = (path, options, onValue, onError) => {
      // The cancellation overtakes the first report.
      void Promise.resolve().then(() =>
        ports.db.failSubscriptions(path, { code: 'PERMISSION_DENIED', message: 'no' }),
      );
      return subscribe(path, options, onValue, onError);
    };
    await app.listenToChat();
    await flush();
    expect(app.state.currentChat).toEqual([]);
    expect(ports.db.subscriberCount('messages/zz8-me5')).toBe(0);
    expect(app.state.loading).toEqual({ chatScreen: false });
  });
});

describe('handleNotificationReceived', () => {
  // The route to a chat opened from a notification. The id is the string taken from the message,
  // and `openChat` is true, unlike the route for a profile link.
  const detail = (id: string, name: string) => [
    'RootStack',
    {
      screen: 'MenuStack',
      params: {
        screen: 'AppStack',
        params: {
          screen: 'DetailStack',
          params: {
            screen: 'DetailScreen',
            params: { id, name, openChat: true, openVerification: false },
          },
        },
      },
    },
  ];

  // The sender arrives as the string '8' while the profile id is the number 8, so the two must be
  // compared across types. The empty favourites would otherwise cause a reload, which shows that
  // this check comes first.
  it('from the person whose profile is open: nothing at all', () => {
    const { ports, app } = setup();
    app.setState({ currentProfile: { id: 8 }, favourites: [] });
    app.handleNotificationReceived('8', 'Bob', 'hi', true);
    expect(ports.http.requests).toHaveLength(0);
    expect(ports.localNotifications.calls).toHaveLength(0);
  });

  // Each platform gets its own data shape: iOS carries the sender in `senderId` and the text in
  // `body`, Android in `tag` and `message`. Tests that compare the full notification therefore fix
  // the platform. No favourites are in state, so sender 8 counts as a stranger and triggers the
  // reload.
  it.each([
    ['ios', { title: 'Bob', body: 'hi', data: { title: 'Bob', body: 'hi', senderId: '8' } }],
    [
      'android',
      {
        title: 'Bob',
        body: 'hi',
        data: { tag: '8', title: 'Bob', message: 'hi' },
        android: { largeIcon: 'ic_launcher', smallIcon: 'ic_notification', color: 'red', tag: '8' },
      },
    ],
  ] as const)(
    'in the foreground on %s: the local notification, favourites reloaded for a stranger',
    async (os, shown) => {
      const { ports, app } = setup();
      ports.device.os = os;
      ports.http.on('/me/favourites', [{ id: 8 }]);
      app.handleNotificationReceived('8', 'Bob', 'hi', true);
      await flush();
      expect(ports.localNotifications.callsOf('present')).toEqual([[shown]]);
      expect(app.state.favourites).toEqual([{ id: 8 }]);
      expect(routes()).toEqual([]);
    },
  );

  it('tapped with no profile open: opens the chat; with another open: nothing; known: no reload', () => {
    const { ports, app } = setup();
    app.setState({ favourites: [{ id: 8 }] });
    app.handleNotificationReceived('8', 'Bob', 'hi', false);
    expect(routes()).toEqual([detail('8', 'Bob')]);
    expect(ports.http.requests).toHaveLength(0);
    // Forgets the first navigation, so the next expectation sees just the second tap. With profile
    // 3 open, a tap on a message from 8 does not pull the user away.
    navigate.mockClear();
    app.setState({ currentProfile: { id: 3 } });
    app.handleNotificationReceived('8', 'Bob', 'hi', false);
    expect(routes()).toEqual([]);
  });

  // The last column is the number of local notifications. Without a sender there is no chat to
  // open, but a foreground message is still shown, and the favourites are loaded as for a
  // stranger. The cast below lets undefined through where the method's types expect strings.
  it.each([
    ['no sender, tapped', [undefined, 'T', 'B', false], 0],
    ['no sender, foreground', [undefined, 'T', 'B', true], 1],
    ['nothing at all, foreground', [undefined, undefined, undefined, true], 1],
  ] as const)('%s: reported, favourites reloaded, never opened', async (_l, args, shown) => {
    const { ports, app } = setup();
    ports.http.on('/me/favourites', [{ id: 8 }]);
    app.handleNotificationReceived(...(args as unknown as [string, string, string, boolean]));
    await flush();
    expect(routes()).toEqual([]);
    expect(ports.localNotifications.callsOf('present')).toHaveLength(shown);
    expect(ports.crash.callsOf('captureMessage')).toHaveLength(1);
    expect(app.state.favourites).toEqual([{ id: 8 }]);
  });

  // Missing texts become empty strings both in the visible part and in `data`, so later code that
  // reads the data finds strings. The sender is already a favourite, so no request is sent and
  // none is prepared.
  it.each([
    [
      'no title',
      undefined,
      'hi',
      { title: '', body: 'hi', data: { title: '', body: 'hi', senderId: '8' } },
    ],
    [
      'no body',
      'Bob',
      undefined,
      { title: 'Bob', body: '', data: { title: 'Bob', body: '', senderId: '8' } },
    ],
    [
      'neither',
      undefined,
      undefined,
      { title: '', body: '', data: { title: '', body: '', senderId: '8' } },
    ],
  ])(
    'in the foreground with %s: still shown, the missing texts empty',
    async (_l, title, body, shown) => {
      const { ports, app } = setup();
      ports.device.os = 'ios';
      app.setState({ favourites: [{ id: 8 }] });
      app.handleNotificationReceived('8', title, body, true);
      await flush();
      expect(ports.localNotifications.callsOf('present')).toEqual([[shown]]);
    },
  );

  // Opening a chat depends on the sender alone; the texts matter only for display.
  it('a message without title or body still opens the sender', () => {
    const { app } = setup();
    app.setState({ favourites: [{ id: 8 }] });
    app.handleNotificationReceived('8', undefined, undefined, false);
    expect(routes()).toHaveLength(1);
  });
});

describe('handleDeepLink', () => {
  // A profile link carries no name and does not open the chat. The id here is a number, in
  // contrast to the string used for notifications.
  const profileRoute = (id: number) => [
    'RootStack',
    {
      screen: 'MenuStack',
      params: {
        screen: 'AppStack',
        params: {
          screen: 'DetailStack',
          params: {
            screen: 'DetailScreen',
            params: { id, openChat: false, openVerification: false },
          },
        },
      },
    },
  ];

  // A link carries (id + 1000) * 7 in place of the plain id, so 42 becomes 7294. Reading it back
  // needs a whole result: 7295 is not divisible by 7 and is ignored. '7294.0' is refused although
  // its value is equal, so the text itself has to be plain digits.
  it.each([
    [`/user?id=${(42 + 1000) * 7}`, [profileRoute(42)]],
    ['/user?id=7295', []],
    ['/user?id=abc', []],
    ['/user?id=', []],
    ['/user?id=7294.0', []],
    ['/user', []],
    ['/elsewhere?id=7294', []],
  ])('%s', async (path, expected) => {
    const { app } = setup();
    await app.handleDeepLink({ url: `http://localhost:8080${path}` });
    expect(routes()).toEqual(expected);
  });

  it('garbage events do nothing', async () => {
    const { app } = setup();
    await app.handleDeepLink(null);
    await app.handleDeepLink({ url: 12 });
    // This percent sequence is cut short, and decoding it with `decodeURIComponent` would throw.
    // The handler must still resolve, just as it does for the null event and the numeric URL
    // before it.
    await app.handleDeepLink({ url: 'http://localhost:8080/user?id=%E0%A4%A' });
    expect(routes()).toEqual([]);
  });

  // Completion gives no alert, a cancelled check has its own text, and any other result, known or
  // not, falls back to the generic one. The row with undefined leaves `result` out of the link
  // altogether.
  it.each([
    ['COMPLETED', null],
    ['access_denied', { title: 'txt-whoops', body: 'santander-idv-cancelled' }],
    ['general_error_timeout', { title: 'txt-whoops', body: 'santander-idv-generic' }],
    ['invalid_request_uri', { title: 'txt-whoops', body: 'santander-idv-generic' }],
    ['strange%20thing', { title: 'txt-whoops', body: 'santander-idv-generic' }],
    [undefined, null],
  ])('bank result %s: refresh, back, alert %j', async (result, alert) => {
    const { ports, app } = setup();
    ports.http.on('/users/8', { id: 8, verificationStatus: 'VERIFIED' });
    // What the service recorded decides; a return that names none was a success there.
    ports.http.on(
      '/santander/result',
      result === undefined ? 'COMPLETED' : decodeURIComponent(result),
    );
    app.setState({ currentProfile: { id: 8 } });
    // The return is taken only for a flow this app started.
    await beginBankFlow({ requesterId: 8, state: 'st-1' });
    // The `state` value must be the one passed to `beginBankFlow` above. It is present in both
    // forms of the link, so the flow can be recognised even when no result is named.
    const query = result === undefined ? 'state=st-1' : `result=${result}&state=st-1`;
    await app.handleDeepLink({ url: `http://localhost:8080/idv/santander?${query}` });
    expect(urls(ports, '/santander/result')).toHaveLength(1);
    expect(app.state.currentProfile).toEqual({ id: 8, verificationStatus: 'VERIFIED' });
    expect(nav.goBack).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual(alert ? [{ ...alert, buttons: [{ title: 'btn-ok' }] }] : []);
  });

  // Covers two ways to stop early. Without a started flow the link does not even cause a request.
  // With a flow but a failing profile refresh, the user stays on the current screen without an
  // alert, so going back depends on the refresh having worked.
  it('a bank return without a flow, or with a failed refresh, does nothing', async () => {
    const { ports, app } = setup();
    await app.handleDeepLink({ url: 'http://localhost:8080/idv/santander?result=access_denied' });
    expect(ports.http.requests).toHaveLength(0);
    ports.http.on('/users/8', () => ({ status: 500, text: '' }));
    ports.http.on('/santander/result', 'access_denied');
    app.setState({ currentProfile: { id: 8 } });
    await beginBankFlow({ requesterId: 8, state: 'st-1' });
    await app.handleDeepLink({
      url: 'http://localhost:8080/idv/santander?result=access_denied&state=st-1',
    });
    expect(nav.goBack).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });

  // Two links are told apart by when they arrive. The start address, for profile 3, is held
  // because the tabs are not open yet; the link for profile 4, received while running, is handled
  // at once.
  it('incoming links reach the handler; the start address waits for the tabs', async () => {
    const { ports, app } = setup();
    ports.linking.initialURL = `http://localhost:8080/user?id=${(3 + 1000) * 7}`;
    ports.http.on('/me/favourites', []);
    app.startLinkListener();
    await flush();
    ports.linking.incoming(`http://localhost:8080/user?id=${(4 + 1000) * 7}`);
    await flush();
    expect(routes()).toEqual([profileRoute(4)]);
    await app.loadUserData(ME);
    await flush();
    // The held link is opened after the tabs, so the profile lands on top of them. The other way
    // round, opening the tabs would replace the profile the user asked for.
    expect(routes()).toEqual([profileRoute(4), ['RootStack', MAIN_TABS], profileRoute(3)]);
  });
});
