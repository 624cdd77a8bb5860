// The own account: the record, the e-mail address and its code, the password, leaving.
import { clearPasswordLockout } from '../../accounts/index.js';
import type { ServiceContext } from '../../contract.js';
import { refuse } from '../../http/errors.js';
import { okSchema, type TypedApp } from '../../http/schema.js';
import { deletePhotosOf, removeDroppedPhotos } from '../../photos/index.js';
import {
  identityByEmail,
  identityOf,
  markIdentityVerified,
  setIdentityPassword,
} from '../identity.js';
import { applyRecord } from '../profile.js';
import { inputs, ownRecordSchema } from '../schemas.js';
import { addressKey } from '../store.js';
import { ownRecord } from '../users.js';
import { type DataHelpers, MAX_AGE, MAX_LEAVING, MIN_AGE, strongEnough } from './shared.js';

export function meRoutes(api: TypedApp, ctx: ServiceContext, h: DataHelpers): void {
  const {
    store,
    limits,
    minutes,
    identity,
    currentUser,
    createRecord,
    sendEmailCode,
    ok,
    checkPhotos,
  } = h;

  api.get(
    '/me',
    { schema: { querystring: inputs.empty, response: { 200: ownRecordSchema } } },
    async (req) => {
      const id = await identity(req);
      // The first request of a new identity creates its record, so the client needs no separate
      // sign-up call.
      const u = store.userByFirebaseId(id.uid) ?? createRecord(id);
      return ownRecord(u);
    },
  );

  api.put(
    '/me',
    { schema: { body: inputs.putMe, response: { 200: ownRecordSchema } } },
    async (req) => {
      const me = await currentUser(req, false);
      // The account moves in steps: UNVERIFIED until the code is confirmed through PUT /me/email,
      // then INCOMPLETE, and ACTIVE once applyRecord sees a type.
      if (me.subscription_status === 'UNVERIFIED') refuse(403, 'email-not-confirmed');
      const cols = applyRecord(me, req.body, ctx.settings.autoApproveProfiles, MIN_AGE, MAX_AGE);
      // Must come before the write, so that a refused photo list leaves the stored record
      // untouched.
      if (cols.photo_list !== undefined) checkPhotos(me, cols.photo_list);
      ctx.db.transaction(() => store.updateUser(me.id, cols))();
      // Photos taken out of the list stop answering at once, not a day later.
      if (cols.photo_list !== undefined) {
        // Runs after the update is committed; me still holds the old list, which is needed to tell
        // what was dropped.
        await removeDroppedPhotos(ctx, me, me.photo_list, cols.photo_list);
      }
      // Read again because me is the row from before the update.
      return ownRecord(store.userById(me.id)!);
    },
  );

  api.post(
    '/me/email',
    { schema: { body: inputs.empty, response: { 200: ownRecordSchema } } },
    async (req) => {
      const me = await currentUser(req, false);
      // The status is tested first, so an address that is already confirmed gets no mail and
      // simply receives its record.
      if (me.subscription_status === 'UNVERIFIED' && !sendEmailCode(me)) {
        refuse(429, 'too-many-attempts');
      }
      return ownRecord(me);
    },
  );

  api.put(
    '/me/email',
    { schema: { body: inputs.emailCode, response: { 200: ownRecordSchema } } },
    async (req) => {
      const me = await currentUser(req, false);
      const code = String(req.body.code ?? '');
      // Sending the code again after it was accepted answers with the record instead of an error.
      if (me.subscription_status !== 'UNVERIFIED') return ownRecord(me);
      // Text that is not four digits, such as "12a4", is counted as a wrong guess without being
      // compared.
      const result = /^\d{4}$/.test(code)
        ? store.checkCode('email', String(me.id), code)
        : store.failedGuess('email', String(me.id));
      if (result === 'too-many-attempts') refuse(429, result);
      if (result !== 'ok') refuse(400, result);
      store.updateUser(me.id, { subscription_status: 'INCOMPLETE' });
      markIdentityVerified(ctx, me.firebase_id);
      return ownRecord(store.userById(me.id)!);
    },
  );

  api.post(
    '/me/password',
    { schema: { body: inputs.resetRequest, response: { 200: okSchema } } },
    async (req) => {
      const f = req.body;
      const email = (f.email ?? '').trim();
      if (email === '' || email.length > 320) refuse(400, 'invalid-email');
      const id = identityByEmail(ctx, email);
      // The code is filed under the identity's uid, but the limits count under this key, which
      // exists for unknown addresses as well.
      const key = addressKey(email);
      // Codes asked for many addresses from one client count against that client too.
      if (!store.noteIssue('reset-client', req.ip, limits.resetCodesPerClient)) {
        refuse(429, 'too-many-attempts');
      }
      // An unknown address gets the same answers as a known one, rate limit included.
      if (!id || id.disabled) {
        if (!store.noteIssue('reset', key)) refuse(429, 'too-many-attempts');
        return ok;
      }
      if (id.provider !== 'password') refuse(400, 'wrong-account-type');
      const code = store.newCode('reset', id.uid, key);
      // Null means the address has had its share of codes, and no mail is sent.
      if (code === null) refuse(429, 'too-many-attempts');
      ctx.mail.send({
        to: id.email ?? email,
        subject: 'Your Zelvora password reset code',
        text: `Your password reset code is ${code}. It is valid for ${minutes} minutes.`,
      });
      return ok;
    },
  );

  api.post(
    '/me/password/code',
    { schema: { body: inputs.resetCode, response: { 200: okSchema } } },
    async (req) => {
      const f = req.body;
      const email = (f.email ?? '').trim();
      const code = f.code ?? '';
      const pw = f.newPassword ?? '';
      if (email === '' || email.length > 320) refuse(400, 'invalid-code');
      const key = addressKey(email);
      const id = identityByEmail(ctx, email);
      if (id && id.provider !== 'password') refuse(400, 'wrong-account-type');
      // Guesses across many addresses from one client are counted for that client as well.
      const perClient = limits.resetGuessesPerClient;
      // Checked before the code is compared: once the client's guesses are used up, even the right
      // code gets 429.
      if (store.guessesUsedUp('reset-client', req.ip, perClient)) refuse(429, 'too-many-attempts');
      // Unknown addresses and malformed codes count as wrong guesses, like any other.
      const result =
        id && !id.disabled && /^\d{4}$/.test(code)
          ? store.checkCode('reset', id.uid, code, true, key)
          : store.failedGuess('reset', key);
      // A wrong guess counts twice, for the address and for the client. The return value is not
      // used here, so this answer depends on the address's result alone.
      if (result !== 'ok') store.failedGuess('reset-client', req.ip, perClient);
      if (result === 'too-many-attempts') refuse(429, result);
      // Any other failure is reported as invalid-code, without the more exact result that PUT
      // /me/email passes on.
      if (result !== 'ok' || !id) refuse(400, 'invalid-code');
      // The code stays valid after a weak password, so the person can try another one.
      if (!strongEnough(pw)) refuse(400, 'weak-password');
      await setIdentityPassword(ctx, id.uid, pw);
      // Reached only after the new password has been stored; if storing it throws, the code is not
      // dropped here.
      store.dropCode('reset', id.uid, key);
      // The reset proved the mailbox: wrong passwords tried before no longer lock the account.
      clearPasswordLockout(ctx, id.uid, req.ip);
      return ok;
    },
  );

  api.put(
    '/me/password',
    { schema: { body: inputs.newPassword, response: { 200: okSchema } } },
    async (req) => {
      const me = await currentUser(req, false);
      const pw = req.body.newPassword;
      // A missing identity is refused as well, since undefined is not "password".
      if (identityOf(ctx, me.firebase_id)?.provider !== 'password')
        refuse(400, 'wrong-account-type');
      if (typeof pw !== 'string' || !strongEnough(pw)) refuse(400, 'weak-password');
      await setIdentityPassword(ctx, me.firebase_id, pw);
      return ok;
    },
  );

  api.post(
    '/me/delete',
    { schema: { body: inputs.deletion, response: { 200: okSchema } } },
    async (req) => {
      const me = await currentUser(req, false);
      const f = req.body;
      const reason = f.reason ?? '';
      if (reason === '') refuse(400, 'missing-reason');
      if (reason.length > MAX_LEAVING) refuse(400, 'reason-too-long');
      if (f.confirm !== 'DELETE') refuse(400, 'missing-confirmation');
      // The reason and the removal of the user are written together or not at all. The row in
      // data_deletions keeps the type, reason and time but no user id, so it outlives the account
      // without pointing to it.
      ctx.db.transaction(() => {
        store
          .st('INSERT INTO data_deletions (type, reason, created_at) VALUES (?, ?, ?)')
          .run(me.type, reason, Date.now());
        store.deleteUser(me.id, me.firebase_id);
      })();
      // From here on the user row is gone, so the steps below work from the ids still held in me.
      ctx.accounts.deleteIdentity(me.firebase_id);
      // The user's own realtime data and device registration go; the partners' copies of past
      // conversations are theirs and stay.
      try {
        ctx.realtime.remove(`users/${me.firebase_id}`);
        ctx.push.forgetUser(me.firebase_id);
      } catch (err) {
        // The account is already deleted at this point, so a failure is logged and the client
        // still gets ok.
        ctx.log.warn({ err }, '‼️ 🌐 API: realtime data of a deleted user not removed');
      }
      // Has its own try block, so trouble with the realtime data does not keep the photos from
      // being removed.
      try {
        await deletePhotosOf(ctx, me.id, me.firebase_id);
      } catch (err) {
        ctx.log.warn({ err }, '‼️ 📸 photos: photos of a deleted user not removed');
      }
      ctx.log.info('🌐 API: account deleted');
      return ok;
    },
  );
}
