/** Where failures are reported (Sentry in builds; a recording fake in tests). */
export interface CrashReporter {
  captureException(error: unknown, context?: Record<string, unknown>): void;
  captureMessage(message: string): void;
  setUser(user: { id: string; email?: string | null } | null): void;
}

let current: CrashReporter = {
  captureException: () => {},
  captureMessage: () => {},
  setUser: () => {},
};

export function crashReporter(): CrashReporter {
  return current;
}

export function setCrashReporter(next: CrashReporter): void {
  current = next;
}
