import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '../keyValueStore';

/** The store's own limit per value is 2048 bytes; stay below it for multi-byte text too. */
const PART_CHARS = 500;

export interface SecureBackend {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

// Secure-store keys allow only letters, digits, ".", "-" and "_"; SDK keys hold ":" and "[]".
export function storeKey(key: string): string {
  return `zv_${Array.from(key, (c) => (/[A-Za-z0-9._]/.test(c) ? c : `-${c.charCodeAt(0).toString(16)}-`)).join('')}`;
}

/**
 * A key-value store over the platform's secure store, for the sign-in session: a value too
 * long for one entry is kept in numbered parts behind a count.
 */
export function chunkedSecureStorage(backend: SecureBackend): KeyValueStore {
  const countKey = (key: string) => `${storeKey(key)}.n`;
  const partKey = (key: string, i: number) => `${storeKey(key)}.${i}`;

  async function removeParts(key: string): Promise<void> {
    const count = Number((await backend.getItemAsync(countKey(key))) ?? '0');
    for (let i = 0; i < count; i += 1) await backend.deleteItemAsync(partKey(key, i));
    await backend.deleteItemAsync(countKey(key));
  }

  return {
    async getItem(key) {
      const stored = await backend.getItemAsync(countKey(key));
      if (stored === null) return null;
      const count = Number(stored);
      const parts: string[] = [];
      for (let i = 0; i < count; i += 1) {
        const part = await backend.getItemAsync(partKey(key, i));
        // A part gone missing makes the whole value unusable.
        if (part === null) return null;
        parts.push(part);
      }
      return parts.join('');
    },
    async setItem(key, value) {
      await removeParts(key);
      const count = Math.max(1, Math.ceil(value.length / PART_CHARS));
      for (let i = 0; i < count; i += 1) {
        await backend.setItemAsync(
          partKey(key, i),
          value.slice(i * PART_CHARS, (i + 1) * PART_CHARS),
        );
      }
      await backend.setItemAsync(countKey(key), String(count));
    },
    removeItem: (key) => removeParts(key),
  };
}

export const secureStorage: KeyValueStore = chunkedSecureStorage({
  getItemAsync: (key) => SecureStore.getItemAsync(key),
  setItemAsync: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItemAsync: (key) => SecureStore.deleteItemAsync(key),
});
