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

type Party = ChatParty & Pick<UserRow, 'firebase_id' | 'name'>;

/**
 * The users and blocks the realtime rules read for every message, kept between writes. Temporary
 * triggers on this connection forget all of it on any write to those rows, raw statements
 * included. A write inside a transaction may still roll back, so until no transaction is open
 * nothing read is kept: what is kept never differs from what is committed.
 */
interface Kept {
  parties: Map<string, Party | null>;
  blocks: Map<string, boolean>;
  /** A write to the rows was seen and its transaction may still be open. */
  unsure: boolean;
}

const MAX_KEPT = 20_000;
const kept = new WeakMap<Database.Database, Kept>();

function keptFor(db: Database.Database): Kept {
  let k = kept.get(db);
  if (k) return k;
  const fresh: Kept = { parties: new Map(), blocks: new Map(), unsure: false };
  const settle = () => {
    if (db.open && db.inTransaction) setImmediate(settle).unref();
    else fresh.unsure = false;
  };
  db.function('zelvora_parties_changed', { deterministic: false }, () => {
    fresh.parties.clear();
    fresh.blocks.clear();
    if (!fresh.unsure) {
      fresh.unsure = true;
      setImmediate(settle).unref();
    }
    return null;
  });
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS zelvora_parties_ins AFTER INSERT ON main.data_users
      BEGIN SELECT zelvora_parties_changed(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS zelvora_parties_upd AFTER UPDATE OF ${PARTY_COLUMNS}
      ON main.data_users BEGIN SELECT zelvora_parties_changed(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS zelvora_parties_del AFTER DELETE ON main.data_users
      BEGIN SELECT zelvora_parties_changed(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS zelvora_blocks_ins AFTER INSERT ON main.data_blocks
      BEGIN SELECT zelvora_parties_changed(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS zelvora_blocks_upd AFTER UPDATE ON main.data_blocks
      BEGIN SELECT zelvora_parties_changed(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS zelvora_blocks_del AFTER DELETE ON main.data_blocks
      BEGIN SELECT zelvora_parties_changed(); END;
  `);
  kept.set(db, fresh);
  return fresh;
}

export function createDirectory(ctx: ServiceContext): DirectoryImpl {
  // ctx.db may be filled in after construction; reach it at call time.
  const store = () => Store.of(ctx.db);
  // The realtime rules ask these for every message written: statements prepared once.
  let stmts: {
    byFid: Database.Statement;
    blocked: Database.Statement;
    kept: Kept;
  } | null = null;
  const st = () =>
    (stmts ??= {
      byFid: ctx.db.prepare(`SELECT ${PARTY_COLUMNS} FROM data_users WHERE firebase_id = ?`),
      blocked: ctx.db.prepare(
        'SELECT 1 FROM data_blocks WHERE (blocker = ? AND blocked = ?) OR (blocker = ? AND blocked = ?)',
      ),
      kept: keptFor(ctx.db),
    });
  /** Whether what is read now may be kept. */
  const keepable = (k: Kept) => {
    if (k.unsure && !ctx.db.inTransaction) k.unsure = false;
    return !k.unsure;
  };
  const party = (fid: string): Party | null => {
    const s = st();
    const hit = s.kept.parties.get(fid);
    if (hit !== undefined) return hit;
    const row = (s.byFid.get(fid) as Party | undefined) ?? null;
    if (keepable(s.kept)) {
      if (s.kept.parties.size >= MAX_KEPT) s.kept.parties.clear();
      s.kept.parties.set(fid, row);
    }
    return row;
  };
  const blocked = (a: number, b: number): boolean => {
    const s = st();
    const key = a < b ? `${a}:${b}` : `${b}:${a}`;
    const hit = s.kept.blocks.get(key);
    if (hit !== undefined) return hit;
    const is = !!s.blocked.get(a, b, b, a);
    if (keepable(s.kept)) {
      if (s.kept.blocks.size >= MAX_KEPT) s.kept.blocks.clear();
      s.kept.blocks.set(key, is);
    }
    return is;
  };
  const chatUser = (u: Pick<UserRow, 'id' | 'firebase_id' | 'name'>): ChatUser => ({
    id: u.id,
    firebaseId: u.firebase_id,
    name: u.name,
  });
  return {
    userByFirebaseId(fid) {
      const u = party(fid);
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
      return blocked(a, b);
    },
    messageRefusal(senderFid, recipientFid) {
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
