import { log } from '@/core/log';

import type { AuthService } from '@/core/ports/ports';

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The hosted sign-in client in a chunk of its own. Its load starts as this is created, beside
 * the configuration request, so the first screen does not wait for its code, or, with
 * `loadAtOnce` false, at `prepare()` or the first call, whichever comes first. Calls made before
 * it arrives wait for it and are answered then. A failed fetch reaches the waiting callers (a
 * waiting listener through its error handler, which ends start-up in the disconnected state)
 * and is tried again at the next call, so the retry fetches it anew.
 */
export function lazyAuthService(
  load: () => Promise<AuthService>,
  { loadAtOnce = true }: { loadAtOnce?: boolean } = {},
): AuthService {
  let loaded: AuthService | null = null;
  let loading: Promise<AuthService> | null = null;
  const client = (): Promise<AuthService> => {
    if (loaded) return Promise.resolve(loaded);
    loading ??= load().then(
      (service) => {
        loaded = service;
        return service;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  const prepare = (): void => {
    if (loaded || loading) return;
    client().catch(() => log('🔑 ‼️ The sign-in client could not be loaded'));
  };
  if (loadAtOnce) prepare();

  return {
    prepare,
    onAuthStateChanged(onUser, onError) {
      if (loaded) return loaded.onAuthStateChanged(onUser, onError);
      let stop: (() => void) | null = null;
      let left = false;
      client().then(
        (auth) => {
          if (!left) stop = auth.onAuthStateChanged(onUser, onError);
        },
        (error: unknown) => {
          if (!left) onError(asError(error));
        },
      );
      return () => {
        left = true;
        stop?.();
        stop = null;
      };
    },
    // Before the client is here nobody can have signed in through it; the session it restores
    // is reported to the listener once it arrives.
    currentUser: () => loaded?.currentUser() ?? null,
    getIdToken: async () => (await client()).getIdToken(),
    signInWithEmail: async (email, password) => (await client()).signInWithEmail(email, password),
    createUserWithEmail: async (email, password) =>
      (await client()).createUserWithEmail(email, password),
    signInWithCredential: async (credential) => (await client()).signInWithCredential(credential),
    signInMethodsForEmail: async (email) => (await client()).signInMethodsForEmail(email),
    updatePassword: async (newPassword) => (await client()).updatePassword(newPassword),
    signOut: async () => (await client()).signOut(),
  };
}
