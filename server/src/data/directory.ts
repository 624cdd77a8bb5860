// Users of the REST side as the realtime side sees them.
import type Database from 'better-sqlite3';

import { chatRefusal, type ChatParty } from '../chat/policy.js';
import { conversationKey, type Realtime } from '../realtime/index.js';
import type { ChatUser, Directory, ServiceContext } from '../contract.js';
import { Store } from './store.js';
import type { UserRow } from './users.js';

export type DirectoryImpl = Directory & {
  /**
   * Why a new message from one user to another (firebase ids) is refused, or null: the same rule
   * as POST /me/chat.
   */
  messageRefusal(senderFid: string, recipientFid: string): string | null;
};

const PARTY_COLUMNS =
  'id, firebase_id, name, type, subscription_status, profile_status, moderation_status, is_demo';

export function createDirectory(ctx: ServiceContext): DirectoryImpl {
  // ctx.db may be filled in after construction; reach it at call time.
  const store = () => Store.of(ctx.db);
  // The realtime rules ask these for every message written: statements prepared once.
  let stmts: { byFid: Database.Statement; blocked: Database.Statement } | null = null;
  const st = () =>
    (stmts ??= {
      byFid: ctx.db.prepare(`SELECT ${PARTY_COLUMNS} FROM data_users WHERE firebase_id = ?`),
      blocked: ctx.db.prepare(
        'SELECT 1 FROM data_blocks WHERE (blocker = ? AND blocked = ?) OR (blocker = ? AND blocked = ?)',
      ),
    });
  const chatUser = (u: Pick<UserRow, 'id' | 'firebase_id' | 'name'>): ChatUser => ({
    id: u.id,
    firebaseId: u.firebase_id,
    name: u.name,
  });
  return {
    userByFirebaseId(fid) {
      const u = st().byFid.get(fid) as Pick<UserRow, 'id' | 'firebase_id' | 'name'> | undefined;
      return u ? chatUser(u) : null;
    },
    userById(id) {
      const u = store().userById(id);
      return u ? chatUser(u) : null;
    },
    markContacted(owner, other) {
      if (owner === other) return;
      store().markContacted(owner, other);
    },
    isBlocked(a, b) {
      return !!st().blocked.get(a, b, b, a);
    },
    messageRefusal(senderFid, recipientFid) {
      const party = (fid: string) =>
        st().byFid.get(fid) as (ChatParty & Pick<UserRow, 'firebase_id'>) | undefined;
      const blocked = (a: number, b: number) => !!st().blocked.get(a, b, b, a);
      const refusal = chatRefusal(party(senderFid), party(recipientFid), blocked);
      if (refusal) return refusal.code;
      // A conversation starts with a first message through the API, which checks and records it.
      // The tree holds no empty objects (an emptied one vanishes), so an object here has a
      // message: no need to look into what may be thousands of them.
      const conv = (ctx.realtime as Realtime).peek(
        `messages/${conversationKey(senderFid, recipientFid)}`,
      );
      return typeof conv === 'object' && conv !== null ? null : 'no-conversation';
    },
  };
}
