import { deleteKey, getKey, setKey, type StoreKey } from '@/core/keystore';
import type { BrokenValues } from '@/core/state/brokenValues';

const STORED_KINDS = {
  searchParams: 'storedSearchParams',
  searchResults: 'storedSearchResults',
  searchResultsIndex: 'storedSearchResultsIndex',
} as const;

/**
 * Key-store access for the steps that go on without a value: a failed read gives null, a
 * failed write or removal is only logged (by the key store) and the state keeps the value.
 */
export class StoredKeys {
  constructor(private readonly broken: BrokenValues) {}

  async read(key: StoreKey): Promise<string | null> {
    try {
      return await getKey(key);
    } catch {
      return null;
    }
  }

  async write(key: StoreKey, value: string): Promise<void> {
    try {
      await setKey(key, value);
    } catch {
      // Logged by the key store; the state still holds the value for this run.
    }
  }

  async remove(keys: readonly StoreKey[]): Promise<void> {
    for (const key of keys) {
      try {
        await deleteKey(key);
      } catch {
        // Logged by the key store; a key left behind is replaced at the next sign-in.
      }
    }
  }

  /** A stored value that does not parse is dropped and reported; the defaults take over. */
  reportBroken(key: 'searchParams' | 'searchResults' | 'searchResultsIndex'): void {
    this.broken.report(STORED_KINDS[key]);
    void this.remove([key]);
  }
}
