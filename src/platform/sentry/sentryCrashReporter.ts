import * as Sentry from '@sentry/react-native';

import type { CrashReporter } from '@/platform/crashReporter';

import { sentryEnabled } from './initSentry';

/** The crash-reporter port over Sentry; silent when the build has no reporting address. */
export function sentryCrashReporter(enabled: boolean = sentryEnabled): CrashReporter {
  return {
    captureException(error, context) {
      if (!enabled) return;
      Sentry.captureException(error, context ? { extra: context } : undefined);
    },
    captureMessage(message) {
      if (!enabled) return;
      Sentry.captureMessage(message);
    },
    setUser(user) {
      if (!enabled) return;
      // Sentry shows `username`; `name` and `type` travel as the user's own fields.
      Sentry.setUser(
        user
          ? {
              id: user.id,
              email: user.email ?? undefined,
              username: user.name,
              name: user.name,
              type: user.type,
            }
          : null,
      );
    },
  };
}
