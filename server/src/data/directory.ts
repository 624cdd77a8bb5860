// Users of the REST side as the realtime side sees them.
import type { Directory, ServiceContext } from '../contract.js';
import { Store } from './store.js';

export function createDirectory(ctx: ServiceContext): Directory {
  // ctx.db may be filled in after construction; reach it at call time.
  const store = () => new Store(ctx.db);
  return {
    userByFirebaseId(fid) {
      const u = store().userByFirebaseId(fid);
      return u ? { id: u.id, firebaseId: u.firebase_id, name: u.name } : null;
    },
    userById(id) {
      const u = store().userById(id);
      return u ? { id: u.id, firebaseId: u.firebase_id, name: u.name } : null;
    },
    markContacted(owner, other) {
      if (owner === other) return;
      store().markContacted(owner, other);
    },
    isBlocked(a, b) {
      return store().isBlocked(a, b);
    },
  };
}
