import type { FirebaseApp } from 'firebase/app';

import { config } from '@/core/config';
import { log } from '@/core/log';

import { fetchLocalAppCheckToken, localAppCheckUrl } from './localAppCheck';

type AppCheckSdk = typeof import('firebase/app-check');

// Required only once App Check is known to start: builds and tests without it never load it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sdk = (): AppCheckSdk => require('firebase/app-check') as AppCheckSdk;

/**
 * App Check for the web build: reCAPTCHA Enterprise against the hosted project, the local
 * service's tokens locally. It starts with the Firebase app, which the web build loads in a chunk
 * of its own once start-up's first steps have run, so the reCAPTCHA script is never part of the
 * first screen; and it starts before sign-in and database send anything, so each request carries
 * a token.
 */
export function startAppCheck(app: FirebaseApp, local: boolean): void {
  if (local) {
    const origin = config('AUTH_EMULATOR_URL');
    if (!origin) return;
    const url = localAppCheckUrl(origin);
    const { CustomProvider, initializeAppCheck } = sdk();
    initializeAppCheck(app, {
      provider: new CustomProvider({
        getToken: () => fetchLocalAppCheckToken(url, app.options.appId ?? ''),
      }),
      isTokenAutoRefreshEnabled: true,
    });
    return;
  }
  const siteKey = config('APP_CHECK_RECAPTCHA_SITE_KEY');
  if (!siteKey) {
    log('🛡️ app check: no reCAPTCHA Enterprise site key in this build; not started');
    return;
  }
  const { initializeAppCheck, ReCaptchaEnterpriseProvider } = sdk();
  initializeAppCheck(app, {
    provider: new ReCaptchaEnterpriseProvider(siteKey),
    isTokenAutoRefreshEnabled: true,
  });
}
