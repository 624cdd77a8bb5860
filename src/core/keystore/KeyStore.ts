/*
 * Wraps a key-value backend so that a failed read, write or delete is logged and rethrown as an
 * error naming the operation and key.
 */
import { log } from '@/core/log';
import type { KeyValueStore } from '@/core/ports';

import type { KeyAccess, StoreKey } from './storeKeys';

export class KeyStore implements KeyAccess {
  constructor(private readonly backend: KeyValueStore) {}

  async getKey(key: StoreKey): Promise<string | null> {
    try {
      return await this.backend.getItem(key);
    } catch (error) {
      // The key stays out of the log line, since built keys can contain user ids or a bulletin's
      // text; the thrown message does include it.
      log(`🗝️ ‼️ Key store read failed: ${describe(error)}`);
      throw new Error(`Error getting key '${key}'`);
    }
  }

  async setKey(key: StoreKey, value: string): Promise<string> {
    try {
      await this.backend.setItem(key, value);
      return value;
    } catch (error) {
      log(`🗝️ ‼️ Key store write failed: ${describe(error)}`);
      throw new Error(`Error saving key '${key}'`);
    }
  }

  async deleteKey(key: StoreKey): Promise<void> {
    try {
      await this.backend.removeItem(key);
    } catch (error) {
      log(`🗝️ ‼️ Key store delete failed: ${describe(error)}`);
      throw new Error(`Error deleting key '${key}'`);
    }
  }
}

function describe(error: unknown): string {
  // Gives only the error's name or type; its message could quote stored data.
  return error instanceof Error ? error.name : typeof error;
}
