import type { ChatMessage } from '@/app/types';
import { conversationKey, messagesPath } from '@/core/chat';
import type { RealtimeDb } from '@/platform/ports';

import { pushKey } from './pushKey';

/** A message written on this device that the service has not acknowledged yet, or refused. */
export interface OutboxEntry {
  key: string;
  text: string;
  createdAt: number;
  state: 'sending' | 'failed';
}

export interface Sender {
  firebaseId: string;
  id: unknown;
  name: string;
}

/** The database's own flag of whether its connection to the service is up. */
export const CONNECTED_PATH = '.info/connected';

/**
 * The later messages of one conversation. Each is written under a key made here, so the
 * database client shows it at once (its local write) and the screen can mark it as sending
 * until the service acknowledges it; while the connection is down the client keeps the writes
 * and delivers them in order when it is back. A write the service refuses is kept here with
 * its text, so that it can be tried again instead of vanishing.
 */
export class ChatOutbox {
  private pending = new Map<string, OutboxEntry>();
  private listeners = new Set<() => void>();
  private connection: { unsubscribe(): void } | null = null;
  private online = true;

  constructor(
    private readonly db: Pick<RealtimeDb, 'set' | 'subscribe'>,
    private readonly partnerFirebaseId: string,
    private readonly onRefused: (error: unknown) => void = () => {},
  ) {
    try {
      this.connection = db.subscribe(
        CONNECTED_PATH,
        {},
        (value) => {
          // Only an explicit false means down: a database without the flag counts as up.
          const online = value !== false;
          if (online === this.online) return;
          this.online = online;
          this.changed();
        },
        () => {},
      );
    } catch {
      this.connection = null;
    }
  }

  get connected(): boolean {
    return this.online;
  }

  entries(): OutboxEntry[] {
    return [...this.pending.values()];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Writes one message; returns its key at once, before the service has answered. */
  write(text: string, sender: Sender, now: number = Date.now()): string {
    const key = pushKey(now);
    const message: ChatMessage = {
      text,
      createdAt: now,
      senderFirebaseId: sender.firebaseId,
      senderId: String(sender.id),
      senderName: sender.name,
    };
    const path = `${messagesPath(conversationKey(sender.firebaseId, this.partnerFirebaseId))}/${key}`;
    this.pending.set(key, { key, text, createdAt: now, state: 'sending' });
    this.changed();
    let write: Promise<void>;
    try {
      write = this.db.set(path, message);
    } catch (error) {
      write = Promise.reject(error);
    }
    write.then(
      () => {
        this.pending.delete(key);
        this.changed();
      },
      (error: unknown) => {
        const entry = this.pending.get(key);
        if (entry) this.pending.set(key, { ...entry, state: 'failed' });
        this.onRefused(error);
        this.changed();
      },
    );
    return key;
  }

  /** Writes a refused message again, as a new message at the current time. */
  retry(key: string, sender: Sender, now: number = Date.now()): string | null {
    const entry = this.pending.get(key);
    if (!entry || entry.state !== 'failed') return null;
    this.pending.delete(key);
    return this.write(entry.text, sender, now);
  }

  dispose(): void {
    this.connection?.unsubscribe();
    this.connection = null;
    this.listeners.clear();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
