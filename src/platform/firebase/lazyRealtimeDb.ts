import type { CodedError, DbSubscription, RealtimeDb } from '@/core/ports/ports';

function asCoded(error: unknown): CodedError {
  if (error instanceof Error) return error as CodedError;
  return Object.assign(new Error(String(error)), { code: 'unavailable' }) as CodedError;
}

/**
 * The database client loaded at its first use: nothing reads or writes it before sign-in, so the
 * first screen does without its code. A load that fails (a chunk lost to a bad connection) is
 * reported to the caller and tried again at the next use.
 */
export function lazyRealtimeDb(load: () => Promise<RealtimeDb>): RealtimeDb {
  let loading: Promise<RealtimeDb> | null = null;
  const client = (): Promise<RealtimeDb> => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };

  return {
    subscribe(path, options, onValue, onError) {
      let inner: DbSubscription | null = null;
      let left = false;
      client().then(
        (db) => {
          if (!left) inner = db.subscribe(path, options, onValue, onError);
        },
        (error: unknown) => {
          if (!left) onError(asCoded(error));
        },
      );
      return {
        unsubscribe() {
          left = true;
          inner?.unsubscribe();
          inner = null;
        },
      };
    },
    get: async (path) => (await client()).get(path),
    set: async (path, value) => (await client()).set(path, value),
    remove: async (path) => (await client()).remove(path),
    push: async (path, value) => (await client()).push(path, value),
  };
}
