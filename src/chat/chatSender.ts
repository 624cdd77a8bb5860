import type { AppState, ChatMessage } from '@/core/state/appState';
import { type ProfileRecord, sameId } from '@/core/profile';

import type { ChatSession } from './chatSession';
import { outgoingText } from './outgoingText';

/** How long a send waits for the conversation's first report before it gives up. */
export const FIRST_REPORT_WAIT_MS = 10000;
/** The pause before a failed send is reported. */
export const FAILURE_ALERT_DELAY_MS = 1000;

export type SendOutcome =
  /** Nothing but blanks or invisible characters: nothing sent, nothing shown. */
  | 'blank'
  /** Another send of this screen is under way. */
  | 'busy'
  | 'sent'
  | 'failed'
  /** The screen went away while the send waited. */
  | 'gone';

export interface SenderHost {
  getState(): AppState;
  /** The controller's send: the API for a first message. */
  sendChatMessage(text: string): Promise<void>;
  stopLoader(name: string): void;
  wait(ms: number): Promise<void>;
}

/** Whether a message now would be the user's first in this conversation (the API's road). */
export function isFirstMessage(chat: readonly ChatMessage[], ownId: unknown): boolean {
  return chat.length === 0 || !chat.some((message) => sameId(message.senderId, ownId));
}

/**
 * The send button of one chat screen. A send decides its road only on a conversation that has
 * reported at least once, so that a message typed before the first report cannot go out as a
 * first message in the middle of a conversation; later messages go to the outbox, which shows
 * them at once. One send at a time: a second press while one is under way is ignored.
 */
export class ChatSender {
  private inFlight = false;

  constructor(
    private readonly host: SenderHost,
    private readonly session: ChatSession,
    private readonly onFailure: () => void,
    private readonly firstReportWaitMs: number = FIRST_REPORT_WAIT_MS,
  ) {}

  get busy(): boolean {
    return this.inFlight;
  }

  async send(boxText: string): Promise<SendOutcome> {
    const text = outgoingText(boxText);
    if (text === '') return 'blank';
    // Set before the first await: a second tap in the same moment finds it.
    if (this.inFlight) return 'busy';
    this.inFlight = true;
    try {
      return await this.deliver(text);
    } finally {
      this.inFlight = false;
    }
  }

  /** Writes a message the service refused once more. */
  retry(key: string): void {
    const { me } = this.host.getState();
    if (!me || this.session.isClosed) return;
    this.session.outbox.retry(key, this.senderOf(me));
  }

  private senderOf(me: Pick<ProfileRecord, 'id' | 'name'>) {
    return {
      firebaseId: this.session.own,
      id: me.id,
      name: typeof me.name === 'string' ? me.name : '',
    };
  }

  private async deliver(text: string): Promise<SendOutcome> {
    try {
      if (!this.session.loaded) {
        const loaded = await this.session.waitForFirstReport(this.firstReportWaitMs);
        if (this.session.isClosed) return 'gone';
        if (!loaded) throw new Error('conversation not loaded');
      }
      let { me, currentChat } = this.host.getState();
      if (!me) throw new Error('not signed in');
      // The shown messages are the newest only; none of them being the user's says nothing of
      // the older ones, which decide whether this is the first message.
      if (isFirstMessage(currentChat, me.id) && !this.session.complete) {
        const whole = await this.session.showAll(this.firstReportWaitMs);
        if (this.session.isClosed) return 'gone';
        if (!whole) throw new Error('conversation not loaded');
        ({ me, currentChat } = this.host.getState());
        if (!me) throw new Error('not signed in');
      }
      if (isFirstMessage(currentChat, me.id)) {
        await this.host.sendChatMessage(text);
      } else {
        this.session.outbox.write(text, this.senderOf(me));
      }
      return this.session.isClosed ? 'gone' : 'sent';
    } catch {
      this.host.stopLoader('chatScreen');
      await this.host.wait(FAILURE_ALERT_DELAY_MS);
      if (this.session.isClosed) return 'gone';
      this.onFailure();
      return 'failed';
    }
  }
}
