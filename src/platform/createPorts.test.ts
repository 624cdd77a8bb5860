/*
 * Checks which adapters createPorts picks for each environment and what it hands them. The adapter
 * factories are mocked to return tagged objects, so an assertion on a port's kind shows which
 * factory made it. Each test first overrides CONFIG and then builds the ports, because the choice
 * is made once, inside createPorts.
 */
import * as ExpoNotifications from 'expo-notifications';

import { overrideConfigForTests } from '@/core/config';

import { fcmMessaging } from './expo/fcmMessaging';
import { facebookModule, fcmModule, googleModule, twitterModule } from './expo/nativeModules';
import { nativeSocial } from './expo/nativeSocial';
import { createPorts } from './createPorts';
import { demoSocial } from './local/demoSocial';
import { pushRelayMessaging } from './local/pushRelay';

// The native libraries behind the modules are not what is checked here: only which adapters a
// build picks, and with what.
jest.mock('./expo/nativeModules', () => ({
  googleModule: { name: 'google module' },
  facebookModule: { name: 'facebook module' },
  twitterModule: { name: 'twitter module' },
  fcmModule: { name: 'fcm module' },
}));
jest.mock('./expo/nativeSocial', () => ({ nativeSocial: jest.fn(() => ({ kind: 'native' })) }));
jest.mock('./expo/fcmMessaging', () => ({ fcmMessaging: jest.fn(() => ({ kind: 'fcm' })) }));
jest.mock('./local/demoSocial', () => ({ demoSocial: jest.fn(() => ({ kind: 'demo' })) }));
jest.mock('./local/pushRelay', () => ({ pushRelayMessaging: jest.fn(() => ({ kind: 'relay' })) }));
jest.mock('./firebase/firebaseAuth', () => ({
  createAuth: jest.fn(() => ({})),
  firebaseAuthService: jest.fn(() => ({ kind: 'auth' })),
}));
jest.mock('./firebase/firebaseApp', () => ({
  // Asks the real configuration on each call, so the value a test overrides decides the branch.
  // The actual module is required inside the function because jest.mock factories are hoisted
  // above the imports.
  isLocalEnvironment: () =>
    (jest.requireActual('@/core/config') as typeof import('@/core/config')).config('CONFIG') ===
    'local',
}));
jest.mock('./firebase/authPersistence', () => ({ authPersistence: jest.fn(() => ({})) }));
// The fake database answers any path with a fixed text, enough to prove that a call on the lazy
// port reaches the loaded client.
jest.mock('./firebase/firebaseDb', () => ({
  createDatabase: jest.fn(() => ({})),
  firebaseRealtimeDb: jest.fn(() => ({ get: async () => 'from the database' })),
}));
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setBadgeCountAsync: jest.fn(async () => true),
}));

const chooseDemoIdentity = async () => null;

// The configuration override and the call counts would otherwise leak into the next test.
// clearAllMocks forgets calls but keeps the implementations given to jest.fn, so the tagged
// factories go on working.
afterEach(() => {
  overrideConfigForTests(null);
  jest.clearAllMocks();
});

describe('the ports of a phone build', () => {
  it.each(['production', 'staging'])(
    '%s: the native sign-in modules and Cloud Messaging',
    async (environment) => {
      overrideConfigForTests({ CONFIG: environment });
      const ports = createPorts({ chooseDemoIdentity });
      // The mocked modules are compared with the very imports createPorts uses, so swapping two
      // providers would fail here.
      expect(nativeSocial).toHaveBeenCalledWith({
        google: googleModule,
        facebook: facebookModule,
        twitter: twitterModule,
      });
      expect(ports.social).toEqual({ kind: 'native' });
      expect(fcmMessaging).toHaveBeenCalledWith(fcmModule, expect.any(Function));
      expect(ports.messaging).toEqual({ kind: 'fcm' });
      // The local adapters must not even be constructed in a phone build for these environments.
      expect(demoSocial).not.toHaveBeenCalled();
      expect(pushRelayMessaging).not.toHaveBeenCalled();

      // The badge goes through the local notifications' module.
      const setBadge = (fcmMessaging as jest.Mock).mock.calls[0][1] as (n: number) => unknown;
      // createPorts passes the badge setter as the second argument, so it is taken from the
      // recorded call and run by hand: 4 must arrive unchanged.
      await setBadge(4);
      expect(ExpoNotifications.setBadgeCountAsync).toHaveBeenCalledWith(4);
    },
  );

  it('local: the demo identities and the push relay of the local service', () => {
    overrideConfigForTests({ CONFIG: 'local' });
    const ports = createPorts({ chooseDemoIdentity });
    // Only the chooser is compared, since the address passed beside it depends on the
    // configuration.
    expect(demoSocial).toHaveBeenCalledWith(
      expect.objectContaining({ choose: chooseDemoIdentity }),
    );
    expect(ports.social).toEqual({ kind: 'demo' });
    expect(ports.messaging).toEqual({ kind: 'relay' });
    expect(nativeSocial).not.toHaveBeenCalled();
    expect(fcmMessaging).not.toHaveBeenCalled();
  });

  it('loads the database client only when it is first used', async () => {
    overrideConfigForTests({ CONFIG: 'production' });
    const firebaseDb = jest.requireMock('./firebase/firebaseDb') as {
      createDatabase: jest.Mock;
    };
    const ports = createPorts({ chooseDemoIdentity });
    // Making the ports must not set up the database; the first get does, and exactly once.
    expect(firebaseDb.createDatabase).not.toHaveBeenCalled();
    await expect(ports.db.get('/x')).resolves.toBe('from the database');
    expect(firebaseDb.createDatabase).toHaveBeenCalledTimes(1);
  });
});
