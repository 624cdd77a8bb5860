// Verification requests: asked, looked up, answered with the details, or with the bank.
import { createBankSession } from '../../bank/index.js';
import type { ServiceContext } from '../../contract.js';
import { refuse } from '../../http/errors.js';
import { sendJsonText } from '../../http/reply.js';
import { okSchema, type TypedApp } from '../../http/schema.js';
import { fromPublicId } from '../publicId.js';
import { inputs, jsonTextSchema } from '../schemas.js';
import { sendVerificationNotices, targetView } from '../verification.js';
import {
  chatUser,
  type DataHelpers,
  idParam,
  intField,
  MAX_FULL_NAME,
  personName,
  possiblePhone,
} from './shared.js';

export function verificationRoutes(api: TypedApp, ctx: ServiceContext, h: DataHelpers): void {
  const { store, currentUser, available, ok, verifyCheck } = h;

  api.post(
    '/verifications',
    { schema: { body: inputs.verification, response: { 200: okSchema } } },
    async (req) => {
      const me = await currentUser(req);
      const f = req.body;
      const platform = (f.platform ?? '').toUpperCase();
      if (!['ANDROID', 'IOS', 'WEB'].includes(platform)) refuse(400, 'invalid-platform');
      const other = available(intField(f.targetUserId, 'invalid-target'), me);
      if (!other || other.id === me.id) refuse(404, 'profile-not-available');
      if (!verifyCheck(me, other)) refuse(403, 'cannot-verify');
      // Asking again while a request runs or after a pass changes nothing and says nothing.
      if (store.moveVerification(me.id, other.id, 'ask', platform)) {
        sendVerificationNotices(ctx, 'ask', chatUser(me), chatUser(other));
      }
      return ok;
    },
  );

  api.get(
    '/me/verification-status',
    { schema: { querystring: inputs.verificationStatus, response: { 200: jsonTextSchema } } },
    async (req, reply) => {
      const me = await currentUser(req);
      const requester = idParam(req.query.requesterUserId);
      const asker = available(requester, me);
      if (!asker) refuse(404, 'profile-not-available');
      if (me.is_demo === 1) return sendJsonText(reply, 'TEST');
      const v = store.verification(asker.id, me.id);
      if (!v) refuse(404, 'no-verification-request');
      return sendJsonText(reply, targetView(v.status) ?? 'REQUESTED');
    },
  );

  // The details form of the asked user: full name and mobile number. They are checked and the
  // request moves on; neither is stored, as the form promises.
  api.post(
    '/me/verification-details',
    { schema: { body: inputs.verificationDetails, response: { 200: okSchema } } },
    async (req) => {
      const me = await currentUser(req);
      const f = req.body;
      const asker = available(intField(f.requesterUserId, 'invalid-requester'), me);
      if (!asker || asker.id === me.id) refuse(404, 'profile-not-available');
      if (me.is_demo === 1 || asker.is_demo === 1) refuse(403, 'cannot-verify-demo');
      if (personName(f.fullName, MAX_FULL_NAME) === null) refuse(400, 'invalid-name');
      const m = /^\+(\d{1,4}) (\d{4,15})$/.exec((f.phone ?? '').trim());
      if (!m || possiblePhone(m[1], m[2]) === null) refuse(400, 'invalid-phone-number');
      const moved = store.moveVerification(asker.id, me.id, 'agree');
      if (!moved) refuse(409, 'no-verification-request');
      if (moved.from === 'REQUESTED') {
        sendVerificationNotices(ctx, 'agree', chatUser(asker), chatUser(me), true);
      }
      ctx.log.info('🪪 verification: details received');
      return ok;
    },
  );

  api.get(
    '/santander/uri',
    { schema: { querystring: inputs.bankAddress, response: { 200: jsonTextSchema } } },
    async (req, reply) => {
      const me = await currentUser(req);
      const q = req.query;
      const asker = fromPublicId(q.requesterUserId ?? '', ctx.settings);
      const other = asker === null ? null : available(asker, me);
      if (!other) refuse(404, 'profile-not-available');
      const first = personName(q.firstName, 80);
      const last = personName(q.lastName, 80);
      if (first === null || last === null) refuse(400, 'invalid-name');
      const phone = possiblePhone(q.phonePrefix ?? '', (q.phone ?? '').replace(/-/g, ''));
      if (phone === null) refuse(400, 'invalid-phone-number');
      // Asking for the bank's address is agreeing to be verified.
      const moved = store.moveVerification(other.id, me.id, 'agree');
      if (!moved) refuse(409, 'no-verification-request');
      const url = createBankSession(ctx, moved.id, { first, last, phone });
      return sendJsonText(reply, url);
    },
  );
}
