import { errorCode } from '@/core/auth/codedError';
import { z } from 'zod';

import { builtKeys, type KeyAccess } from '@/core/keystore/storeKeys';
import { log } from '@/core/log';
import type { RealtimeDb } from '@/core/ports';
import type { OwnChatMessage } from '@/core/state/appState';
import { pendingMessageSchema, readStoredJson } from '@/core/state/schemas';

import { conversationKey, messagesPath } from './paths';

/**
 * sending: written, not acknowledged yet (also while the connection is down);
 * failed: the write did not go through and may be tried again;
 * undeliverable: the service refused it (a block, an account that may not write): trying again
 * cannot help.
 */
export type PendingState = 'sending' | 'failed' | 'undeliverable';

export interface PendingMessage {
  key: string;
  partner: string;
  text: string;
  createdAt: number;
  senderId: string;
  senderName: string;
  state: PendingState;
}

export type PendingStore = KeyAccess;

/** The key-store key of one user's messages that have not reached the service. */
export const outboxKey = builtKeys.chatOutbox;

/** The database's answer to a write its rules refuse. */
const REFUSED = 'PERMISSION_DENIED';

// A stored outbox is the device's own, yet it is parsed like anything read back: a broken entry
// is dropped, not shown, and so is an outbox that is no list.
function parseStored(text: string | null): { entries: PendingMessage[]; broken: boolean } {
  const list = text === null ? [] : readStoredJson(z.array(z.unknown()), text);
  if (list === null) return { entries: [], broken: true };
  const entries: PendingMessage[] = [];
  for (const item of list) {
    const read = pendingMessageSchema.safeParse(item);
    if (read.success) entries.push(read.data);
  }
  return { entries, broken: entries.length !== list.length };
}

const byTime = (a: PendingMessage, b: PendingMessage) =>
  a.createdAt - b.createdAt || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

/**
 * The messages of this device that the service has not acknowledged, per signed-in user, kept
 * in the key store so that a reload or a closed app does not lose them. The database client
 * keeps its unacknowledged writes in memory only; after a start the stored ones are written
 * again, oldest first, under their own keys, so a message that did arrive before the app went
 * away is not doubled.
 */
export class PendingMessages {
  private users = new Map<string, Map<string, PendingMessage>>();
  private restoring = new Map<string, Promise<void>>();
  private restored = new Set<string>();
  private inFlight = new Set<string>();
  private listeners = new Set<() => void>();
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Pick<RealtimeDb, 'set'>,
    private readonly store: PendingStore,
    private readonly report: (error: unknown) => void = () => {},
    /** Hears that the stored outbox held something that cannot be sent again. */
    private readonly reportBroken: () => void = () => {},
  ) {}

  /** One conversation's messages, oldest first. */
  entries(own: string, partner: string): PendingMessage[] {
    const all = this.users.get(own);
    if (!all) return [];
    return [...all.values()].filter((entry) => entry.partner === partner).sort(byTime);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Reads what the user's earlier runs left unsent and writes it again: once per user and run,
   * whoever asks first (the sign-in or a conversation).
   */
  restore(own: string): Promise<void> {
    let done = this.restoring.get(own);
    if (!done) {
      done = this.load(own);
      this.restoring.set(own, done);
    }
    return done;
  }

  /** Writes a new message; its key is known at once, before the service has answered. */
  write(
    own: string,
    partner: string,
    message: { key: string; text: string; createdAt: number; senderId: string; senderName: string },
  ): void {
    const entry: PendingMessage = { ...message, partner, state: 'sending' };
    this.userMap(own).set(entry.key, entry);
    this.changed(own);
    // Messages stored by an earlier run go first.
    const restoring = this.restoring.get(own);
    if (restoring && !this.restored.has(own)) void restoring.then(() => this.send(own, entry.key));
    else this.send(own, entry.key);
  }

  /** Takes a failed message out, to be written again as a new one; null when it may not be. */
  takeFailed(own: string, key: string): PendingMessage | null {
    const all = this.users.get(own);
    const entry = all?.get(key);
    if (!all || !entry || entry.state !== 'failed') return null;
    all.delete(key);
    this.changed(own);
    return entry;
  }

  private userMap(own: string): Map<string, PendingMessage> {
    let all = this.users.get(own);
    if (!all) {
      all = new Map();
      this.users.set(own, all);
    }
    return all;
  }

  private async load(own: string): Promise<void> {
    try {
      await this.resend(own);
    } finally {
      this.restored.add(own);
    }
  }

  private async resend(own: string): Promise<void> {
    let stored: PendingMessage[] = [];
    try {
      const read = parseStored(await this.store.getKey(outboxKey(own)));
      if (read.broken) this.reportBroken();
      stored = read.entries;
    } catch (error) {
      this.report(error);
    }
    if (stored.length === 0) return;
    const all = this.userMap(own);
    // What this run already holds is newer than what was stored.
    for (const entry of stored) if (!all.has(entry.key)) all.set(entry.key, entry);
    log(`💬 ${stored.length} unsent messages found from an earlier run`);
    this.changed(own);
    for (const entry of stored.sort(byTime)) {
      if (entry.state === 'sending') this.send(own, entry.key);
    }
  }

  private send(own: string, key: string): void {
    const entry = this.users.get(own)?.get(key);
    if (!entry || entry.state !== 'sending' || this.inFlight.has(key)) return;
    this.inFlight.add(key);
    const record: OwnChatMessage = {
      text: entry.text,
      createdAt: entry.createdAt,
      senderFirebaseId: own,
      senderId: entry.senderId,
      senderName: entry.senderName,
    };
    const path = `${messagesPath(conversationKey(own, entry.partner))}/${key}`;
    let write: Promise<void>;
    try {
      write = this.db.set(path, record);
    } catch (error) {
      write = Promise.reject(error);
    }
    write.then(
      () => {
        this.inFlight.delete(key);
        this.users.get(own)?.delete(key);
        this.changed(own);
      },
      (error: unknown) => {
        this.inFlight.delete(key);
        const current = this.users.get(own)?.get(key);
        if (current) {
          const state: PendingState = errorCode(error) === REFUSED ? 'undeliverable' : 'failed';
          this.users.get(own)?.set(key, { ...current, state });
        }
        this.report(error);
        this.changed(own);
      },
    );
  }

  private changed(own: string): void {
    this.save(own);
    for (const listener of [...this.listeners]) listener();
  }

  // One save at a time, each of the state as it is when it runs, so the last one stored wins.
  private save(own: string): void {
    this.saving = this.saving.then(async () => {
      const entries = [...(this.users.get(own)?.values() ?? [])].sort(byTime);
      try {
        if (entries.length === 0) await this.store.deleteKey(outboxKey(own));
        else await this.store.setKey(outboxKey(own), JSON.stringify(entries));
      } catch (error) {
        this.report(error);
      }
    });
  }

  /** Resolves once everything changed so far is in the key store. */
  saved(): Promise<void> {
    return this.saving;
  }
}
