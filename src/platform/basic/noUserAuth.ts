import type { AuthService } from '@/core/ports/ports';

const unavailable = () => Promise.reject(new Error('sign-in is not available in this build'));

/** Reports that nobody is signed in; stands in until the hosted sign-in service is wired. */
export const noUserAuth: AuthService = {
  onAuthStateChanged(onUser) {
    Promise.resolve().then(() => onUser(null));
    return () => {};
  },
  currentUser: () => null,
  getIdToken: async () => null,
  signInWithEmail: unavailable,
  createUserWithEmail: unavailable,
  signInWithCredential: unavailable,
  signInMethodsForEmail: async () => [],
  updatePassword: unavailable,
  signOut: async () => {},
};
