import type { RealtimeDb } from '@/core/ports/ports';
import { createDatabase, firebaseRealtimeDb } from './firebaseDb';

/** The hosted Realtime Database; locally, the local service. */
export function hostedRealtimeDb(host?: string): RealtimeDb {
  return firebaseRealtimeDb(createDatabase(host));
}
