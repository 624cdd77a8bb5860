import * as FirebaseAuth from 'firebase/auth';
import type { Persistence } from 'firebase/auth';

import { secureStorage } from '../expo/secureStorage';

// The React Native build of the SDK exports this; the package's types only describe the
// browser build, so it is looked up by name.
const { getReactNativePersistence } = FirebaseAuth as unknown as {
  getReactNativePersistence: (storage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<void>;
  }) => Persistence;
};

/** On phones the session (with its refresh token) lives in the platform's secure store. */
export function authPersistence(): Persistence | Persistence[] {
  return getReactNativePersistence(secureStorage);
}
