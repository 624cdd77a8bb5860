/*
 * Tests the controller's start-up against fake ports, along with the loader flags and state
 * updates that screens rely on. Start-up fetches the configuration, checks the stored language,
 * shows a bulletin if one is due, loads the strings and finally starts the sign-in listener; the
 * tests stop this chain at different points and check that later steps did not run. A failure ends
 * in the disconnected state, whose retry function starts again. Alerts and routes are read from
 * the mocked navigation, requests from the fake HTTP port. Time is faked, so a test must advance
 * the clock before it awaits a run.
 */
import { createController } from '@/app/startApp';
import { isAuthFlagSet, resetAuthFlag } from '@/core/auth/authListener';
import { currentLex } from '@/core/lexicon';
import { setLogSink } from '@/core/log';
import * as nav from '@/shell/navigation/navigationService';
import { makeAuthUser, makeFakePorts, type FakePorts } from '@/test/fakes';
import { identityStrings } from '@/test/strings';

import {
  AppController,
  REASON_CONFIG,
  REASON_STRINGS,
  REASON_USER,
  UNSUPPORTED_LANGUAGE_TEXT,
} from './AppController';

jest.mock('@/shell/navigation/navigationService', () => ({
  navigate: jest.fn(),
  reset: jest.fn(),
  goBack: jest.fn(),
  replace: jest.fn(),
  isMountedRef: { current: true },
  navigationRef: { isReady: () => true },
}));

const navigate = nav.navigate as jest.Mock;

const APP_CONFIG = {
  availableLanguages: { en: { name: 'English', flag: '🇬🇧' }, de: { name: 'Deutsch', flag: '🇩🇪' } },
  deprecatedLanguageMessages: {},
};

/**
 * The table has to be large enough to pass the size checks tested further down, so it is the
 * complete set of identity strings rather than a few keys.
 */
const TABLE = identityStrings({ 'txt-offline': 'txt-offline' });

/**
 * With no options this is a first launch: nothing is stored, so start-up finds no language. A test
 * can replace a reply later by registering the same path again.
 */
function setup(
  options: { stored?: Record<string, string>; config?: unknown; strings?: unknown } = {},
) {
  const ports = makeFakePorts(options.stored ?? {});
  ports.http
    .on('/configs/app', options.config ?? APP_CONFIG)
    .on('/strings', options.strings ?? { action: 'update', strings: TABLE, hash: 'h1' });
  const controller = createController(ports);
  return { ports, controller };
}

function signedIn(ports: FakePorts) {
  // The user must be set before start-up runs, so that the listener reports a session instead of
  // routing to the sign-in screen.
  ports.auth.user = makeAuthUser();
}

function requests(ports: FakePorts, path: string): string[] {
  // The query is cut off before the comparison, and matching the end of the path ignores the
  // language segment: '/strings' finds both '/api/v1/strings?…' and '/de/api/v1/strings?…'.
  return ports.http.requests.map((r) => r.url).filter((url) => url.split('?')[0].endsWith(path));
}

/**
 * Alerts are opened by navigating to a modal route, so they are found among the navigation calls,
 * in the order they were shown.
 */
function alerts() {
  return navigate.mock.calls
    .filter(([name]) => name === 'AlertModal')
    .map(
      ([, params]) =>
        params as {
          title: string;
          body: string;
          buttons: { title: string; onClick?: () => void }[];
        },
    );
}

