/*
 * Holds the process's current key store and offers functions that forward to it. Until
 * installKeyStore runs, each call rejects.
 */
import type { KeyValueStore } from '@/core/ports';

import { KeyStore } from './KeyStore';

export { KeyStore } from './KeyStore';
export type { StoreKey } from './KeyStore';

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
 * These read current at call time, so code that imported them before the installation still
 * reaches the installed store.
 */
export const getKey = (key: string) => current.getKey(key);
export const setKey = (key: string, value: string) => current.setKey(key, value);
export const deleteKey = (key: string) => current.deleteKey(key);
