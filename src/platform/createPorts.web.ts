import AsyncStorage from '@react-native-async-storage/async-storage';

import { config } from '@/core/config';

import { basicDevice } from './basic/device';
import { basicHttp } from './basic/http';
import { basicRestart, inertImagePicker } from './basic/inert';
import { authPersistence } from './firebase/authPersistence';
import { createAuth, firebaseAuthService } from './firebase/firebaseAuth';
import { lazyRealtimeDb } from './firebase/lazyRealtimeDb';
import { demoSocial } from './local/demoSocial';
import { pushRelayMessaging } from './local/pushRelay';
import type { PortOptions } from './portOptions';
import type { Ports, RealtimeDb } from './ports';

import { sentryCrashReporter } from './sentry/sentryCrashReporter';
import { systemAlert } from './systemAlert';
import { browserLinking } from './web/linking';
import { browserLocalNotifications, browserPermissions } from './web/notifications';

/** The Realtime Database client, in a chunk of its own: it is first needed after sign-in. */
async function loadDatabase(): Promise<RealtimeDb> {
  const { createDatabase, firebaseRealtimeDb } = await import('./firebase/firebaseDb');
  return firebaseRealtimeDb(createDatabase());
}

/** The adapters of the web build: browser equivalents, demo identities and the push relay. */
export function createPorts(options: PortOptions): Ports {
  return {
    http: basicHttp,
    keyValue: AsyncStorage,
    device: basicDevice,
    auth: firebaseAuthService(createAuth(authPersistence())),
    social: demoSocial({
      url: config('DEMO_IDENTITIES_URL') ?? '',
      choose: options.chooseDemoIdentity,
    }),
    db: lazyRealtimeDb(() => loadDatabase()),
    messaging: pushRelayMessaging({ url: config('PUSH_RELAY_URL') ?? '', store: AsyncStorage }),
    localNotifications: browserLocalNotifications(),
    permissions: browserPermissions,
    linking: browserLinking(),
    imagePicker: inertImagePicker,
    systemAlert,
    crash: sentryCrashReporter(),
    restart: basicRestart,
  };
}

export type { PortOptions };
