/** The keys the app keeps under one fixed name on the device. */
export type FixedStoreKey =
  | 'language'
  | 'strings'
  | 'stringsHash'
  | 'savedId'
  | 'hasDonePermissions'
  | 'hasNaggedNoNotifications'
  | 'helpShown'
  | 'searchParams'
  | 'searchResults'
  | 'searchResultsIndex'
  | 'pendingBankFlow';

declare const built: unique symbol;

/** A key made by one of the builders below, for a user, a conversation or a text. */
export type BuiltStoreKey = string & { readonly [built]: true };

/** Every key of the key store: a fixed name, or one the builders made. */
export type StoreKey = FixedStoreKey | BuiltStoreKey;

/** The keys that are made from values; the stored names are fixed, so these never change. */
export const builtKeys = {
  /** One user's messages that have not reached the service. */
  chatOutbox: (own: string) => `chatOutbox.${own}` as BuiltStoreKey,
  /** What one user left typed in one conversation. */
  chatDraft: (own: string, partner: string) => `chatDraft.${own}.${partner}` as BuiltStoreKey,
  /** The marker of a bulletin already shown: the bulletin's text is its own key. */
  bulletinShown: (message: string) => message as BuiltStoreKey,
};

/** The part of the key store a module needs, for modules handed their store. */
export interface KeyAccess {
  getKey(key: StoreKey): Promise<string | null>;
  setKey(key: StoreKey, value: string): Promise<string>;
  deleteKey(key: StoreKey): Promise<void>;
}
