import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';

import { config } from '@/core/config';

import { startAppCheck } from './appCheck';

/** True where every hosted service is the local service (development, tests, demos). */
export function isLocalEnvironment(): boolean {
  return config('CONFIG') === 'local';
}

/**
 * The Firebase app of the process, set up from the build configuration; tests name further
 * ones to act as several devices.
 */
export function firebaseApp(name = '[DEFAULT]'): FirebaseApp {
  const existing = getApps().find((app) => app.name === name);
  if (existing) return existing;
  const app = initializeApp(
    {
      apiKey: config('FIREBASE_API_KEY'),
      authDomain: config('FIREBASE_AUTH_DOMAIN'),
      projectId: config('FIREBASE_PROJECT_ID'),
      databaseURL: config('FIREBASE_DATABASE_URL'),
      messagingSenderId: config('FIREBASE_MESSAGING_SENDER_ID'),
      appId: config('FIREBASE_APP_ID'),
    },
    name,
  );
  // Before sign-in and database make their first request, so that each carries a token.
  if (name === '[DEFAULT]') startAppCheck(app, isLocalEnvironment());
  return app;
}
