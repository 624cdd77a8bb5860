import { builtKeys } from '@/core/keystore/storeKeys';
import { log } from '@/core/log';

import type { PendingStore } from './pendingMessages';

/** The key-store key of what one user left typed in one conversation. */
export const draftKey = builtKeys.chatDraft;

/**
 * The text in a conversation's box, kept across reloads and restarts. A failing store costs the
 * draft, never the conversation: failures are logged and read as no draft.
 */
export class ChatDrafts {
  constructor(private readonly store: PendingStore) {}

  async load(own: string, partner: string): Promise<string> {
    try {
      return (await this.store.getKey(draftKey(own, partner))) ?? '';
    } catch {
      log('💬 ‼️ A draft could not be read');
      return '';
    }
  }

  save(own: string, partner: string, text: string): Promise<void> {
    const key = draftKey(own, partner);
    const done = text === '' ? this.store.deleteKey(key) : this.store.setKey(key, text);
    return done.then(
      () => {},
      () => log('💬 ‼️ A draft could not be saved'),
    );
  }
}
