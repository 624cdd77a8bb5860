import type { AuthService } from '@/core/ports/ports';
import { authPersistence } from './authPersistence';
import { createAuth, firebaseAuthService } from './firebaseAuth';

// On the web this module is the sign-in client's chunk, which start-up waits for; the database
// client is a chunk of its own (`hostedDatabase`), first needed after sign-in. What the two share
// (the SDK's core) the build puts in a shared chunk fetched beside whichever comes first.

/** The hosted sign-in service with this platform's session store; locally, the local service. */
export function hostedAuthService(emulator?: string): AuthService {
  return firebaseAuthService(createAuth(authPersistence(), emulator));
}
