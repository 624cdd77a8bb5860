// Favourites and blocks: how one user marks another.
import { z } from 'zod';

import type { ServiceContext } from '../../contract.js';
import { refuse } from '../../http/errors.js';
import { okSchema, type TypedApp } from '../../http/schema.js';
import { favouriteSchema, inputs } from '../schemas.js';
import { mainPhoto } from '../users.js';
import { type DataHelpers, intField } from './shared.js';

export function relationsRoutes(api: TypedApp, _ctx: ServiceContext, h: DataHelpers): void {
  const { store, currentUser, available, ok } = h;

  api.get(
    '/me/favourites',
    { schema: { querystring: inputs.empty, response: { 200: z.array(favouriteSchema) } } },
    async (req) => {
      // Suspended and under-review accounts still load their lists at sign-in.
      const me = await currentUser(req, false);
      if (me.subscription_status === 'UNVERIFIED' || me.subscription_status === 'INCOMPLETE') {
        refuse(403, 'account-not-active');
      }
      const rows = store
        .st(
          `SELECT u.id, u.name, u.photo_list, u.firebase_id, l.lt, v.status AS vs
         FROM data_likes l JOIN data_users u ON u.id = l.other
         LEFT JOIN data_verifications v ON v.requester = l.owner AND v.target = l.other
         WHERE l.owner = @me AND u.subscription_status = 'ACTIVE' AND u.type IN ('a', 'f')
           AND NOT EXISTS (SELECT 1 FROM data_blocks b WHERE b.blocker = @me AND b.blocked = u.id)
           AND NOT EXISTS (SELECT 1 FROM data_blocks b WHERE b.blocker = u.id AND b.blocked = @me)
         ORDER BY l.updated_at DESC, u.id DESC`,
        )
        .all({ me: me.id }) as {
        id: number;
        name: string;
        photo_list: string;
        firebase_id: string;
        lt: string;
        vs: string | null;
      }[];
      return rows.map((r) => ({
        id: r.id,
        lt: r.lt,
        na: r.name,
        ph: mainPhoto(r),
        ...(r.vs ? { vs: r.vs } : {}),
        fi: r.firebase_id,
      }));
    },
  );

  api.put(
    '/me/favourites',
    { schema: { body: inputs.favourite, response: { 200: okSchema } } },
    async (req) => {
      const me = await currentUser(req);
      const b = req.body;
      const likeType = b.likeType;
      if (likeType !== 'y' && likeType !== 'n') refuse(400, 'invalid-like-type');
      const likee = typeof b.likeeId === 'number' ? String(b.likeeId) : String(b.likeeId ?? '');
      if (!/^\d{1,12}$/.test(likee)) refuse(400, 'invalid-likee');
      const other = available(Number(likee), me);
      if (!other || other.id === me.id) refuse(404, 'likee-not-available');
      store.setLike(me.id, other.id, likeType);
      return ok;
    },
  );

  api.post(
    '/me/blocks',
    { schema: { body: inputs.block, response: { 200: okSchema } } },
    async (req) => {
      const me = await currentUser(req);
      const f = req.body;
      const target = intField(f.targetUserId, 'invalid-target');
      if (target === me.id) refuse(400, 'invalid-target');
      if (!store.userById(target)) refuse(404, 'profile-not-available');
      store.block(me.id, target);
      return ok;
    },
  );
}
