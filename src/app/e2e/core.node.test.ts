/**
 * The core against a running local service, with the real Firebase JS SDK: sign-in and
 * routing, user data, two users chatting with pushes, and the device token changing hands.
 */
import type { AppController } from '@/app/AppController';
import type { ChatMessage, UserRecord } from '@/core/state/appState';
import { setKey } from '@/core/keystore';
import { setLogSink } from '@/core/log';
import * as nav from '@/shell/navigation/navigationService';
import { type DemoIdentity, demoSocial } from '@/platform/local/demoSocial';
import { FakeKeyValue } from '@/test/fakes';

import {
  eventually,
  latestCode,
  makeDevice,
  serverInstalled,
  type Service,
  startService,
  type TestDevice,
  until,
  onDevice,
} from './harness';

// Navigation is recorded here, not carried out. The mocks are shared by all devices of a test, so
// a recorded call does not tell which device made it.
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
 * The full argument list of the navigate call that opens the main tabs. Tests compare it with
 * whole recorded calls, so a different nesting or an extra argument does not match.
 */
const MAIN_TABS = [
  'RootStack',
  { screen: 'MenuStack', params: { screen: 'AppStack', params: { screen: 'TabStack' } } },
];

if (!serverInstalled) {
  console.warn(
    '⚠️ core end-to-end tests skipped: the local service is not installed (server/node_modules missing)',
  );
}
/**
 * A skipped suite does not run its hooks either, so no service start is tried when the service is
 * not installed.
 */
const describeIfServer = serverInstalled ? describe : describe.skip;

jest.setTimeout(60_000);
// E2E_LOG=1 shows the app's log lines, E2E_SERVER_LOG=1 the service's.
if (process.env.E2E_LOG) setLogSink((line) => process.stdout.write(`${line}\n`));

let seq = 0;
/**
 * The counter keeps two addresses apart even when they are made for the same name within one
 * millisecond.
 */
const address = (who: string) => `${who}-${Date.now()}-${(seq += 1)}@e2e.zelvora.test`;
const PASSWORD = 'correct-horse-9';
const LONG = 'I have looked after children for years and love cooking, reading and the outdoors.';

/**
 * Looks for the quoted name anywhere in the second argument, so a screen nested several levels
 * down is found, and the quotes stop a longer name from matching. The first argument is not
 * searched: 'RootStack' itself would not be found in the MAIN_TABS call.
 */
const routedTo = (screen: string) =>
  navigate.mock.calls.some(([, p]) => JSON.stringify(p ?? {}).includes(`"${screen}"`));

/** Starts the app, signs in a new e-mail account and waits for the confirmation route. */
async function signUp(service: Service, device: TestDevice, email: string): Promise<AppController> {
  const app = onDevice(device);
  // The reset mock is not cleared between tests or devices, so the wait below needs a call beyond
  // those already counted. Testing for any call at all would pass at once for the second device of
  // a test.
  const resets = (nav.reset as jest.Mock).mock.calls.length;
  await app.init();
  if (app.state.status === 'DISCONNECTED') throw new Error('start-up ended disconnected');
  await until(() => (nav.reset as jest.Mock).mock.calls.length > resets, 'signed-out routing');
  await app.loginWithEmail(email, PASSWORD);
  await until(() => app.state.me?.subscriptionStatus === 'UNVERIFIED' && app.state.me, 'record');
  void service;
  return app;
}

