/** Where failures are reported (Sentry in builds; a recording fake in tests). */
export interface CrashReporter {
  captureException(error: unknown, context?: Record<string, unknown>): void;
  captureMessage(message: string): void;
  setUser(user: CrashUser | null): void;
}

/** Who is signed in, as the reports should name them. */
export interface CrashUser {
  id: string;
  email?: string | null;
  name?: string;
  type?: string;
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
