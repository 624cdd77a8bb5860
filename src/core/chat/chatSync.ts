import type { ChatMessage, ChatPreview, OwnChatMessage } from '@/core/state/appState';
import { BrokenValues } from '@/core/state/brokenValues';
import { readKeyed, readMessage, readPreview } from '@/core/state/parse';
import { errorCode } from '@/core/auth/codedError';
import { isRecord } from '@/core/isRecord';
import { deleteKey, getKey, setKey } from '@/core/keystore';
import { _s } from '@/core/lexicon';
import { log } from '@/core/log';
import type { DbSubscription, PermissionState, Ports } from '@/core/ports';
import type { CoreUi } from '@/core/ui';

import { ChatDrafts } from './drafts';
import {
  conversationKey,
  messagesPath,
  previewsPath,
  unreadKeysPath,
  unreadMarkerPath,
} from './paths';
import { PendingMessages } from './pendingMessages';
import { NOTIFICATION_KINDS } from '@/core/notifications/notificationKinds';

export {
  conversationKey,
  messagesPath,
  previewsPath,
  unreadKeysPath,
  unreadMarkerPath,
} from './paths';

type ChatPorts = Pick<Ports, 'db' | 'permissions' | 'crash'>;

const ORDER = { orderByChild: 'createdAt' };

/** One subscription of an open conversation, with its window (null: all messages). */
interface ChatWatch {
  limit: number | null;
  subscription: DbSubscription | null;
}

/** One listener of an open conversation: the window it reports, and the wider one to come. */
interface ChatListener {
  own: string;
  partner: string;
  limit: number | null;
  current: ChatWatch | null;
  next: ChatWatch | null;
  onMessages: (messages: ChatMessage[], complete: boolean) => void;
  onFailure: () => void;
  /** Messages read in earlier reports, by key: each report carries the whole conversation. */
  read: Map<string, ReadMessage>;
}

interface ReadMessage {
  raw: Record<string, unknown>;
  message: ChatMessage | null;
  broken: boolean;
}

