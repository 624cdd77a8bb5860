import {
  connectDatabaseEmulator,
  type Database,
  forceWebSockets,
  get,
  getDatabase,
  limitToLast,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  set,
} from 'firebase/database';

import { config } from '@/core/config';

import type { CodedError, RealtimeDb } from '@/core/ports/ports';
import { firebaseApp, isLocalEnvironment } from './firebaseApp';

let transportChosen = false;

// The browser SDK falls back to long polling after one failed websocket attempt (say, while
// the service restarts) and never returns; the local service speaks websockets only.
function websocketsOnly(): void {
  if (transportChosen) return;
  transportChosen = true;
  forceWebSockets();
}

/** The database of the build; in the local environment, the local service. */
export function createDatabase(
  host: string | undefined = config('DATABASE_EMULATOR_HOST'),
  appName?: string,
): Database {
  websocketsOnly();
  const db = getDatabase(firebaseApp(appName), config('FIREBASE_DATABASE_URL'));
  if (isLocalEnvironment() && host) {
    const at = host.lastIndexOf(':');
    connectDatabaseEmulator(db, host.slice(0, at), Number(host.slice(at + 1)));
  }
  return db;
}

/** The RealtimeDb port over the Firebase JS SDK. */
export function firebaseRealtimeDb(db: Database): RealtimeDb {
  return {
    subscribe(path, options, onChange, onError) {
      const target = options.orderByChild
        ? query(
            ref(db, path),
            orderByChild(options.orderByChild),
            ...(options.limitToLast === undefined ? [] : [limitToLast(options.limitToLast)]),
          )
        : ref(db, path);
      const unsubscribe = onValue(
        target,
        (snapshot) => {
          if (!options.orderByChild) {
            onChange(snapshot.val());
            return;
          }
          const children: { key: string; value: unknown }[] = [];
          snapshot.forEach((child) => {
            children.push({ key: String(child.key), value: child.val() });
          });
          onChange(children);
        },
        (error) => onError(error as CodedError),
      );
      return { unsubscribe };
    },
    get: async (path) => (await get(ref(db, path))).val(),
    set: (path, value) => set(ref(db, path), value),
    remove: (path) => remove(ref(db, path)),
    push: async (path, value) => {
      const child = push(ref(db, path));
      await set(child, value);
      return String(child.key);
    },
  };
}