/** Confirms the address, registers a profile that can chat, and passes the notification question. */
async function register(
  service: Service,
  device: TestDevice,
  email: string,
  type: 'a' | 'f',
  name: string,
): Promise<UserRecord> {
  const app = onDevice(device);
  // The address has to be confirmed first: that moves the account from UNVERIFIED to INCOMPLETE,
  // the state in which the profile is then filled in.
  const code = await latestCode(service, email);
  await app.syncToAPI('/me/email', { method: 'PUT', params: { code }, parameterName: 'me' });
  expect(app.state.me?.subscriptionStatus).toBe('INCOMPLETE');
  const descriptions =
    type === 'a'
      ? {
          descriptionSectionAbout: LONG,
          descriptionSectionExperience: LONG,
          descriptionSectionWhy: LONG,
        }
      : {
          descriptionSectionFamily: LONG,
          descriptionSectionHome: LONG,
          descriptionSectionJob: LONG,
        };
  // The profile goes into the local state first because the PUT below sends the whole of
  // app.state.me. The two types need different fields: 'a' takes a date of birth and a gender, 'f'
  // the number and ages of the children.
  app.updateMe({
    type,
    newsletter: false,
    name,
    city: 'Berlin',
    nationality: 'DE',
    languages: 'de,en',
    ...(type === 'f' ? { numChildren: 2, childrenMinAge: 3, childrenMaxAge: 6 } : {}),
    // An au pair goes live only with a date of birth and a chosen gender.
    ...(type === 'a' ? { dateOfBirth: '2001-04-02 00:00:00', gender: 'f' } : {}),
    ...descriptions,
    newProfileStatus: 'l',
  });
  await app.syncToAPI('/me', {
    method: 'PUT',
    params: app.state.me as never,
    parameterName: 'me',
  });
  // Read again after the PUT, so that the checks and the caller see the record as it stands then.
  // The request asked for 'l' in newProfileStatus, while the check is on profileStatus.
  const me = app.state.me as UserRecord;
  expect(me.subscriptionStatus).not.toMatch(/UNVERIFIED|INCOMPLETE/);
  expect(me.profileStatus).toBe('l');
  // Marks the notification question as done before the routing runs, so that the user goes on past
  // it. The call names no device: it relies on onDevice having been called for this one above.
  await setKey('hasDonePermissions', 'true');
  // Cleared right before the routing, so that callers who look at navigate afterwards do not find
  // routes from sign-up. With two users, registering the second also drops the calls of the first,
  // so those must be checked before.
  navigate.mockClear();
  await app.handleLoggedIn(me);
  return me;
}

const texts = (chat: ChatMessage[]) => chat.map((m) => m.text);

