/*
 * Runs the chunked store against an in-memory backend that rejects bad keys and oversized values,
 * as a check on round trips, replacement, removal and key escaping.
 */
import { chunkedSecureStorage, type SecureBackend, storeKey } from './secureStorage';

// The module under test builds its default store on import but calls the native functions only on
// use, so an empty mock is enough here.
jest.mock('expo-secure-store', () => ({}));

function memory(): SecureBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItemAsync: async (k) => data.get(k) ?? null,
    setItemAsync: async (k, v) => {
      if (!/^[A-Za-z0-9._-]+$/.test(k)) throw new Error('invalid key');
      // The limit counts UTF-8 bytes, not characters: a part of 500 UTF-16 units takes at most
      // 1500.
      if (new TextEncoder().encode(v).length > 2048) throw new Error('value too large');
      data.set(k, v);
    },
    deleteItemAsync: async (k) => void data.delete(k),
  };
}

const KEY = 'firebase:authUser:local-key:[DEFAULT]';

it('keeps a long multi-byte value in parts and reads it back whole', async () => {
  const backend = memory();
  const store = chunkedSecureStorage(backend);
  const value = JSON.stringify({ refreshToken: 'r'.repeat(3000), name: 'Zoë 👩‍👧'.repeat(200) });
  await store.setItem(KEY, value);
  expect(backend.data.size).toBeGreaterThan(3);
  expect(await store.getItem(KEY)).toBe(value);
});

it('a shorter value replaces every old part; removal leaves nothing', async () => {
  const backend = memory();
  const store = chunkedSecureStorage(backend);
  await store.setItem(KEY, 'x'.repeat(5000));
  await store.setItem(KEY, 'short');
  expect(await store.getItem(KEY)).toBe('short');
  // One part plus the count; the ten parts of the 5000-character value must be gone.
  expect(backend.data.size).toBe(2);
  await store.removeItem(KEY);
  expect(backend.data.size).toBe(0);
  expect(await store.getItem(KEY)).toBeNull();
});

it('distinct keys stay distinct after escaping', () => {
  expect(storeKey('a:b')).not.toBe(storeKey('a_b'));
  expect(storeKey('a:b')).toMatch(/^[A-Za-z0-9._-]+$/);
});
