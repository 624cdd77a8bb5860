import { Network } from '@/core/api';
import { log } from '@/core/log';
import type { Ports } from '@/core/ports';

// One flag shared by every registration of the listener: one sign-in, one fetch of "/me".
export let authFlag = false;

export function resetAuthFlag(): void {
  authFlag = false;
}

export function isAuthFlagSet(): boolean {
  return authFlag;
}

export interface AuthListenerHandlers {
  onSignedIn: (record: unknown) => void;
  onSignedOut: () => void;
  onError: (error: unknown) => void;
}

/**
 * Registers with the hosted sign-in service. A reported user is fetched from "/me" once per
 * sign-in; a report of nobody clears the flag and routes to sign-in.
 */
export async function startAuthListener(
  ports: Pick<Ports, 'auth' | 'http' | 'device'>,
  apiUrl: () => string,
  handlers: AuthListenerHandlers,
): Promise<() => void> {
  const network = new Network(ports);
  await network.init();
  return ports.auth.onAuthStateChanged(
    (user) => {
      if (!user) {
        log('🔑 Nobody signed in');
        authFlag = false;
        handlers.onSignedOut();
        return;
      }
      if (authFlag) return;
      authFlag = true;
      log('🔑 Signed in; fetching the user record');
      network.api('GET', `${apiUrl()}/me`, { type: 'x' }, true).then(
        (record) => {
          // A record is an object; anything else is a broken answer, not a user.
          if (!record || typeof record !== 'object' || Array.isArray(record)) {
            handlers.onError(new Error('user record is not a record'));
            return;
          }
          handlers.onSignedIn(record);
        },
        (error: unknown) => handlers.onError(error),
      );
    },
    (error) => {
      log(`🔑 ‼️ Auth listener failed: ${error.name}`);
      handlers.onError(error);
    },
  );
}
