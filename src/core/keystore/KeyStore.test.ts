/*
 * Checks KeyStore over a fake backend: the plain round trip of a text, then one failing call for
 * each of the three operations. A failure has to reach the caller as an error naming the key,
 * while the stored value stays out of the log and unchanged in the backend.
 */
import { setLogSink } from '@/core/log';
import { FakeKeyValue } from '@/test/fakes';

import { KeyStore } from './KeyStore';

describe('KeyStore', () => {
  it('stores, reads and removes texts; an absent key reads as null and removes without error', async () => {
    const store = new KeyStore(new FakeKeyValue());
    expect(await store.getKey('language')).toBeNull();
    expect(await store.setKey('language', 'de')).toBe('de');
    expect(await store.getKey('language')).toBe('de');
    await store.deleteKey('language');
    await store.deleteKey('language');
    expect(await store.getKey('language')).toBeNull();
  });

  it.each([
    ['getItem', (s: KeyStore) => s.getKey('searchParams'), "Error getting key 'searchParams'"],
    ['setItem', (s: KeyStore) => s.setKey('searchParams', '{}'), "Error saving key 'searchParams'"],
    [
      'removeItem',
      (s: KeyStore) => s.deleteKey('searchParams'),
      "Error deleting key 'searchParams'",
    ],
  ])(
    'a failing %s names the operation and the key, logs a line and leaves the store alone',
    async (method, op, message) => {
      const backend = new FakeKeyValue({ searchParams: '{"a":1}' });
      // The backend's message repeats the stored value on purpose, so the check on the log line
      // would notice if the message were logged.
      backend.failNext(method, new Error('disk full: {"a":1}'));
      const lines: string[] = [];
      setLogSink((line) => lines.push(line));
      try {
        await expect(op(new KeyStore(backend))).rejects.toThrow(message);
      } finally {
        // Runs even when the expectation fails, so later log lines do not land in this test's
        // list.
        setLogSink(() => {});
      }
      expect(lines).toHaveLength(1);
      expect(lines[0]).not.toContain('{"a":1}');
      expect(backend.data.get('searchParams')).toBe('{"a":1}');
    },
  );
});
