// Real Firebase JS SDK clients pointed at a test service.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  onValue,
  type Database,
  type Query,
} from 'firebase/database';

let n = 0;

export interface Client {
  app: FirebaseApp;
  db: Database;
  close(): Promise<void>;
}

/** One SDK app signed in with `token` (a service-issued ID token) on its own connection. */
export function sdkClient(port: number, token: string): Client {
  const app = initializeApp(
    { projectId: 'zelvora-local', databaseURL: 'http://127.0.0.1?ns=zelvora-local' },
    `client-${process.pid}-${++n}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port, { mockUserToken: token });
  return { app, db, close: () => deleteApp(app) };
}

/** Resolves with the first value of `q` that satisfies `pred`. */
export function waitFor<T>(q: Query, pred: (v: T | null) => boolean, ms = 5000): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      off();
      reject(new Error('timed out waiting for ' + q.toString()));
    }, ms);
    let done = false;
    let off = () => {};
    off = onValue(
      q,
      (snap) => {
        const v = snap.val() as T | null;
        if (!done && pred(v)) {
          done = true;
          clearTimeout(timer);
          setTimeout(() => off(), 0);
          resolve(v);
        }
      },
      (err) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/** Resolves with the error a listen on `q` ends with (a refused read). */
export function listenError(q: Query, ms = 5000): Promise<Error> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('listen was not refused')), ms);
    onValue(
      q,
      () => {},
      (err) => {
        clearTimeout(timer);
        resolve(err);
      },
    );
  });
}
