import type { FirebaseApp } from 'firebase/app';
import { initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';

import { config } from '@/core/config';
import { buildConfig } from '@/core/config/buildConfig';
import { log } from '@/core/log';

import { localAppCheckProvider, localAppCheckUrl } from './localAppCheck';

/**
 * App Check for the web build: reCAPTCHA Enterprise against the hosted project, the local
 * service's tokens locally. It starts with the Firebase app, which the web build loads in a chunk
 * of its own once start-up's first steps have run, so the reCAPTCHA script is never part of the
 * first screen.
 */
export function startAppCheck(app: FirebaseApp, local: boolean): void {
  if (local) {
    const origin = config('AUTH_EMULATOR_URL');
    if (!origin) return;
    initializeAppCheck(app, {
      provider: localAppCheckProvider(localAppCheckUrl(origin), app.options.appId ?? ''),
      isTokenAutoRefreshEnabled: true,
    });
    return;
  }
  // A key not every build configuration has yet: read without the typed accessor.
  const siteKey = (buildConfig as Readonly<Record<string, unknown>>).APP_CHECK_RECAPTCHA_SITE_KEY;
  if (typeof siteKey !== 'string' || siteKey === '') {
    log('🛡️ app check: no reCAPTCHA Enterprise site key in this build; not started');
    return;
  }
  initializeAppCheck(app, {
    provider: new ReCaptchaEnterpriseProvider(siteKey),
    isTokenAutoRefreshEnabled: true,
  });
}
