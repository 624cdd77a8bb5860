import type { CrashReporter } from '@/core/ports/crashReporter';

import { loadSentry, sentryEnabled } from './initSentry';

type SentryModule = NonNullable<Awaited<ReturnType<typeof loadSentry>>>;

/** The crash-reporter port over Sentry; silent when the build has no reporting address. */
export function sentryCrashReporter(
  enabled: boolean = sentryEnabled,
  load: () => Promise<SentryModule | null> = loadSentry,
): CrashReporter {
  // Every report waits on the same load, so reports keep their order while it runs.
  const send = (report: (Sentry: SentryModule) => void) => {
    if (!enabled) return;
    void load().then((Sentry) => Sentry && report(Sentry));
  };
  return {
    captureException(error, context) {
      send((Sentry) => Sentry.captureException(error, context ? { extra: context } : undefined));
    },
    captureMessage(message) {
      send((Sentry) => Sentry.captureMessage(message));
    },
    setUser(user) {
      // Sentry shows `username`; `name` and `type` travel as the user's own fields.
      send((Sentry) =>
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
        ),
      );
    },
  };
}
