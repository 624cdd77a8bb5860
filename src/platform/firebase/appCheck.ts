import type { FirebaseApp } from 'firebase/app';
import { initializeAppCheck } from 'firebase/app-check';
import { Platform } from 'react-native';

import { config } from '@/core/config';
import { log } from '@/core/log';

import { localAppCheckProvider, localAppCheckUrl } from './localAppCheck';

// The Android emulator reaches the development machine's loopback under this address.
function reachable(address: string): string {
  if (Platform.OS !== 'android') return address;
  return address.replace(/\/\/localhost\b/, '//10.0.2.2');
}

/**
 * App Check for the phone builds. Locally, the local service's tokens. Against the hosted
 * project the attestation (Play Integrity, App Attest) comes from the native App Check module,
 * which this build does not carry yet (see docs/hosted-firebase.md): App Check stays off there.
 */
export function startAppCheck(app: FirebaseApp, local: boolean): void {
  if (!local) {
    log('🛡️ app check: no native attestation module in this build; not started');
    return;
  }
  const origin = config('AUTH_EMULATOR_URL');
  if (!origin) return;
  initializeAppCheck(app, {
    provider: localAppCheckProvider(localAppCheckUrl(reachable(origin)), app.options.appId ?? ''),
    isTokenAutoRefreshEnabled: true,
  });
}
