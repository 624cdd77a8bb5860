// The real Firebase Auth SDK pointed at a test service, one app per client.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';

/**
 * Goes into the app name, since Firebase keeps apps by name within a process and each client needs
 * its own.
 */
let n = 0;

export function authClient(url: string): { auth: Auth; close(): Promise<void> } {
  const app = initializeApp(
    { apiKey: 'local-firebase-api-key', projectId: 'zelvora-local', authDomain: 'localhost' },
    `auth-${process.pid}-${++n}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Has to come before the first request on this auth object, as the SDK refuses to switch
  // afterwards. It sends the calls to the test service.
  connectAuthEmulator(auth, url, { disableWarnings: true });
  return { auth, close: () => deleteApp(app) };
}

/** The error code a promise fails with, or "resolved". */
export async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'resolved';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}

export async function providerMaterial(
  url: string,
  provider: string,
  id: string,
  nonce?: string,
): Promise<Record<string, string>> {
  const res = await fetch(`${url}/dev/identities/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider, id, ...(nonce ? { nonce } : {}) }),
  });
  // Fails here with the status, so a bad id is not mistaken for a refused credential later.
  if (!res.ok) throw new Error(`token request failed: ${res.status}`);
  return (await res.json()) as Record<string, string>;
}
