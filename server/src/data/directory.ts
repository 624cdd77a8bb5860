// Users of the REST side as the realtime side sees them.
import type Database from 'better-sqlite3';

import type { ChatUser, Directory, ServiceContext } from '../contract.js';
import { Store } from './store.js';
import type { UserRow } from './users.js';

export function createDirectory(ctx: ServiceContext): Directory {
  // ctx.db may be filled in after construction; reach it at call time.
  const store = () => new Store(ctx.db);
  // The realtime rules ask these for every message written: statements prepared once.
  let stmts: { byFid: Database.Statement; blocked: Database.Statement } | null = null;
  const st = () =>
    (stmts ??= {
      byFid: ctx.db.prepare('SELECT id, firebase_id, name FROM data_users WHERE firebase_id = ?'),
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
  };
}
