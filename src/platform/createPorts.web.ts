import AsyncStorage from '@react-native-async-storage/async-storage';

import { config } from '@/core/config';

import { basicDevice } from './basic/device';
import { basicHttp } from './basic/http';
import { basicRestart, inertImagePicker } from './basic/inert';
import { lazyAuthService } from './firebase/lazyAuthService';
import { lazyRealtimeDb } from './firebase/lazyRealtimeDb';
import { demoSocial } from './local/demoSocial';
import { pushRelayMessaging } from './local/pushRelay';
import type { PortOptions } from './portOptions';
import { browserCallMedia } from './webrtc/browserCallMedia';
import { setCallMedia } from '@/core/calls/callMedia';
import type { AuthService, Ports, RealtimeDb } from '@/core/ports/ports';

import { sentryCrashReporter } from './sentry/sentryCrashReporter';
import { systemAlert } from './systemAlert';
import { browserLinking } from './web/linking';
import { preloadStartUpChunks } from './web/preloadChunks';
import { browserLocalNotifications, browserPermissions } from './web/notifications';
import { withPagePrefetched } from './web/pagePrefetched';

// The sign-in client is a chunk off the first file. Its fetch starts with the ports
// (`preloadStartUpChunks`), beside the configuration request; its code runs when start-up asks
// for it (`prepare`, once start-up's first steps have run) or at the first call, so that it does
// not hold back the start of start-up. The database client, a chunk of its own, is fetched and
// set up at its first use, after sign-in.
async function loadAuth(): Promise<AuthService> {
  return (await import('./firebase/hostedFirebase')).hostedAuthService();
}

async function loadDatabase(): Promise<RealtimeDb> {
  return (await import('./firebase/hostedDatabase')).hostedRealtimeDb();
}

/** The adapters of the web build: browser equivalents, demo identities and the push relay. */
export function createPorts(options: PortOptions): Ports {
  setCallMedia(browserCallMedia());
  preloadStartUpChunks();
  return {
    http: withPagePrefetched(basicHttp),
    keyValue: AsyncStorage,
    device: basicDevice,
    auth: lazyAuthService(loadAuth, { loadAtOnce: false }),
    social: demoSocial({
      url: config('DEMO_IDENTITIES_URL') ?? '',
      choose: options.chooseDemoIdentity,
    }),
    db: lazyRealtimeDb(loadDatabase),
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
