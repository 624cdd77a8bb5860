/*
 * Holds the process-wide key store and forwards the three key functions to it.
 */
import type { KeyValueStore } from '@/core/ports';

import { KeyStore } from './KeyStore';
import type { StoreKey } from './storeKeys';

export { KeyStore } from './KeyStore';
export {
  builtKeys,
  type BuiltStoreKey,
  type FixedStoreKey,
  type KeyAccess,
  type StoreKey,
} from './storeKeys';

/**
 * KeyStore catches these rejections, so callers before installation see its "Error getting key"
 * wording, not this text.
 */
const unset: KeyValueStore = {
  getItem: () => Promise.reject(new Error('no key store installed')),
  setItem: () => Promise.reject(new Error('no key store installed')),
  removeItem: () => Promise.reject(new Error('no key store installed')),
};

let current = new KeyStore(unset);

/** The controller installs the one key store of the process. */
export function installKeyStore(store: KeyStore): void {
  current = store;
}

/**
 * Looks up current on each call, so functions imported before installation still reach the
 * installed store.
 */
export const getKey = (key: StoreKey) => current.getKey(key);
export const setKey = (key: StoreKey, value: string) => current.setKey(key, value);
export const deleteKey = (key: StoreKey) => current.deleteKey(key);
