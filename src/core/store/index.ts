export { Store } from './Store';
export { StoredKeys } from './storedKeys';
export type { Core, SyncToAPI } from './core';
