import { conversationKey } from '@/core/chat';
import { log } from '@/core/log';
import type { RealtimeDb } from '@/core/ports/ports';

import {
  type InviteKind,
  type Invitation,
  movedRecord,
  parseInvitations,
  proposalRecord,
} from './invitations';

/** The invitations of one conversation in the realtime database. */
export class InviteStore {
  readonly key: string;

  constructor(
    private readonly db: Pick<RealtimeDb, 'subscribe' | 'set' | 'push'>,
    readonly own: string,
    readonly partner: string,
    private readonly now: () => number = Date.now,
  ) {
    this.key = conversationKey(own, partner);
  }

  private get path(): string {
    return `invites/${this.key}`;
  }

  /** Reports the invitations now and after every change; a refused read reports none. */
  listen(onChange: (list: Invitation[]) => void): () => void {
    const subscription = this.db.subscribe(
      this.path,
      {},
      (value) => onChange(parseInvitations(value)),
      (error) => {
        log(`📅 invitations could not be read: ${error.code}`);
        onChange([]);
      },
    );
    return () => subscription.unsubscribe();
  }

  /** Proposes a time; a proposal made instead of another marks that one replaced. */
  async propose(kind: InviteKind, at: number, zone: string, instead?: Invitation): Promise<void> {
    const now = this.now();
    await this.db.push(this.path, proposalRecord(this.own, kind, at, zone, now, instead?.id));
    if (instead && instead.state === 'proposed') await this.move(instead, 'replaced');
  }

  /** Accepts, declines or replaces an invitation. */
  move(inv: Invitation, state: Invitation['state']): Promise<void> {
    return this.db.set(`${this.path}/${inv.id}`, movedRecord(inv, state, this.now()));
  }
}
