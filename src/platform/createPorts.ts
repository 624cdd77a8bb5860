import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { config } from '@/core/config';

import { basicDevice } from './basic/device';
import { basicHttp } from './basic/http';
import { basicLinking, inertImagePicker } from './basic/inert';
import { expoPermissions } from './expo/permissions';
import { nativeSocial } from './expo/nativeSocial';
import { expoLocalNotifications, expoMessaging } from './expo/notifications';
import { nativeRestart } from './expo/restart';
import { authPersistence } from './firebase/authPersistence';
import {
  createAuth,
  createDatabase,
  firebaseAuthService,
  firebaseRealtimeDb,
  isLocalEnvironment,
} from './firebase';
import { demoSocial } from './local/demoSocial';
import { pushRelayMessaging } from './local/pushRelay';
import type { PortOptions } from './portOptions';
import type { Ports } from './ports';
import { sentryCrashReporter } from './sentry/sentryCrashReporter';
import { systemAlert } from './systemAlert';

// The Android emulator reaches the development machine's loopback under this address.
function reachable(address: string | undefined): string | undefined {
  if (!address || Platform.OS !== 'android') return address;
  return address.replace(/\/\/localhost\b|^localhost\b/, (m) => m.replace('localhost', '10.0.2.2'));
}

/** The adapters of a phone build; the local environment talks to the local service. */
export function createPorts(options: PortOptions): Ports {
  const local = isLocalEnvironment();
  const auth = createAuth(authPersistence(), reachable(config('AUTH_EMULATOR_URL')));
  const db = createDatabase(reachable(config('DATABASE_EMULATOR_HOST')));
  return {
    http: basicHttp,
    keyValue: AsyncStorage,
    device: basicDevice,
    auth: firebaseAuthService(auth),
    // Google Sign-In, Facebook Login and the Twitter module are added to production builds
    // as native packages; without them those sign-ins fail with "unavailable".
    social: local
      ? demoSocial({
          url: reachable(config('DEMO_IDENTITIES_URL')) ?? '',
          choose: options.chooseDemoIdentity,
        })
      : nativeSocial({}),
    db: firebaseRealtimeDb(db),
    messaging: local
      ? pushRelayMessaging({ url: reachable(config('PUSH_RELAY_URL')) ?? '', store: AsyncStorage })
      : expoMessaging,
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
