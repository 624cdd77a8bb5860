import * as Sentry from '@sentry/react-native';

import { config } from '@/core/config';

const dsn = (config('SENTRY_DSN') ?? '').trim();

/** No reporting address in this build: reporting is off and nothing leaves the device. */
export const sentryEnabled = dsn !== '';

if (sentryEnabled) {
  Sentry.init({
    dsn,
    environment: config('CONFIG') ?? 'unknown',
    release: config('APP_VERSION'),
    // Reports carry what the app sends explicitly, never request bodies or addresses' owners.
    sendDefaultPii: false,
  });
}