/** The same record: the same fields with the same values (a message's fields are plain values). */
function sameFields(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/** The realtime side of chat: the open conversation, unread counts and previews. */
export class ChatSync {
  private conversations = new Map<string, ChatListener[]>();
  /** The two ids of each open conversation, by its key. */
  private openPairs = new Map<string, { own: string; partner: string }>();
  /** Unread keys per partner as the unread listener last reported them, by own id. */
  private unreadCounts = new Map<string, Record<string, number>>();
  private unreadSubs = new Map<string, DbSubscription>();
  private previewSubs = new Map<string, DbSubscription>();
  /** The user's messages not yet acknowledged by the service, kept across restarts. */
  readonly pending: PendingMessages;
  /** The notifications notice while it waits for its answers: one at a time. */
  private noticeRunning: Promise<void> | null = null;
  /** What the user left typed, per conversation. */
  readonly drafts = new ChatDrafts({ getKey, setKey, deleteKey });

  constructor(
    private readonly ports: ChatPorts,
    private readonly ui: Pick<CoreUi, 'showAlert'>,
    private readonly broken: BrokenValues = new BrokenValues(() => ports.crash),
  ) {
    this.pending = new PendingMessages(
      ports.db,
      { getKey, setKey, deleteKey },
      (error) => this.fail('📡 send', error),
      () => this.broken.report('storedOutbox'),
    );
  }

  /**
   * Opens a conversation; `onMessages` gets the list, oldest first, on every change, and whether
   * it is the whole conversation. With `limit`, only the newest that many messages are asked
   * for (the database then sends no more than those); `showOlderInChat` widens the window.
   * `onFailure` hears that the conversation could not be opened or was lost (already reported).
   */
  async listenToChat(
    own: string,
    partner: string,
    onMessages: (messages: ChatMessage[], complete: boolean) => void,
    onFailure: () => void = () => {},
    limit: number | null = null,
  ): Promise<void> {
    // The notice may wait for the person to answer the system's question; the conversation
    // does not wait for it (the alert shows over it either way).
    if (!this.noticeRunning) {
      this.noticeRunning = this.notificationsNotice().finally(() => {
        this.noticeRunning = null;
      });
    }
    const key = conversationKey(own, partner);
    const unreadKeys = `${unreadKeysPath(own)}/${partner}`;
    try {
      await this.ports.db.remove(unreadKeys);
      await this.ports.db.remove(unreadMarkerPath(own, partner));
      const listener: ChatListener = {
        own,
        partner,
        limit,
        current: null,
        next: null,
        onMessages,
        onFailure,
        read: new Map(),
      };
      const list = this.conversations.get(key) ?? [];
      list.push(listener);
      this.conversations.set(key, list);
      this.openPairs.set(key, { own, partner });
      this.watch(listener, limit);
    } catch (error) {
      this.fail('📡 conversation', error);
      this.stopListeningToChat(own, partner);
      onFailure();
    }
  }

  /**
   * Widens the open conversation's window to the newest `limit` messages, or to all of them
   * with null. The narrower window keeps reporting until the wider one has, so the list never
   * shows less meanwhile. A window no wider than the current one changes nothing.
   */
  showOlderInChat(own: string, partner: string, limit: number | null): void {
    for (const listener of this.conversations.get(conversationKey(own, partner)) ?? []) {
      const wanted = listener.next?.limit ?? listener.limit;
      if (wanted === null || (limit !== null && limit <= wanted)) continue;
      this.watch(listener, limit);
    }
  }

  /** Subscribes with a window; it replaces the listener's current one at its first report. */
  private watch(listener: ChatListener, limit: number | null): void {
    const { own, partner } = listener;
    const unreadKeys = `${unreadKeysPath(own)}/${partner}`;
    listener.next?.subscription?.unsubscribe();
    // A token rather than the subscription: the database may report before `subscribe` returns.
    const watch: ChatWatch = { limit, subscription: null };
    listener.next = watch;
    const options = limit === null ? ORDER : { ...ORDER, limitToLast: limit };
    watch.subscription = this.ports.db.subscribe(
      messagesPath(conversationKey(own, partner)),
      options,
      (value) => {
        if (listener.current !== watch) {
          // A superseded window, or the new one's first report: from now on only the new one.
          if (listener.next !== watch) return;
          listener.current?.subscription?.unsubscribe();
          listener.current = watch;
          listener.next = null;
          listener.limit = limit;
        }
        const messages = this.collectMessages(value, listener.read);
        // Messages arriving in the open conversation never count as unread. Keys the unread
        // listener reports are removed (here or when they arrive there); without that
        // listener nothing tells whether any are there, so on every report.
        const counts = this.unreadCounts.get(own);
        if (counts === undefined || (counts[partner] ?? 0) > 0) this.removeUnread(unreadKeys);
        listener.onMessages(messages, limit === null || messages.length < limit);
      },
      (error) => {
        this.fail('📡 conversation', error);
        this.stopListeningToChat(own, partner);
        listener.onFailure();
      },
    );
    // Stopped while subscribing (a report that failed at once).
    if (!this.conversations.get(conversationKey(own, partner))?.includes(listener)) {
      watch.subscription.unsubscribe();
    }
  }

  stopListeningToChat(own: string, partner: string): void {
    const key = conversationKey(own, partner);
    for (const listener of this.conversations.get(key) ?? []) {
      listener.current?.subscription?.unsubscribe();
      listener.next?.subscription?.unsubscribe();
      listener.current = null;
      listener.next = null;
    }
    this.conversations.delete(key);
    this.openPairs.delete(key);
  }

  private removeUnread(path: string): void {
    // Not awaited, since it is called from inside database callbacks; the catch keeps a rejected
    // removal from becoming an unhandled rejection.
    this.ports.db.remove(path).catch((error: unknown) => this.fail('📡 unread keys', error));
  }

  listenForUnreads(own: string, onUnreads: (map: Record<string, number>) => void): void {
    // Each sign-in starts here: what this device could not deliver before the app went away
    // goes out now, once and oldest first.
    void this.pending.restore(own);
    this.unreadSubs.get(own)?.unsubscribe();
    const subscription = this.ports.db.subscribe(
      unreadKeysPath(own),
      {},
      (value) => {
        const map: Record<string, number> = {};
        const read = readKeyed(value);
        if (read.broken) this.broken.report('unreadKeys');
        for (const [partner, keys] of Object.entries(read.value ?? {})) {
          map[partner] = isRecord(keys) ? Object.keys(keys).length : 0;
        }
        this.unreadCounts.set(own, map);
        onUnreads(map);
        // After the report: a removal reports again at once, and that later report must win.
        for (const pair of this.openPairs.values()) {
          if (pair.own === own && (map[pair.partner] ?? 0) > 0) {
            this.removeUnread(`${unreadKeysPath(own)}/${pair.partner}`);
          }
        }
      },
      (error) => {
        log(`📡 ‼️ Unread listener failed: ${error.code ?? ''} ${error.message}`);
        this.ports.crash.captureException(error, { listener: 'unreads' });
      },
    );
    this.unreadSubs.set(own, subscription);
  }

  stopListeningForUnreads(own: string): void {
    this.unreadSubs.get(own)?.unsubscribe();
    this.unreadSubs.delete(own);
    // With no entry, as opposed to an empty map, open conversations go back to removing on every
    // report.
    this.unreadCounts.delete(own);
  }

  listenForPreviews(own: string, onPreviews: (map: Record<string, ChatPreview>) => void): void {
    this.previewSubs.get(own)?.unsubscribe();
    const subscription = this.ports.db.subscribe(
      previewsPath(own),
      {},
      (value) => {
        const map: Record<string, ChatPreview> = {};
        const read = readKeyed(value);
        if (read.broken) this.broken.report('previews');
        let brokenPreview = false;
        for (const [partner, raw] of Object.entries(read.value ?? {})) {
          const preview = readPreview(raw);
          if (preview.value) map[partner] = preview.value;
          brokenPreview ||= preview.broken;
        }
        if (brokenPreview) this.broken.report('preview');
        onPreviews(map);
      },
      (error) => log(`📡 ‼️ Preview listener failed: ${error.code ?? ''} ${error.message}`),
    );
    this.previewSubs.set(own, subscription);
  }

  stopListeningForPreviews(own: string): void {
    this.previewSubs.get(own)?.unsubscribe();
    this.previewSubs.delete(own);
  }

  /** Appends one message; the conversation shows it when the database reports it. */
  async sendChatMessage(
    text: string,
    senderFirebaseId: string,
    senderName: string,
    senderId: unknown,
    recipientFirebaseId: string,
  ): Promise<void> {
    const message: OwnChatMessage = {
      text,
      createdAt: Date.now(),
      senderFirebaseId,
      senderId: String(senderId),
      senderName,
    };
    try {
      await this.ports.db.push(
        messagesPath(conversationKey(senderFirebaseId, recipientFirebaseId)),
        message,
      );
    } catch (error) {
      this.fail('📡 send', error);
    }
  }

  private collectMessages(value: unknown, known: Map<string, ReadMessage>): ChatMessage[] {
    if (value === null || value === undefined) return [];
    if (!Array.isArray(value)) {
      this.broken.report('conversation');
      return [];
    }
    const messages: ChatMessage[] = [];
    let broken = false;
    for (const child of value) {
      const raw = isRecord(child) ? child.value : undefined;
      if (!isRecord(child) || !isRecord(raw)) {
        broken = true;
        continue;
      }
      const key = String(child.key);
      // A message read before is not read again while its record is unchanged.
      let entry = known.get(key);
      if (!entry || !sameFields(entry.raw, raw)) {
        const read = readMessage(raw);
        entry = {
          raw: { ...raw },
          message: read.value && { ...read.value, key },
          broken: read.broken,
        };
        known.set(key, entry);
      }
      if (entry.message) messages.push(entry.message);
      broken ||= entry.broken;
    }
    if (broken) this.broken.report('message');
    return messages;
  }

  /** Once per device, tells the person that notifications are off. */
  private async notificationsNotice(): Promise<void> {
    try {
      if ((await getKey('hasNaggedNoNotifications')) === 'YES') return;
      let state: PermissionState = await this.ports.permissions.checkNotifications();
      // Only 'denied' leads to a request. An answer of 'denied' or 'granted' ends here without
      // storing the flag, so the next opening checks again, while 'blocked' or 'unavailable' falls
      // through to the notice.
      if (state === 'denied') {
        state = await this.ports.permissions.requestNotifications(NOTIFICATION_KINDS);
        if (state === 'denied' || state === 'granted') return;
      }
      if (state === 'unavailable' || state === 'blocked') {
        // Stored before the alert: if storing fails, the catch takes over and no alert appears.
        await setKey('hasNaggedNoNotifications', 'YES');
        this.ui.showAlert('', _s('txt-no-notifications'), [{ title: _s('btn-ok') }]);
      }
    } catch (error) {
      this.fail('📡 notification permission', error);
    }
  }

  /**
   * The log line gets only a code or the error's name; the full error, message included, goes to
   * crash reporting.
   */
  private fail(what: string, error: unknown): void {
    log(
      `${what} ‼️ failed: ${errorCode(error) ?? (error instanceof Error ? error.name : 'unknown')}`,
    );
    this.ports.crash.captureException(error, { subject: what });
  }
}
