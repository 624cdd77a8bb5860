/*
 * Assembles the adapters of the native build into one `Ports` object. Call media and the App Check
 * origin are handed over through setters on the way and are not part of the result. Auth is
 * created at once, while the database port only receives a loader. The local environment switches
 * two ports here, social sign-in and messaging, and configured local addresses pass through
 * `reachable` first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ExpoNotifications from 'expo-notifications';
import { Platform } from 'react-native';

import { config } from '@/core/config';

import { basicDevice } from './basic/device';
import { basicHttp } from './basic/http';
import { basicLinking, inertImagePicker } from './basic/inert';
import { fcmMessaging } from './expo/fcmMessaging';
import { facebookModule, fcmModule, googleModule, twitterModule } from './expo/nativeModules';
import { expoPermissions } from './expo/permissions';
import { nativeSocial } from './expo/nativeSocial';
import { expoLocalNotifications } from './expo/notifications';
import { nativeRestart } from './expo/restart';
import { setLocalAppCheckOrigin } from './firebase/appCheck';
import { isLocalEnvironment } from './firebase/firebaseApp';
import { createAuth, firebaseAuthService } from './firebase/firebaseAuth';
import { authPersistence } from './firebase/authPersistence';
import { lazyRealtimeDb } from './firebase/lazyRealtimeDb';
import { demoSocial } from './local/demoSocial';
import { pushRelayMessaging } from './local/pushRelay';
import type { PortOptions } from './portOptions';
import { nativeCallMedia } from './webrtc/nativeCallMedia';
import { setCallMedia } from '@/core/calls/callMedia';
import type { Ports, RealtimeDb } from '@/core/ports/ports';
import { sentryCrashReporter } from './sentry/sentryCrashReporter';
import { systemAlert } from './systemAlert';

// The Android emulator reaches the development machine's loopback under this address.
function reachable(address: string | undefined): string | undefined {
  // A missing address stays undefined, so callers can still apply their own default, and other
  // systems keep the address unchanged.
  if (!address || Platform.OS !== 'android') return address;
  // Matches the host only at the start or after '//', and as a whole word: 'localhost:9000' is
  // rewritten with its port kept, while 'localhosts:9000' stays as it is. The inner replace
  // preserves the slashes when they were part of the match.
  return address.replace(/\/\/localhost\b|^localhost\b/, (m) => m.replace('localhost', '10.0.2.2'));
}

/** The Realtime Database client, in a chunk of its own: it is first needed after sign-in. */
async function loadDatabase(host: string | undefined): Promise<RealtimeDb> {
  // The dynamic import keeps the database code out of the first load; a static import of this
  // module anywhere in the start-up path would undo that.
  const { createDatabase, firebaseRealtimeDb } = await import('./firebase/firebaseDb');
  return firebaseRealtimeDb(createDatabase(host));
}

/** The adapters of a phone build; the local environment talks to the local service. */
export function createPorts(options: PortOptions): Ports {
  setCallMedia(nativeCallMedia());
  // Read once, so social sign-in and messaging cannot end up in different environments within one
  // set of ports.
  const local = isLocalEnvironment();
  // Gets the same rewritten address as `createAuth` below; on Android both have to go through
  // `reachable` to name the same host.
  setLocalAppCheckOrigin(reachable(config('AUTH_EMULATOR_URL')));
  const auth = createAuth(authPersistence(), reachable(config('AUTH_EMULATOR_URL')));
  return {
    http: basicHttp,
    keyValue: AsyncStorage,
    device: basicDevice,
    auth: firebaseAuthService(auth),
    social: local
      ? demoSocial({
          url: reachable(config('DEMO_IDENTITIES_URL')) ?? '',
          choose: options.chooseDemoIdentity,
        })
      : nativeSocial({ google: googleModule, facebook: facebookModule, twitter: twitterModule }),
    db: lazyRealtimeDb(() => loadDatabase(reachable(config('DATABASE_EMULATOR_HOST')))),
    messaging: local
      ? pushRelayMessaging({ url: reachable(config('PUSH_RELAY_URL')) ?? '', store: AsyncStorage })
      : fcmMessaging(fcmModule, (count) => ExpoNotifications.setBadgeCountAsync(count)),
    localNotifications: expoLocalNotifications,
    permissions: expoPermissions,
    linking: basicLinking,
    imagePicker: inertImagePicker,
    systemAlert,
    crash: sentryCrashReporter(),
    restart: nativeRestart(),
  };
}

export type { PortOptions };
