// The native sign-in and messaging adapters against the libraries' own jest mocks (Google
// Sign-In, Facebook Login) or a fake of the documented interface (Cloud Messaging, the graph
// request, which Facebook's mock lacks).
// The package exports no path to its mock; it sits beside the library.
import '../../../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup';

import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';

import { fcmMessaging, type RemoteMessage } from './fcmMessaging';
import { facebookModule, fcmModule, googleModule } from './nativeModules';
import { nativeSocial } from './nativeSocial';

// Starts from the library's own mock and adds the two graph classes it lacks. They are declared
// inside the factory because it is hoisted above the rest of the file.
jest.mock('react-native-fbsdk-next', () => {
  const library = jest.requireActual('react-native-fbsdk-next/jest/mocks').default;
  class GraphRequest {
    config: { accessToken: string; parameters: { fields: { string: string } } };
    callback: (error: unknown, result?: unknown) => void;
    constructor(_path: string, config: GraphRequest['config'], callback: GraphRequest['callback']) {
      this.config = config;
      this.callback = callback;
    }
  }
  class GraphRequestManager {
    private requests: GraphRequest[] = [];
    addRequest(request: GraphRequest) {
      this.requests.push(request);
      return this;
    }
    /**
     * Answers each request synchronously, in the order added. Any token but "fb-token" gives an
     * error, which is how the tests reach the failure path.
     */
    start() {
      for (const r of this.requests) {
        // The fields arrive as one comma-separated text: "email,name" is split and answered with {
        // email: 'email-value', name: 'name-value' }, so the test also proves that the adapter
        // joined them correctly.
        const fields = r.config.parameters.fields.string.split(',');
        if (r.config.accessToken !== 'fb-token') r.callback(new Error('bad token'));
        else r.callback(null, Object.fromEntries(fields.map((f) => [f, `${f}-value`])));
      }
    }
  }
  return { ...library, GraphRequest, GraphRequestManager };
});

// Importing nativeModules pulls this library in for the Twitter login; no test here opens a
// session.
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));

/**
 * Holds the registered listener of each kind, so a test can deliver a message by calling it. There
 * is one slot per kind: a second registration replaces the first, and unsubscribing deletes the
 * entry.
 */
const mockListeners: Record<string, (message: RemoteMessage) => void> = {};
jest.mock('@react-native-firebase/messaging', () => ({
  // The functions below receive this object as their first argument and ignore it.
  getMessaging: () => ({ app: 'default' }),
  getToken: jest.fn(async () => 'fcm-token'),
  getInitialNotification: jest.fn(async () => null),
  onMessage: (_m: unknown, listener: (message: RemoteMessage) => void) => {
    mockListeners.message = listener;
    return () => delete mockListeners.message;
  },
  onNotificationOpenedApp: (_m: unknown, listener: (message: RemoteMessage) => void) => {
    mockListeners.opened = listener;
    return () => delete mockListeners.opened;
  },
}));

/**
 * The real module wrappers are used here, so each test covers nativeSocial and the wrapper beneath
 * it together.
 */
const social = nativeSocial({ google: googleModule, facebook: facebookModule });

describe('Google Sign-In', () => {
  test('a signed-in user gives both tokens', async () => {
    await expect(social.google()).resolves.toEqual({
      idToken: 'mockIdToken',
      accessToken: 'mockAccessToken',
    });
  });

  test('a closed sheet fails as cancelled', async () => {
    // The library can report a closed sheet as an ordinary answer instead of an error; the adapter
    // must turn it into a rejection. The Once form leaves the mock's usual answer in place for
    // later tests.
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValueOnce({ type: 'cancelled', data: null });
    await expect(social.google()).rejects.toMatchObject({ code: 'cancelled' });
  });

  // Covers the other way to fail, where signIn rejects. The codes are taken from the library, as
  // googleModule's copy is, so both sides compare the same values.
  test.each([
    [statusCodes.SIGN_IN_CANCELLED, 'cancelled'],
    [statusCodes.PLAY_SERVICES_NOT_AVAILABLE, 'no-google-play'],
  ])('the module code %s becomes "%s"', async (moduleCode, code) => {
    jest
      .spyOn(GoogleSignin, 'signIn')
      .mockRejectedValueOnce(Object.assign(new Error('native'), { code: moduleCode }));
    await expect(social.google()).rejects.toMatchObject({ code });
  });

  test('other failures pass unchanged', async () => {
    const failure = Object.assign(new Error('network'), { code: 'NETWORK_ERROR' });
    jest.spyOn(GoogleSignin, 'signIn').mockRejectedValueOnce(failure);
    // toBe demands the same error object, so wrapping or copying it would fail the test.
    await expect(social.google()).rejects.toBe(failure);
  });
});

describe('Facebook Login', () => {
  test('log-in, token and the e-mail field through the graph request', async () => {
    // Both answers are queued for one call each, in the order the log-in and token steps use them.
    jest.mocked(LoginManager.logInWithPermissions).mockResolvedValueOnce({ isCancelled: false });
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValueOnce({
      accessToken: 'fb-token',
    } as never);
    await expect(social.facebookLogIn(['public_profile', 'email'])).resolves.toEqual({
      isCancelled: false,
    });
    const token = await social.facebookAccessToken();
    expect(token).toBe('fb-token');
    await expect(social.facebookGraphMe('fb-token', ['email', 'name'])).resolves.toEqual({
      email: 'email-value',
      name: 'name-value',
    });
  });

  test('a graph failure rejects; a missing token is null', async () => {
    // "stale" is not the token the fake manager accepts, so its callback gets an error and graphMe
    // must reject with it.
    await expect(social.facebookGraphMe('stale', ['email'])).rejects.toThrow('bad token');
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValueOnce(null);
    await expect(social.facebookAccessToken()).resolves.toBeNull();
  });
});

describe('Cloud Messaging', () => {
  const badges: number[] = [];
  // The fake setter records each count; push resolves to the new length, which the adapter
  // discards.
  const messaging = fcmMessaging(fcmModule, async (n) => badges.push(n));

  test('the token is the FCM registration token', async () => {
    await expect(messaging.getToken()).resolves.toBe('fcm-token');
  });

  test('messages keep their text fields and title/body; other fields are dropped', () => {
    const seen: unknown[] = [];
    const stop = messaging.onMessage((m) => seen.push(m));
    mockListeners.message({
      data: { fid: 'u1', type: 'chat', nested: { a: 1 } },
      notification: { title: 'Mia', body: null },
    });
    // Unsubscribing must reach the library: the fake deletes its slot, which the next line checks.
    stop();
    expect(mockListeners.message).toBeUndefined();
    // The nested object is dropped because it is not text, and the null body turns into undefined.
    expect(seen).toEqual([
      { data: { fid: 'u1', type: 'chat' }, notification: { title: 'Mia', body: undefined } },
    ]);
  });

  test('a tap that opened the app, and none', async () => {
    const seen: unknown[] = [];
    messaging.onNotificationOpenedApp((m) => seen.push(m));
    mockListeners.opened({ data: { fid: 'u2' } });
    // A message without a notification part still yields a notification object with both fields
    // undefined, so handlers can read title without a check.
    expect(seen).toEqual([
      { data: { fid: 'u2' }, notification: { title: undefined, body: undefined } },
    ]);
    // The mocked library reports no opening message, and null must pass through rather than become
    // an empty push message.
    await expect(messaging.getInitialNotification()).resolves.toBeNull();
  });

  test('the badge goes to the local notifications', async () => {
    await messaging.setBadgeCount(3);
    expect(badges).toEqual([3]);
  });
});
