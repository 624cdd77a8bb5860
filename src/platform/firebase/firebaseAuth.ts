/*
 * Puts the app's sign-in port on top of the Firebase JS SDK. `createAuth` builds the Auth instance
 * with the caller's persistence and, locally, points it at the emulator; `firebaseAuthService`
 * then wraps that instance. SDK users are turned into plain `AuthUser` objects before they leave,
 * and social credentials are turned into SDK ones on the way in, so callers handle neither SDK
 * type.
 */
import {
  type Auth,
  type AuthCredential,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  FacebookAuthProvider,
  fetchSignInMethodsForEmail,
  GoogleAuthProvider,
  initializeAuth,
  OAuthProvider,
  onAuthStateChanged,
  type Persistence,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  TwitterAuthProvider,
  updatePassword,
  type User,
} from 'firebase/auth';

import { config } from '@/core/config';

import type { AuthService, AuthUser, SocialCredential } from '@/core/ports/ports';
import { firebaseApp, isLocalEnvironment } from './firebaseApp';

function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    emailVerified: user.emailVerified,
    providerIds: user.providerData.map((p) => p.providerId),
  };
}

export function toFirebaseCredential(credential: SocialCredential): AuthCredential {
  switch (credential.provider) {
    case 'google':
      // Either Google token may be missing; it is handed over as an explicit null.
      return GoogleAuthProvider.credential(
        credential.idToken ?? null,
        credential.accessToken ?? null,
      );
    case 'apple':
      // The nonce goes in unhashed: Firebase hashes it and compares the result with the one inside
      // Apple's ID token.
      return new OAuthProvider('apple.com').credential({
        idToken: credential.idToken,
        rawNonce: credential.rawNonce,
      });
    case 'facebook':
      return FacebookAuthProvider.credential(credential.accessToken);
    case 'twitter':
      return TwitterAuthProvider.credential(credential.token, credential.secret);
  }
}

/** Sets up Auth once with the given persistence; in the local environment, the local service. */
export function createAuth(
  persistence: Persistence | Persistence[],
  emulator: string | undefined = config('AUTH_EMULATOR_URL'),
  appName?: string,
): Auth {
  const auth = initializeAuth(firebaseApp(appName), { persistence });
  // The emulator has to be connected before this Auth instance makes its first request, so it
  // happens here, ahead of handing the instance out.
  if (isLocalEnvironment() && emulator)
    connectAuthEmulator(auth, emulator, { disableWarnings: true });
  return auth;
}

/** The AuthService port over the Firebase JS SDK. */
export function firebaseAuthService(auth: Auth): AuthService {
  return {
    onAuthStateChanged(onUser, onError) {
      return onAuthStateChanged(
        auth,
        (user) => onUser(user ? toAuthUser(user) : null),
        (error) => onError(error),
      );
    },
    // Null also while the SDK is still restoring a saved session, so only `onAuthStateChanged`
    // tells that apart from being signed out.
    currentUser: () => (auth.currentUser ? toAuthUser(auth.currentUser) : null),
    // The SDK returns its cached token and refreshes it first when it has expired, so this can
    // make a network request and reject.
    getIdToken: async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),
    signInWithEmail: async (email, password) =>
      toAuthUser((await signInWithEmailAndPassword(auth, email, password)).user),
    createUserWithEmail: async (email, password) =>
      toAuthUser((await createUserWithEmailAndPassword(auth, email, password)).user),
    signInWithCredential: async (credential) =>
      toAuthUser((await signInWithCredential(auth, toFirebaseCredential(credential))).user),
    signInMethodsForEmail: (email) => fetchSignInMethodsForEmail(auth, email),
    updatePassword: async (newPassword) => {
      // The SDK call needs a user object, so a missing one is rejected here with a `code`
      // property, the shape SDK errors have.
      if (!auth.currentUser)
        throw Object.assign(new Error('nobody signed in'), { code: 'auth/no-current-user' });
      await updatePassword(auth.currentUser, newPassword);
    },
    signOut: () => signOut(auth),
  };
}
