import type { PendingMessages, PendingState } from '@/core/chat';
import type { RealtimeDb } from '@/core/ports/ports';

import { pushKey } from './pushKey';

/** A message written on this device that the service has not acknowledged yet, or refused. */
export interface OutboxEntry {
  key: string;
  text: string;
  createdAt: number;
  state: PendingState;
}

export interface Sender {
  firebaseId: string;
  id: unknown;
  name: string;
}

/** The database's own flag of whether its connection to the service is up. */
export const CONNECTED_PATH = '.info/connected';

/**
 * One screen's view of the later messages of one conversation. Each is written under a key made
 * here, so the database client shows it at once (its local write) and the screen can mark it as
 * sending until the service acknowledges it; while the connection is down the client keeps the
 * writes and delivers them in order when it is back. The messages themselves live in the
 * controller's pending messages, which keep them across reloads and restarts; a write the
 * service refuses stays there with its text, so it does not vanish.
 */
export class ChatOutbox {
  private listeners = new Set<() => void>();
  private connection: { unsubscribe(): void } | null = null;
  private stopPending: () => void;
  private online = true;

  constructor(
    private readonly db: Pick<RealtimeDb, 'subscribe'>,
    private readonly pending: PendingMessages,
    private readonly own: string,
    private readonly partnerFirebaseId: string,
  ) {
    this.stopPending = pending.subscribe(() => this.changed());
    // Messages an earlier run could not deliver show (and go out) as soon as they are read.
    void pending.restore(own);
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
    return this.pending
      .entries(this.own, this.partnerFirebaseId)
      .map(({ key, text, createdAt, state }) => ({ key, text, createdAt, state }));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Writes one message; returns its key at once, before the service has answered. */
  write(text: string, sender: Sender, now: number = Date.now()): string {
    const key = pushKey(now);
    this.pending.write(sender.firebaseId, this.partnerFirebaseId, {
      key,
      text,
      createdAt: now,
      senderId: String(sender.id),
      senderName: sender.name,
    });
    return key;
  }

  /** Writes a failed message again, as a new message at the current time. */
  retry(key: string, sender: Sender, now: number = Date.now()): string | null {
    const entry = this.pending.takeFailed(sender.firebaseId, key);
    if (!entry) return null;
    return this.write(entry.text, sender, now);
  }

  dispose(): void {
    this.connection?.unsubscribe();
    this.connection = null;
    this.stopPending();
    this.listeners.clear();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
