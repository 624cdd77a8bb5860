import type { AuthService, RealtimeDb } from '@/core/ports/ports';
import { authPersistence } from './authPersistence';
import { createAuth, firebaseAuthService } from './firebaseAuth';
import { createDatabase, firebaseRealtimeDb } from './firebaseDb';

// On the web this module is one chunk for both clients: the web bundler moves whatever two
// lazy chunks share into the file the page loads first, so the SDK's shared core would land
// there if sign-in and database were chunks of their own.

/** The hosted sign-in service with this platform's session store; locally, the local service. */
export function hostedAuthService(emulator?: string): AuthService {
  return firebaseAuthService(createAuth(authPersistence(), emulator));
}

/** The hosted Realtime Database; locally, the local service. */
export function hostedRealtimeDb(host?: string): RealtimeDb {
  return firebaseRealtimeDb(createDatabase(host));
}