describeIfServer('core against the local service', () => {
  let service: Service;
  const devices: TestDevice[] = [];
  // Call it inside a test, because the service exists only after beforeAll. Each device is
  // remembered so that afterAll can close it.
  const device = (pushStore?: FakeKeyValue) => {
    const d = makeDevice(service, pushStore);
    devices.push(d);
    return d;
  };

  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    // Devices close one after the other while the service is still running. The optional call on
    // the service covers a start that failed and left the variable unset.
    for (const d of devices) await d.close();
    await service?.stop();
  });
  beforeEach(() => navigate.mockClear());

  it('a new e-mail account is created and routed to e-mail confirmation', async () => {
    const phone = device();
    const email = address('new');
    const app = await signUp(service, phone, email);
    await until(() => routedTo('SignInEmailScreen'), 'e-mail confirmation route');
    expect(app.state.me).toMatchObject({ email, subscriptionStatus: 'UNVERIFIED' });
    expect(app.state.loading).toEqual({ emailScreen: false, signInScreen: false });
    // The same address with another password is a wrong password, not a second account.
    await app.logout();
    await expect(app.loginWithEmail(email, 'another-password-1')).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
  });

  it('two users reach the main tabs, exchange first and later messages in order, with unreads and pushes', async () => {
    const auPair = device();
    const family = device();
    const emailA = address('aupair');
    const emailF = address('family');
    await signUp(service, auPair, emailA);
    await signUp(service, family, emailF);
    const meA = await register(service, auPair, emailA, 'a', 'Ana');
    await until(
      () => navigate.mock.calls.some((c) => JSON.stringify(c) === JSON.stringify(MAIN_TABS)),
      'main tabs',
    );
    expect(Array.isArray(auPair.app.state.favourites)).toBe(true);
    // An exact comparison: the emailScreen and signInScreen flags that sign-up leaves behind must
    // be gone by now, not merely false.
    expect(auPair.app.state.loading).toEqual({ init: false });
    expect(auPair.app.state.searchParams).toMatchObject({ type: 'f' });
    const meF = await register(service, family, emailF, 'f', 'Fischer family');
    await until(() => family.app.state.loading.init === false, 'family user data');

    // Push registration runs alongside the rest; wait until the family's token is registered.
    await eventually(
      () => family.ports.db.get(`FCMTokensByFID/${String(meF.firebaseId)}`),
      'push token of the family',
    );

    const a = onDevice(auPair);
    // Listening and sending take no partner as an argument, so the other user's profile is loaded
    // into currentProfile first.
    await a.syncToAPI(`/users/${String(meF.id)}`, { parameterName: 'currentProfile' });
    await a.listenToChat();
    await a.sendChatMessage('Hello from Ana');
    await until(
      () => texts(a.state.currentChat).includes('Hello from Ana'),
      'first message shown to sender',
    );

    // The family sees an unread count, a preview and a push in the foreground.
    await until(() => family.app.state.unreads[String(meA.firebaseId)] === 1, 'unread count');
    await until(() => family.app.state.previews[String(meA.firebaseId)], 'preview');
    await until(
      () => family.ports.localNotifications.callsOf('present').length > 0,
      'push message',
    );
    // The outer brackets take the first recorded call, the inner ones its first argument.
    const [[shown]] = family.ports.localNotifications.callsOf('present') as [
      [{ title: string; body: string }],
    ];
    expect(shown).toMatchObject({ title: 'Ana', body: 'Hello from Ana' });
    // The first message alone puts the sender among the family's favourites. Ids are compared as
    // strings, so a number and its text form count as equal.
    expect(family.app.state.favourites.some((f) => String(f.id) === String(meA.id))).toBe(true);

    const f = onDevice(family);
    await f.syncToAPI(`/users/${String(meA.id)}`, { parameterName: 'currentProfile' });
    await f.listenToChat();
    await until(
      () => texts(f.state.currentChat).includes('Hello from Ana'),
      'message at the family',
    );
    // Opening the conversation removes the sender's entry altogether; a count of 0 would not
    // satisfy this wait.
    await until(() => f.state.unreads[String(meA.firebaseId)] === undefined, 'unread cleared');
    await f.sendChatMessage('Hi Ana, welcome');

    // Makes the au pair's phone the current device again. Holding on to its controller is not
    // enough, so the switch is repeated whenever the test changes sides.
    onDevice(auPair);
    await until(() => texts(a.state.currentChat).length === 2, 'reply at the au pair');
    await a.sendChatMessage('Thank you!');
    const order = ['Hello from Ana', 'Hi Ana, welcome', 'Thank you!'];
    // Comparing the joined texts checks content, order and number in one go: a duplicate or a
    // swapped message keeps the wait from ending.
    await until(
      () => texts(a.state.currentChat).join('|') === order.join('|'),
      'order at the au pair',
    );
    await until(
      () => texts(f.state.currentChat).join('|') === order.join('|'),
      'order at the family',
    );
    expect(f.state.unreads[String(meA.firebaseId)]).toBeUndefined();
    // Both conversations close here. While the family's was open the replies left no unread entry;
    // the next message has to count as 1.
    a.stopListeningToChat();
    f.stopListeningToChat();

    // A message while the family's conversation is closed, then the family starts afresh on
    // a new phone: favourites, unreads and previews are all there when the tabs open.
    onDevice(auPair);
    await a.sendChatMessage('One more thing');
    await until(() => f.state.unreads[String(meA.firebaseId)] === 1, 'unread with chat closed');
    const fresh = device();
    const n = onDevice(fresh);
    // This phone does not pass through register, so the flag is set by hand before the sign-in;
    // the test expects the main tabs straight away.
    await setKey('hasDonePermissions', 'true');
    await n.init();
    navigate.mockClear();
    await n.loginWithEmail(emailF, PASSWORD);
    await until(() => n.state.loading.init === false, 'user data on the new phone');
    await until(() => n.state.unreads[String(meA.firebaseId)] === 1, 'unreads on the new phone');
    await until(() => n.state.previews[String(meA.firebaseId)], 'previews on the new phone');
    expect(navigate.mock.calls).toContainEqual(MAIN_TABS);
    expect(n.state.previews[String(meA.firebaseId)]).toMatchObject({ text: 'One more thing' });
    expect(n.state.favourites[0]).toMatchObject({ id: meA.id, order: expect.any(Number) });
    expect(Number(n.state.favourites[0].order)).toBeGreaterThan(1_000_000);
  });

  it('a second user signing in on the same device takes its push token over', async () => {
    // The test keeps hold of the store so that it can read the saved relay token, before and after
    // the change of user.
    const pushStore = new FakeKeyValue();
    const shared = device(pushStore);
    const emailB = address('first');
    await signUp(service, shared, emailB);
    const meB = await register(service, shared, emailB, 'a', 'Bea');
    await until(() => pushStore.data.get('pushRelayToken'), 'relay token');
    const token = pushStore.data.get('pushRelayToken');

    // B's own view of the registration, from another device that only reads.
    const observer = device();
    const o = onDevice(observer);
    // Signs in through the auth port alone, without starting the app there. This session stays
    // with B while the shared phone moves on to C, so B's entry can still be read at the end.
    await observer.ports.auth.signInWithEmail(emailB, PASSWORD);
    const readOwn = () => observer.ports.db.get(`FCMTokensByFID/${String(meB.firebaseId)}`);
    expect(await eventually(readOwn, 'first registration')).toBe(token);
    void o;

    const s = onDevice(shared);
    await s.logout();
    await until(() => s.state.me === null, 'signed out');
    const emailC = address('second');
    await s.loginWithEmail(emailC, PASSWORD);
    await until(() => s.state.me?.subscriptionStatus === 'UNVERIFIED', 'second record');
    const meC = await register(service, shared, emailC, 'f', 'Carla');
    await until(() => s.state.loading.init === false, 'second user data');
    // register cleared the recorded routes before its last routing, so this covers what the second
    // user was shown from then on.
    expect(routedTo('EnableNotificationsScreen')).toBe(false);

    onDevice(observer);
    expect(
      await eventually(
        () => shared.ports.db.get(`FCMTokensByFID/${String(meC.firebaseId)}`),
        'second registration',
      ),
    ).toBe(token);
    // Read once, without waiting: as soon as the token is seen under C, it must have left B's
    // entry. The device's own token stays the same throughout.
    expect(await readOwn()).toBeNull();
    expect(pushStore.data.get('pushRelayToken')).toBe(token);
  });
});