/**
 * Lets promise chains run on without moving the fake clock, for steps that follow a button press
 * or the end of init.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

let logLines: string[];
beforeEach(() => {
  jest.useFakeTimers();
  navigate.mockClear();
  (nav.reset as jest.Mock).mockClear();
  // The flag belongs to the listener's module and outlives a controller; left set by one test, it
  // would carry over into the next.
  resetAuthFlag();
  logLines = [];
  setLogSink((line) => logLines.push(line));
});
afterEach(() => {
  jest.useRealTimers();
  setLogSink(() => {});
});

async function runInit(controller: AppController) {
  // The promise is kept and awaited last: awaiting init right away would hang, because its timers
  // fire only when the clock is advanced.
  const done = controller.init();
  await jest.advanceTimersByTimeAsync(500);
  await done;
  await flush();
}

describe('start-up', () => {
  it('without a stored language fetches the configuration without a language segment, waits 400 ms and opens the chooser', async () => {
    const { ports, controller } = setup();
    const done = controller.init();
    // One millisecond short of the wait, the chooser must not have opened and the loader flag must
    // still be set; the single millisecond that follows completes it.
    await jest.advanceTimersByTimeAsync(399);
    expect(navigate).not.toHaveBeenCalled();
    expect(controller.state.loading.config).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(requests(ports, '/configs/app')).toEqual(['http://localhost:8080/api/v1/configs/app?']);
    expect(navigate).toHaveBeenCalledWith('RootStack', { screen: 'LanguageChooserScreen' });
    expect(controller.state.loading.config).toBe(false);
    expect(requests(ports, '/strings')).toEqual([]);
    // The listener stays off until a language is chosen, because it comes after the strings, and
    // those need a language.
    expect(ports.auth.callsOf('onAuthStateChanged')).toHaveLength(0);
  });

  // An empty message counts as no message, so the first two cases both show the built-in text.
  it.each([
    ['no message for it', {}, UNSUPPORTED_LANGUAGE_TEXT],
    ['an empty message', { fr: '' }, UNSUPPORTED_LANGUAGE_TEXT],
    [
      'a configured message',
      { fr: 'Französisch gibt es nicht mehr' },
      'Französisch gibt es nicht mehr',
    ],
  ])(
    'a stored language no longer offered, with %s, alerts and then opens the chooser',
    async (_name, messages, text) => {
      const { ports, controller } = setup({
        stored: { language: 'fr' },
        config: { ...APP_CONFIG, deprecatedLanguageMessages: messages },
      });
      await runInit(controller);
      const [alert] = alerts();
      expect(alert).toMatchObject({ title: '', body: text });
      expect(alert.buttons.map((b) => b.title)).toEqual(['OK']);
      // The chooser opens from the button's handler, not beside the alert; otherwise it could
      // appear before the user has read why.
      expect(navigate).not.toHaveBeenCalledWith('RootStack', expect.anything());
      alert.buttons[0].onClick?.();
      expect(navigate).toHaveBeenCalledWith('RootStack', { screen: 'LanguageChooserScreen' });
      expect(requests(ports, '/strings')).toEqual([]);
    },
  );

  it('with a supported language loads the strings with every identifying parameter and starts the sign-in listener', async () => {
    const { ports, controller } = setup({
      stored: { language: 'de', stringsHash: 'old', savedId: '77' },
    });
    await runInit(controller);
    const [url] = requests(ports, '/strings');
    // The stored hash and the stored savedId travel as stringsHash and id, and the language
    // appears both as a path segment and as a parameter.
    expect(url).toBe(
      'http://localhost:8080/de/api/v1/strings?stringsHash=old&appVersion=1.0.0&osName=ios&osVersion=17.4&language=de&id=77',
    );
    expect(controller.state.language).toBe('de');
    // The new hash and its table are stored together, so that the hash sent at the next start
    // describes the table actually held.
    expect(ports.keyValue.data.get('stringsHash')).toBe('h1');
    expect(JSON.parse(ports.keyValue.data.get('strings') ?? '{}')).toEqual(TABLE);
    expect(currentLex().getString('txt-offline')).toBe('txt-offline');
    expect(ports.auth.callsOf('onAuthStateChanged')).toHaveLength(1);
    // Nobody is signed in: the listener routes to the sign-in screen.
    expect(nav.reset).toHaveBeenCalledWith('RootStack', {
      screen: 'AuthStack',
      params: { screen: 'SignInScreen' },
    });
    expect(ports.social.callsOf('configureGoogle')).toHaveLength(1);
    expect(ports.social.callsOf('configureTwitter')).toHaveLength(1);
  });

  // The answer brings no table, so the text must come from the stored one; its changed wording
  // proves that the cache was read.
  it('uses the cached table when the service reports no update', async () => {
    const cached = { ...TABLE, 'txt-offline': 'cached text' };
    const { controller } = setup({
      stored: { language: 'en', strings: JSON.stringify(cached), stringsHash: 'h0' },
      strings: { action: 'none', hash: 'h0' },
    });
    await runInit(controller);
    expect(controller.state.status).toBeNull();
    expect(controller.lex.getString('txt-offline')).toBe('cached text');
  });

  // Each table misses one limit only. This one has 99 keys but well over 1000 characters, as each
  // value alone is 20 long, so only the key count can refuse it.
  const small = Object.fromEntries(Array.from({ length: 99 }, (_, i) => [`k${i}`, 'x'.repeat(20)]));
  // Exactly 100 keys satisfy the count, but the JSON is just 991 characters: 10 entries of 9 and
  // 90 of 10 including commas, less the last comma, plus two braces.
  const short = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`k${i}`, 'x']));

  it.each([
    ['99 keys', { action: 'update', strings: small, hash: 'new' }],
    ['fewer than 1000 characters', { action: 'update', strings: short, hash: 'new' }],
    ['a table that is not a record', { action: 'update', strings: 'oops', hash: 'new' }],
    ['no update and nothing cached', { action: 'none' }],
  ])(
    'a string table answer with %s ends in the disconnected state and keeps the stored hash',
    async (_name, answer) => {
      const { ports, controller } = setup({
        stored: { language: 'en', stringsHash: 'h0' },
        strings: answer,
      });
      await runInit(controller);
      expect(controller.state.status).toBe('DISCONNECTED');
      expect(logLines).toContain(REASON_STRINGS);
      // The old hash must survive a refused table. If 'new' were stored without its table, the
      // next request would name a table the app does not hold.
      expect(ports.keyValue.data.get('stringsHash')).toBe('h0');
      expect(ports.keyValue.data.has('strings')).toBe(false);
      expect(controller.lex.strings).toBeNull();
      // Without strings the chain ends here, so the listener is not registered.
      expect(ports.auth.callsOf('onAuthStateChanged')).toHaveLength(0);
    },
  );

  // The stored text is parsed only because the service reports no update; the parse error has to
  // take the same path as an unusable answer.
  it('a cached table that is not JSON ends in the disconnected state instead of crashing', async () => {
    const { controller } = setup({
      stored: { language: 'en', strings: '{not json', stringsHash: 'h0' },
      strings: { action: 'none' },
    });
    await runInit(controller);
    expect(controller.state.status).toBe('DISCONNECTED');
    expect(logLines).toContain(REASON_STRINGS);
  });

  // The last reply is valid JSON with status 200 but lacks the languages, so parsing alone is not
  // enough for a configuration to be accepted.
  it.each([
    ['an answer that is not JSON', () => ({ status: 200, text: '<html>oops</html>' })],
    ['a refusal', () => ({ status: 503, text: 'down' })],
    ['no network', () => new TypeError('Network request failed')],
    ['a record without languages', () => ({ status: 200, text: '{"bulletinActive":true}' })],
  ])(
    'a configuration fetch with %s ends in the disconnected state with its reason',
    async (_name, reply) => {
      const { ports, controller } = setup({ stored: { language: 'en' } });
      ports.http.on('/configs/app', reply);
      await runInit(controller);
      expect(controller.state.status).toBe('DISCONNECTED');
      expect(logLines).toContain(REASON_CONFIG);
      // The loader flag is cleared on failure as well; otherwise a loading indicator would stay on
      // beneath the disconnected state.
      expect(controller.state.loading.config).toBe(false);
      expect(requests(ports, '/strings')).toEqual([]);
      // One failed fetch gives one crash report, although it also writes a log line and sets the
      // status.
      expect(ports.crash.callsOf('captureException')).toHaveLength(1);
    },
  );

  it('the retry clears the status and runs the whole start-up again, configuration included', async () => {
    const { ports, controller } = setup({ stored: { language: 'en' } });
    ports.http.on('/configs/app', () => new TypeError('Network request failed'));
    await runInit(controller);
    expect(controller.state.status).toBe('DISCONNECTED');
    // Replaces the failing reply before the retry, so the second run can get through to the
    // strings.
    ports.http.on('/configs/app', APP_CONFIG);
    controller.state.disconnectedFn?.();
    // The status is cleared in the same turn as the call, before any request has been answered.
    expect(controller.state.status).toBeNull();
    await jest.advanceTimersByTimeAsync(500);
    await flush();
    // Two configuration requests show that the retry does not resume midway; there is one strings
    // request because the first run never got that far.
    expect(requests(ports, '/configs/app')).toHaveLength(2);
    expect(requests(ports, '/strings')).toHaveLength(1);
    expect(controller.state.status).toBeNull();
  });

  // The second run begins 100 ms into the first one's 400 ms wait. Neither cancels or joins the
  // other, so requests and navigations both come in pairs.
  it('a second init while the first waits runs every step in turn without harm', async () => {
    const { ports, controller } = setup();
    const first = controller.init();
    await jest.advanceTimersByTimeAsync(100);
    const second = controller.init();
    await jest.advanceTimersByTimeAsync(500);
    await Promise.all([first, second]);
    expect(requests(ports, '/configs/app')).toHaveLength(2);
    expect(navigate.mock.calls.filter(([name]) => name === 'RootStack')).toHaveLength(2);
    expect(controller.state.status).toBeNull();
  });

  it('the first showing of the root runs start-up once', async () => {
    const { ports, controller } = setup();
    controller.onRootShown();
    // The first call sets the inited flag synchronously, so this second one returns before it can
    // start another run.
    controller.onRootShown();
    await jest.advanceTimersByTimeAsync(500);
    expect(controller.state.inited).toBe(true);
    expect(requests(ports, '/configs/app')).toHaveLength(1);
  });
});

describe('sign-in listener failure', () => {
  it('a failing /me ends disconnected with the flag kept; the retry clears it and fetches again', async () => {
    const { ports, controller } = setup({ stored: { language: 'en', hasDonePermissions: 'true' } });
    signedIn(ports);
    ports.http.on('/me', () => ({ status: 500, text: 'down' }));
    await runInit(controller);
    expect(controller.state.status).toBe('DISCONNECTED');
    expect(logLines).toContain(REASON_USER);
    // The flag stays set through the failure and is cleared only by the retry, which lets the
    // listener handle the same user again.
    expect(isAuthFlagSet()).toBe(true);
    expect(requests(ports, '/me')).toHaveLength(1);

    ports.http.on('/me', { id: 5, subscriptionStatus: 'UNVERIFIED' });
    controller.state.disconnectedFn?.();
    // Checked before the clock moves: the retry has to clear the flag before the new listener
    // report arrives, or the user would not be fetched again.
    expect(isAuthFlagSet()).toBe(false);
    await jest.advanceTimersByTimeAsync(500);
    await flush();
    // One request per run: the second comes from the retry, and its answer fills the state.
    expect(requests(ports, '/me')).toHaveLength(2);
    expect(controller.state.status).toBeNull();
    expect(controller.state.me).toEqual({ id: 5, subscriptionStatus: 'UNVERIFIED' });
  });
});

describe('wait', () => {
  it('completes after the given time and not before', async () => {
    const { controller } = setup();
    let done = false;
    void controller.wait(400).then(() => {
      done = true;
    });
    await jest.advanceTimersByTimeAsync(399);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('start-up bulletin', () => {
  // The message field carries the language code as its suffix, so this bulletin has a text for
  // English only; the fields passed in override the defaults.
  const bulletin = (fields: Record<string, unknown>) => ({
    ...APP_CONFIG,
    bulletinActive: true,
    bulletinMessage_en: 'Maintenance tonight',
    ...fields,
  });

  it('shows a one-time bulletin once, stores its seen-marker under its text, and continues on OK', async () => {
    const { ports, controller } = setup({ stored: { language: 'en' }, config: bulletin({}) });
    await runInit(controller);
    const [alert] = alerts();
    expect(alert).toMatchObject({ title: '', body: 'Maintenance tonight' });
    // The text itself is the storage key, and the marker is written when the alert is shown,
    // before OK is pressed.
    expect(ports.keyValue.data.get('Maintenance tonight')).toBe('yes');
    expect(requests(ports, '/strings')).toHaveLength(0);
    // The strings load only after this press, so the bulletin holds start-up back until it is
    // confirmed.
    alert.buttons[0].onClick?.();
    await flush();
    expect(requests(ports, '/strings')).toHaveLength(1);

    navigate.mockClear();
    // This run uses the same store, finds the marker and goes straight on to the strings without
    // an alert.
    await runInit(controller);
    expect(alerts()).toHaveLength(0);
    expect(requests(ports, '/strings')).toHaveLength(2);
  });

  // The seen-marker is stored from the outset, so both alerts show that a permanent bulletin
  // ignores it.
  it('shows a permanent bulletin at every start', async () => {
    const { controller } = setup({
      stored: { language: 'en', 'Maintenance tonight': 'yes' },
      config: bulletin({ bulletinIsPermanent: true }),
    });
    await runInit(controller);
    await runInit(controller);
    expect(alerts()).toHaveLength(2);
  });

  // Start-up continues from the alert's button; with an empty button list nothing can call the
  // continuation, and the app stays at this point.
  it('a bulletin that stops the app has no button and the strings are never loaded', async () => {
    const { ports, controller } = setup({
      stored: { language: 'en' },
      config: bulletin({ bulletinKillsApp: true }),
    });
    await runInit(controller);
    expect(alerts()[0].buttons).toEqual([]);
    expect(requests(ports, '/strings')).toHaveLength(0);
  });

  // A new text has no marker under its own key, so it is shown even though the earlier one was
  // seen.
  it('a changed text is a new bulletin; a missing text in the language is none', async () => {
    const { controller } = setup({
      stored: { language: 'en', 'Maintenance tonight': 'yes' },
      config: bulletin({ bulletinMessage_en: 'New features!' }),
    });
    await runInit(controller);
    expect(alerts().map((a) => a.body)).toEqual(['New features!']);

    navigate.mockClear();
    // The bulletin is active but has no bulletinMessage_de, so German start-up carries on without
    // an alert and does not fall back to the English text.
    const other = setup({ stored: { language: 'de' }, config: bulletin({}) });
    await runInit(other.controller);
    expect(alerts()).toHaveLength(0);
  });
});

describe('syncToAPI and the loader flags', () => {
  it('merges its flag at the start and replaces the whole map on success', async () => {
    const { ports, controller } = setup();
    signedIn(ports);
    ports.http.on('/me', { id: 3, name: 'Ann' });
    // Sets another screen's loader beforehand, to tell merging at the start from replacing at the
    // end.
    controller.setState({ loading: { detailScreen: true } });
    const pending = controller.syncToAPI('/me', {
      loadingParam: 'profileScreen',
      parameterName: 'me',
    });
    // Checked before the await, because the flag is set in the same turn as the call.
    expect(controller.state.loading).toEqual({ detailScreen: true, profileScreen: true });
    await pending;
    // Success drops detailScreen altogether instead of setting it to false: the map is replaced by
    // the finished loader alone, so other loaders count as finished too.
    expect(controller.state.loading).toEqual({ profileScreen: false });
    expect(controller.state.me).toEqual({ id: 3, name: 'Ann' });
  });

  // With stopLoader false the success leaves the map alone, so the caller has to stop chatScreen
  // itself, for example after a further request.
  it('with stopLoader false leaves its flag set and the others as they were', async () => {
    const { ports, controller } = setup();
    signedIn(ports);
    ports.http.on('/me', {});
    controller.setState({ loading: { detailScreen: true } });
    await controller.syncToAPI('/me', { loadingParam: 'chatScreen', stopLoader: false });
    expect(controller.state.loading).toEqual({ detailScreen: true, chatScreen: true });
  });

  // With no name there is no flag to write as false, so the replacement map is empty.
  it('without a loader name a success clears every flag', async () => {
    const { ports, controller } = setup();
    signedIn(ports);
    ports.http.on('/me', {});
    controller.setState({ loading: { detailScreen: true } });
    await controller.syncToAPI('/me');
    expect(controller.state.loading).toEqual({});
  });

  it('on failure clears only its flag (even with startLoader false), reports without params and rethrows', async () => {
    const { ports, controller } = setup();
    signedIn(ports);
    ports.http.on('/me', () => ({ status: 404, text: 'profile-not-available' }));
    // Both flags are set by hand because startLoader false means the call will not set its own;
    // that it still ends as false shows that a failure clears it regardless.
    controller.setState({ loading: { detailScreen: true, chatScreen: true } });
    const failure = controller.syncToAPI('/me', {
      loadingParam: 'chatScreen',
      startLoader: false,
      params: { secret: 'x' },
    });
    // The caller still gets the error after it has been reported, with the status and the response
    // text as its message, so a screen can react to 'profile-not-available'.
    await expect(failure).rejects.toMatchObject({
      name: 'APIError',
      status: 404,
      message: 'profile-not-available',
    });
    // Unlike a success, a failure keeps the rest of the map: detailScreen stays true, and only the
    // named flag changes.
    expect(controller.state.loading).toEqual({ detailScreen: true, chatScreen: false });
    const [[error, context]] = ports.crash.callsOf('captureException');
    expect((error as Error).name).toBe('APIError');
    // The request parameters are left out of the report, since they can hold what a user typed;
    // the other options are kept.
    expect(context).toEqual({
      address: 'http://localhost:8080/api/v1/me',
      options: { loadingParam: 'chatScreen', startLoader: false },
    });
  });

  // Stopping writes false and keeps the key, so the map still contains chatScreen, whereas
  // replacing the loaders drops the other keys.
  it('stopping one loader leaves the others set', () => {
    const { controller } = setup();
    controller.startLoader('detailScreen');
    controller.startLoader('chatScreen');
    controller.stopLoader('chatScreen');
    expect(controller.state.loading).toEqual({ detailScreen: true, chatScreen: false });
  });

  // The name is overwritten, the city is added, and id and type survive, because updateMe spreads
  // the old record first. setNewState does no such merging inside a field, so a record passed to
  // it must be complete.
  it('updateMe merges fields into me; setNewState replaces fields', () => {
    const { controller } = setup();
    controller.setState({ me: { id: 1, name: 'Ann', type: 'a' } });
    controller.updateMe({ name: 'Anna', city: 'Graz' });
    expect(controller.state.me).toEqual({ id: 1, name: 'Anna', type: 'a', city: 'Graz' });
    controller.setNewState({ currentProfile: null, searchResultsIndex: 4 });
    expect(controller.state.searchResultsIndex).toBe(4);
  });
});
