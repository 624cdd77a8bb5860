/*
 * Wraps a device key-value backend so that its failures look the same to callers. Each operation
 * awaits the backend, logs a failure without key or value, and throws a new error that names the
 * operation and the key.
 */
import { log } from '@/core/log';
import type { KeyValueStore } from '@/core/ports';

/** Every key the app keeps on the device; bulletin texts are keys of their own. */
export type StoreKey =
  | 'language'
  | 'strings'
  | 'stringsHash'
  | 'savedId'
  | 'hasDonePermissions'
  | 'hasNaggedNoNotifications'
  | 'helpShown'
  | 'searchParams'
  | 'searchResults'
  | 'searchResultsIndex';

export class KeyStore {
  constructor(private readonly backend: KeyValueStore) {}

  async getKey(key: string): Promise<string | null> {
    try {
      // The await is needed: returning the bare promise would let a rejection pass by the catch
      // below.
      return await this.backend.getItem(key);
    } catch (error) {
      log(`🗝️ ‼️ Key store read failed: ${describe(error)}`);
      throw new Error(`Error getting key '${key}'`);
    }
  }

  async setKey(key: string, value: string): Promise<string> {
    try {
      await this.backend.setItem(key, value);
      return value;
    } catch (error) {
      log(`🗝️ ‼️ Key store write failed: ${describe(error)}`);
      throw new Error(`Error saving key '${key}'`);
    }
  }

  async deleteKey(key: string): Promise<void> {
    try {
      await this.backend.removeItem(key);
    } catch (error) {
      log(`🗝️ ‼️ Key store delete failed: ${describe(error)}`);
      throw new Error(`Error deleting key '${key}'`);
    }
  }
}

/**
 * Gives only the error's class name or the value's type, since a backend message may contain the
 * stored text.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
