import type { FirebaseApp } from 'firebase/app';

import { config } from '@/core/config';
import { log } from '@/core/log';

import { fetchLocalAppCheckToken, localAppCheckUrl } from './localAppCheck';

type AppCheckSdk = typeof import('firebase/app-check');

// Required only once App Check is known to start: builds and tests without it never load it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sdk = (): AppCheckSdk => require('firebase/app-check') as AppCheckSdk;

let localOrigin: string | undefined;

/** Where this device reaches the local service (the Android emulator has its own address for it). */
export function setLocalAppCheckOrigin(origin: string | undefined): void {
  localOrigin = origin;
}

/**
 * App Check for the phone builds. Locally, the local service's tokens, started before sign-in and
 * database send anything. Against the hosted project the attestation (Play Integrity, App Attest)
 * comes from the native App Check module, which this build does not carry yet (see
 * docs/hosted-firebase.md): App Check stays off there.
 */
export function startAppCheck(app: FirebaseApp, local: boolean): void {
  if (!local) {
    log('🛡️ app check: no native attestation module in this build; not started');
    return;
  }
  const origin = localOrigin ?? config('AUTH_EMULATOR_URL');
  if (!origin) return;
  const url = localAppCheckUrl(origin);
  const { CustomProvider, initializeAppCheck } = sdk();
  initializeAppCheck(app, {
    provider: new CustomProvider({
      getToken: () => fetchLocalAppCheckToken(url, app.options.appId ?? ''),
    }),
    isTokenAutoRefreshEnabled: true,
  });
}