describeIfServer('provider sign-ins through the demo identities', () => {
  let service: Service;
  const phones: TestDevice[] = [];
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    for (const p of phones) await p.close();
    await service?.stop();
  });

  const phoneChoosing = (pick: (ids: DemoIdentity[]) => DemoIdentity | undefined) => {
    // Replaces the on-screen sheet with a function. A pick that finds nothing gives undefined,
    // which is turned into null, the same answer the sheet gives on "cancel".
    const social = demoSocial({
      url: `${service.origin}/dev/identities`,
      choose: async (_provider, ids) => pick(ids) ?? null,
    });
    const phone = makeDevice(service, new FakeKeyValue(), social);
    phones.push(phone);
    return phone;
  };

  it.each([
    'signInWithGoogle',
    'signInWithApple',
    'signInWithFacebook',
    'signInWithTwitter',
  ] as const)(
    '%s signs in with the provider credential and routes to registration',
    async (operation) => {
      const phone = phoneChoosing((ids) => ids.find((i) => i.email));
      const app = onDevice(phone);
      await app.init();
      await app[operation]();
      await until(() => app.state.me, 'user record');
      // A provider account with an e-mail starts at INCOMPLETE, not UNVERIFIED, so it goes to
      // registration without a confirmation code.
      expect(app.state.me?.subscriptionStatus).toBe('INCOMPLETE');
      await until(() => routedTo('RegistrationStack'), 'registration route');
    },
  );

  it('a Facebook account without e-mail fails with no-email and stays signed out', async () => {
    // Matches an identity whose e-mail is missing or empty, the opposite of the pick in the
    // sign-in tests above.
    const phone = phoneChoosing((ids) => ids.find((i) => !i.email));
    const app = onDevice(phone);
    await app.init();
    await expect(app.signInWithFacebook()).rejects.toMatchObject({ code: 'no-email' });
    expect(phone.ports.auth.currentUser()).toBeNull();
    // The flag must be there and false: the failed sign-in has to end its loader as well.
    expect(app.state.loading).toEqual({ signInScreen: false });
  });

  it('cancelling the sheet gives each provider its cancel code', async () => {
    const phone = phoneChoosing(() => undefined);
    const app = onDevice(phone);
    await expect(app.signInWithGoogle()).rejects.toMatchObject({ code: 'cancelled' });
    // Apple's cancel code is the string '1001', while Google and Facebook reject with 'cancelled'.
    // Code that handles a cancel has to know both.
    await expect(app.signInWithApple()).rejects.toMatchObject({ code: '1001' });
    await expect(app.signInWithFacebook()).rejects.toMatchObject({ code: 'cancelled' });
  });
});

describeIfServer('e-mail sign-in with enumeration protection on the service', () => {
  let service: Service;
  let phone: TestDevice | null = null;
  beforeAll(async () => {
    // The setting is handed over when the service starts, so this suite runs a service of its own.
    service = await startService({ EMAIL_ENUMERATION_PROTECTION: 'true' });
  });
  afterAll(async () => {
    await phone?.close();
    await service?.stop();
  });

  // With this protection Firebase answers an unknown address and a wrong password alike. The app
  // must still tell them apart: the first sign-in creates the account, the second, after the
  // logout, ends in auth/wrong-password.
  it('creates a new account and still reports a wrong password for a known one', async () => {
    phone = makeDevice(service);
    const email = address('protected');
    const app = await signUp(service, phone, email);
    expect(app.state.me).toMatchObject({ email, subscriptionStatus: 'UNVERIFIED' });
    await app.logout();
    await expect(app.loginWithEmail(email, 'not-the-password-1')).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
  });
});
