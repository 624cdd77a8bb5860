import type { AppController } from '@/app/AppController';
import type { AppState, ChatMessage } from '@/core/state/appState';
import { type ChatSync, conversationKey } from '@/core/chat';
import { sameId } from '@/core/profile';
import type { RealtimeDb } from '@/core/ports/ports';

import { ChatOutbox } from './chatOutbox';

/** What a session needs of the controller. */
export interface SessionHost {
  readonly chat: Pick<
    ChatSync,
    'listenToChat' | 'stopListeningToChat' | 'showOlderInChat' | 'pending'
  >;
  readonly db: Pick<RealtimeDb, 'subscribe'>;
  getState(): AppState;
  setState(fields: Partial<AppState>): void;
}

/** The controller's chat sync and database, for the sessions of its screens. */
export function sessionHost(controller: AppController): SessionHost {
  return {
    chat: controller.chat,
    db: controller.conversationDb(),
    getState: () => controller.getState(),
    setState: (fields) => controller.setState(fields),
  };
}

// A conversation's subscriptions are stopped all at once; a session that opens one while an
// earlier session of the same conversation is still closing waits for it, so that the late
// stop cannot take the new subscription with it.
const closing = new Map<string, Promise<void>>();

/**
 * The newest messages a conversation opens with: a long conversation would otherwise arrive
 * whole before anything shows. More than the list draws at first, so that the next rows are at
 * hand when the reader starts back.
 */
export const FIRST_WINDOW = 100;

/**
 * One chat screen's hold on one conversation: it owns the subscription from `open` until
 * `close`, writes the conversation into `currentChat` only while it is open and the partner is
 * still the shown profile, and knows when the first report has arrived.
 */
export class ChatSession {
  readonly key: string;
  readonly outbox: ChatOutbox;
  private state: 'new' | 'opening' | 'open' | 'closed' = 'new';
  private firstReport = false;
  private firstReportWaiters = new Set<() => void>();
  private whole = false;
  private window = FIRST_WINDOW;
  /** Whether the database has answered the last widening (a narrower window reports on till then). */
  private widened = true;
  private wholeWaiters = new Set<() => void>();
  private closed: Promise<void> | null = null;
  private opening: Promise<void> | null = null;

  constructor(
    private readonly host: SessionHost,
    readonly own: string,
    readonly partner: string,
  ) {
    this.key = conversationKey(own, partner);
    this.outbox = new ChatOutbox(host.db, host.chat.pending, own, partner);
  }

  get isClosed(): boolean {
    return this.state === 'closed';
  }

  /** True once the conversation has reported its content at least once. */
  get loaded(): boolean {
    return this.firstReport;
  }

  /** True once a report has held the whole conversation, not only its newest messages. */
  get complete(): boolean {
    return this.whole;
  }

  /** Asks for more of the older messages than are there now (twice as many; none when whole). */
  showOlder(): void {
    if (this.whole || this.isClosed || !this.widened) return;
    this.widened = false;
    this.window *= 2;
    this.host.chat.showOlderInChat(this.own, this.partner, this.window);
  }

  /**
   * Asks for the whole conversation; resolves true once it is there, or false after
   * `timeoutMs` or when closed.
   */
  showAll(timeoutMs: number): Promise<boolean> {
    if (this.whole) return Promise.resolve(true);
    if (this.isClosed) return Promise.resolve(false);
    this.host.chat.showOlderInChat(this.own, this.partner, null);
    return new Promise((resolve) => {
      const done = (value: boolean) => {
        clearTimeout(timer);
        this.wholeWaiters.delete(onWhole);
        resolve(value);
      };
      const onWhole = () => done(this.whole);
      const timer = setTimeout(() => done(false), timeoutMs);
      this.wholeWaiters.add(onWhole);
    });
  }

  /** Subscribes; the conversation shows empty, behind the loader, until its first report. */
  open(): Promise<void> {
    if (this.state !== 'new') return this.opening ?? Promise.resolve();
    this.state = 'opening';
    this.opening = this.subscribe();
    return this.opening;
  }

  private async subscribe(): Promise<void> {
    await closing.get(this.key);
    if (this.isClosed) return;
    this.host.setState({ currentChat: [], loading: { chatScreen: true } });
    let failed = false;
    try {
      await this.host.chat.listenToChat(
        this.own,
        this.partner,
        (messages, complete) => this.report(messages, complete),
        () => {
          failed = true;
          // A conversation that cannot be opened must not leave the chat on the loading view.
          if (!this.isClosed) this.host.setState({ loading: { chatScreen: false } });
        },
        FIRST_WINDOW,
      );
    } finally {
      if (this.isClosed) {
        // Closed while the subscription was being made: it must not outlive the screen.
        this.host.chat.stopListeningToChat(this.own, this.partner);
      } else if (!failed) {
        this.state = 'open';
      }
    }
  }

  /** Resolves true at the first report, or false after `timeoutMs` or when closed. */
  waitForFirstReport(timeoutMs: number): Promise<boolean> {
    if (this.firstReport) return Promise.resolve(true);
    if (this.isClosed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const done = (value: boolean) => {
        clearTimeout(timer);
        this.firstReportWaiters.delete(onReport);
        resolve(value);
      };
      const onReport = () => done(this.firstReport);
      const timer = setTimeout(() => done(false), timeoutMs);
      this.firstReportWaiters.add(onReport);
    });
  }

  /** Stops listening; safe to call more than once and at any point of `open`. */
  close(): Promise<void> {
    if (this.closed) return this.closed;
    const wasOpen = this.state === 'open';
    this.state = 'closed';
    this.outbox.dispose();
    for (const waiter of [...this.firstReportWaiters]) waiter();
    for (const waiter of [...this.wholeWaiters]) waiter();
    if (wasOpen) this.host.chat.stopListeningToChat(this.own, this.partner);
    // While opening, `subscribe` itself stops the subscription once it exists.
    const closed = (this.opening ?? Promise.resolve()).catch(() => {});
    this.closed = closed;
    closing.set(this.key, closed);
    void closed.then(() => {
      if (closing.get(this.key) === closed) closing.delete(this.key);
    });
    return closed;
  }

  private report(messages: ChatMessage[], complete: boolean): void {
    if (this.isClosed) return;
    // The conversation belongs to the shown profile; a report for an earlier one is stale.
    const shown = this.host.getState().currentProfile;
    if (!shown || !sameId(shown.firebaseId, this.partner)) return;
    this.host.setState({ currentChat: messages, loading: { chatScreen: false } });
    if (complete || messages.length >= this.window) this.widened = true;
    // Once whole, always whole: the window only widens.
    if (complete && !this.whole) {
      this.whole = true;
      for (const waiter of [...this.wholeWaiters]) waiter();
    }
    if (!this.firstReport) {
      this.firstReport = true;
      for (const waiter of [...this.firstReportWaiters]) waiter();
    }
  }
}
