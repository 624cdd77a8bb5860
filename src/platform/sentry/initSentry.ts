import { config } from '@/core/config';

import { afterFirstScreen } from './afterFirstScreen';
import { scrub } from './scrub';

type SentryModule = typeof import('@sentry/react-native');

const dsn = (config('SENTRY_DSN') ?? '').trim();

/** No reporting address in this build: reporting is off and nothing leaves the device. */
export const sentryEnabled = dsn !== '';

let loading: Promise<SentryModule | null> | null = null;

/**
 * Sentry itself, loaded only when the build reports anywhere, so that a build without an address
 * never downloads it, and on the web only once the first screen is up, so that start-up never
 * waits for it. Reports made before it is there wait for it, in order.
 */
export function loadSentry(): Promise<SentryModule | null> {
  if (!sentryEnabled) return Promise.resolve(null);
  // Never asked for before the entry has run: this module runs first, before the bundler's
  // chunk loader is set up, and a fetch asked for that early would fail and leave reporting off.
  loading ??= afterFirstScreen()
    .then(() => import('@sentry/react-native'))
    .then(
      (Sentry) => {
        Sentry.init({
          dsn,
          environment: config('CONFIG') ?? 'unknown',
          release: config('APP_VERSION'),
          // Reports carry what the app sends explicitly, never request bodies or addresses' owners.
          sendDefaultPii: false,
          beforeSend: (event) => scrub(event),
          beforeBreadcrumb: (breadcrumb) => scrub(breadcrumb),
        });
        return Sentry;
      },
      () => null,
    );
  return loading;
}

/** Failures thrown before Sentry has installed its own handlers, reported once it has. */
function catchEarlyFailures(): void {
  const target = globalThis as {
    addEventListener?: (type: string, listener: (event: unknown) => void) => void;
    removeEventListener?: (type: string, listener: (event: unknown) => void) => void;
  };
  if (!target.addEventListener || !target.removeEventListener) return;
  const early: unknown[] = [];
  const onError = (event: unknown) => {
    const { error, reason } = event as { error?: unknown; reason?: unknown };
    early.push(error ?? reason ?? event);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onError);
  void loadSentry().then((Sentry) => {
    target.removeEventListener?.('error', onError);
    target.removeEventListener?.('unhandledrejection', onError);
    for (const failure of early) Sentry?.captureException(failure);
  });
}

if (sentryEnabled) catchEarlyFailures();
