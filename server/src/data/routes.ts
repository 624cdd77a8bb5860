// The REST API of the user-data side, under /<lang>/api/<version> (and /api/<version> before a
// language is chosen).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';

import { reportReasonCodes } from '../content/strings.js';
import { deletePhotosOf, photoExists } from '../photos/index.js';
import type { AuthIdentity, ChatUser, ServiceContext } from '../contract.js';
import { bankRoutes, createBankSession } from '../bank/index.js';
import {
  identityByEmail,
  identityOf,
  markIdentityVerified,
  setIdentityPassword,
} from './identity.js';
import { formFields, queryFields, Refusal, refuse, sendJsonText, sendRefusal } from './http.js';
import { applyRecord } from './profile.js';
import { fromPublicId } from './publicId.js';
import { parseSearch, searchUsers } from './search.js';
import { Store } from './store.js';
import { profileLinkPage } from './linkPage.js';
import { isActive, mainPhoto, otherRecord, ownRecord, type UserRow } from './users.js';
import { sendVerificationMessages } from './verification.js';

const MIN_AGE = 18;
const MAX_AGE = 99;
const MAX_CONTACT = 2000;
const MAX_LEAVING = 500;
const MAX_CHAT = 5000;
const MIN_PASSWORD = 6;
/** Messages each side must have written before one may ask the other to verify. */
export const VERIFY_MIN_MESSAGES = 2;
const SUPPORT_EMAIL = 'support@zelvora.local';

export function chatUser(u: UserRow): ChatUser {
  return { id: u.id, firebaseId: u.firebase_id, name: u.name };
}

function strongEnough(pw: string): boolean {
  return pw.length >= MIN_PASSWORD && pw.length <= 4096;
}

function idParam(text: string | undefined): number {
  if (!text || !/^\d{1,12}$/.test(text)) refuse(404, 'profile-not-available');
  return Number(text);
}

function intField(text: string | undefined, code: string): number {
  if (!text || !/^\d{1,12}$/.test(text.trim())) refuse(400, code);
  return Number(text.trim());
}

export function registerDataRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = new Store(ctx.db);

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof Refusal) return sendRefusal(reply, err);
    if (err instanceof ZodError) return sendRefusal(reply, new Refusal(400, 'invalid-parameters'));
    // Body parsers that give up on a malformed multipart body throw plain errors.
    if (
      /^(Multipart|Unexpected end of (form|multipart data)|Malformed part header)/.test(
        err instanceof Error ? err.message : '',
      )
    ) {
      return sendRefusal(reply, new Refusal(400, 'invalid-request'));
    }
    const status = (err as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return sendRefusal(reply, new Refusal(status, 'invalid-request'));
    }
    ctx.log.error({ err, url: req.routeOptions.url }, '‼️ 🌐 API: request failed');
    return sendRefusal(reply, new Refusal(500, 'internal-error'));
  });

  async function identity(req: FastifyRequest): Promise<AuthIdentity> {
    const token = req.headers.token;
    if (typeof token !== 'string' || token === '') refuse(401, 'missing-token');
    try {
      return await ctx.accounts.verifyIdToken(token);
    } catch {
      return refuse(401, 'invalid-token');
    }
  }

  async function currentUser(req: FastifyRequest, active = true): Promise<UserRow> {
    const id = await identity(req);
    const u = store.userByFirebaseId(id.uid);
    if (!u) refuse(401, 'no-user');
    if (active && !isActive(u)) refuse(403, 'account-not-active');
    return u;
  }

  /** Another user one may see: registered, active, not blocked either way. */
  function available(id: number, me: UserRow): UserRow | null {
    const u = store.userById(id);
    if (!u || (u.type !== 'a' && u.type !== 'f') || !isActive(u) || u.profile_status === 'n') {
      return null;
    }
    if (u.id !== me.id && store.isBlocked(me.id, u.id)) return null;
    return u;
  }

  function publicView(u: UserRow, me: UserRow): Record<string, unknown> {
    const mine = store.verification(me.id, u.id)?.status ?? null;
    const theirs = store.verification(u.id, me.id)?.status ?? null;
    return otherRecord(u, mine, theirs === 'STARTED' ? 'REQUESTED' : theirs);
  }

  function createRecord(id: AuthIdentity): UserRow {
    const unverified = id.provider === 'password' && !id.emailVerified && !!id.email;
    const uid = store.insertUser({
      firebase_id: id.uid,
      email: id.email,
      provider: id.provider,
      subscription_status: unverified ? 'UNVERIFIED' : 'INCOMPLETE',
    });
    const u = store.userById(uid)!;
    if (unverified) sendEmailCode(u);
    ctx.log.info('🌐 API: new user record');
    return u;
  }

  function sendEmailCode(u: UserRow): void {
    if (!u.email) return;
    const code = store.newCode('email', String(u.id));
    ctx.mail.send({
      to: u.email,
      subject: 'Your Zelvora confirmation code',
      text: `Your confirmation code is ${code}. It is valid for 30 minutes.`,
    });
  }

  const ok = { success: true };

  /** Photos newly put into a list must exist and be the user's own uploads. */
  function checkPhotos(me: UserRow, list: string): void {
    const had = new Set(me.photo_list.split(','));
    const owner = ctx.db.prepare('SELECT owner_uid FROM photos WHERE id = ?');
    for (const id of list.split(',')) {
      if (id === '' || had.has(id)) continue;
      const row = photoExists(ctx, id)
        ? (owner.get(id) as { owner_uid: string | null } | undefined)
        : undefined;
      if (!row || row.owner_uid !== me.firebase_id) refuse(400, 'invalid-photo');
    }
  }

  app.get('/me', async (req) => {
    const id = await identity(req);
    const u = store.userByFirebaseId(id.uid) ?? createRecord(id);
    return ownRecord(u);
  });

  app.put('/me', async (req) => {
    const me = await currentUser(req, false);
    if (me.subscription_status === 'UNVERIFIED') refuse(403, 'email-not-confirmed');
    const cols = applyRecord(me, req.body, ctx.settings.autoApproveProfiles, MIN_AGE, MAX_AGE);
    if (cols.photo_list !== undefined) checkPhotos(me, cols.photo_list);
    ctx.db.transaction(() => store.updateUser(me.id, cols))();
    return ownRecord(store.userById(me.id)!);
  });

  app.post('/me/email', async (req) => {
    const me = await currentUser(req, false);
    await formFields(req);
    if (me.subscription_status === 'UNVERIFIED') sendEmailCode(me);
    return ownRecord(me);
  });

  app.put('/me/email', async (req) => {
    const me = await currentUser(req, false);
    const code = String((req.body as Record<string, unknown> | null)?.code ?? '');
    if (me.subscription_status !== 'UNVERIFIED') return ownRecord(me);
    if (!/^\d{4}$/.test(code)) refuse(400, 'invalid-code');
    const result = store.checkCode('email', String(me.id), code);
    if (result === 'too-many-attempts') refuse(429, result);
    if (result !== 'ok') refuse(400, result);
    store.updateUser(me.id, { subscription_status: 'INCOMPLETE' });
    markIdentityVerified(ctx, me.firebase_id);
    return ownRecord(store.userById(me.id)!);
  });

  app.post('/me/password', async (req) => {
    const f = await formFields(req);
    const email = (f.email ?? '').trim();
    if (email === '' || email.length > 320) refuse(400, 'invalid-email');
    const id = identityByEmail(ctx, email);
    // An unknown address gets the same answer as a known one.
    if (!id || id.disabled) return ok;
    if (id.provider !== 'password') refuse(400, 'wrong-account-type');
    const code = store.newCode('reset', id.uid);
    ctx.mail.send({
      to: id.email ?? email,
      subject: 'Your Zelvora password reset code',
      text: `Your password reset code is ${code}. It is valid for 30 minutes.`,
    });
    return ok;
  });

  app.post('/me/password/code', async (req) => {
    const f = await formFields(req);
    const email = (f.email ?? '').trim();
    const code = f.code ?? '';
    const pw = f.newPassword ?? '';
    const id = email ? identityByEmail(ctx, email) : null;
    if (!id || !/^\d{4}$/.test(code)) refuse(400, 'invalid-code');
    if (id.provider !== 'password') refuse(400, 'wrong-account-type');
    const result = store.checkCode('reset', id.uid, code, true);
    if (result === 'too-many-attempts') refuse(429, result);
    if (result !== 'ok') refuse(400, result);
    // The code stays valid after a weak password, so the person can try another one.
    if (!strongEnough(pw)) refuse(400, 'weak-password');
    await setIdentityPassword(ctx, id.uid, pw);
    store.dropCode('reset', id.uid);
    return ok;
  });

  app.put('/me/password', async (req) => {
    const me = await currentUser(req, false);
    const pw = (req.body as Record<string, unknown> | null)?.newPassword;
    if (identityOf(ctx, me.firebase_id)?.provider !== 'password') refuse(400, 'wrong-account-type');
    if (typeof pw !== 'string' || !strongEnough(pw)) refuse(400, 'weak-password');
    await setIdentityPassword(ctx, me.firebase_id, pw);
    return ok;
  });

  app.post('/me/delete', async (req) => {
    const me = await currentUser(req, false);
    const f = await formFields(req);
    const reason = f.reason ?? '';
    if (reason === '') refuse(400, 'missing-reason');
    if (reason.length > MAX_LEAVING) refuse(400, 'reason-too-long');
    if (f.confirm !== 'DELETE') refuse(400, 'missing-confirmation');
    ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT INTO data_deletions (type, reason, created_at) VALUES (?, ?, ?)')
        .run(me.type, reason, Date.now());
      store.deleteUser(me.id, me.firebase_id);
    })();
    ctx.accounts.deleteIdentity(me.firebase_id);
    // The user's own realtime data and device registration go; the partners' copies of past
    // conversations are theirs and stay.
    try {
      ctx.realtime.remove(`users/${me.firebase_id}`);
      ctx.push.forgetUser(me.firebase_id);
    } catch (err) {
      ctx.log.warn({ err }, '‼️ 🌐 API: realtime data of a deleted user not removed');
    }
    try {
      await deletePhotosOf(ctx, me.id, me.firebase_id);
    } catch (err) {
      ctx.log.warn({ err }, '‼️ 📸 photos: photos of a deleted user not removed');
    }
    ctx.log.info('🌐 API: account deleted');
    return ok;
  });

  app.get('/me/favourites', async (req) => {
    // Suspended and under-review accounts still load their lists at sign-in.
    const me = await currentUser(req, false);
    if (me.subscription_status === 'UNVERIFIED' || me.subscription_status === 'INCOMPLETE') {
      refuse(403, 'account-not-active');
    }
    const rows = ctx.db
      .prepare(
        `SELECT u.id, u.name, u.photo_list, u.firebase_id, l.lt, v.status AS vs
         FROM data_likes l JOIN data_users u ON u.id = l.other
         LEFT JOIN data_verifications v ON v.requester = l.owner AND v.target = l.other
         WHERE l.owner = @me AND u.subscription_status = 'ACTIVE' AND u.type IN ('a', 'f')
           AND NOT EXISTS (SELECT 1 FROM data_blocks b WHERE (b.blocker = @me AND b.blocked = u.id)
                                                     OR (b.blocker = u.id AND b.blocked = @me))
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
  });

  app.put('/me/favourites', async (req) => {
    const me = await currentUser(req);
    const b = (req.body ?? {}) as Record<string, unknown>;
    const likeType = b.likeType;
    if (likeType !== 'y' && likeType !== 'n') refuse(400, 'invalid-like-type');
    const likee = typeof b.likeeId === 'number' ? String(b.likeeId) : String(b.likeeId ?? '');
    if (!/^\d{1,12}$/.test(likee)) refuse(400, 'invalid-likee');
    const other = available(Number(likee), me);
    if (!other || other.id === me.id) refuse(404, 'likee-not-available');
    store.setLike(me.id, other.id, likeType);
    return ok;
  });

  app.post('/me/blocks', async (req) => {
    const me = await currentUser(req);
    const f = await formFields(req);
    const target = intField(f.targetUserId, 'invalid-target');
    if (target === me.id) refuse(400, 'invalid-target');
    if (!store.userById(target)) refuse(404, 'profile-not-available');
    store.block(me.id, target);
    return ok;
  });

  app.post('/me/chat', async (req) => {
    const me = await currentUser(req);
    const f = await formFields(req);
    const text = (f.message ?? '').trim();
    if (text === '' || text.length > MAX_CHAT) refuse(400, 'invalid-message');
    if (f.isFirstReply !== undefined && !['true', 'false', '1', '0'].includes(f.isFirstReply)) {
      refuse(400, 'invalid-parameters');
    }
    const to = intField(f.chatteeUserId, 'invalid-chattee');
    const target = store.userById(to);
    if (!target || target.id === me.id) refuse(404, 'profile-not-available');
    if (store.isBlocked(me.id, target.id)) refuse(403, 'user-blocked');
    const other = available(to, me);
    if (!other) refuse(404, 'profile-not-available');
    if (me.is_demo === 1 && other.is_demo !== 1) refuse(403, 'cannot-chat-demo');
    if (me.profile_status !== 'l') refuse(403, 'profile-not-live');
    if (me.moderation_status === 'WAITING' || me.moderation_status === 'FEEDBACK') {
      refuse(403, 'profile-in-moderation');
    }
    ctx.chat.sendFirstMessage(chatUser(me), chatUser(other), text);
    return ok;
  });

  app.post('/contact', async (req) => {
    const me = await currentUser(req, false);
    const f = await formFields(req);
    const message = (f.message ?? '').trim();
    if (message === '') refuse(400, 'missing-message');
    if (message.length > MAX_CONTACT) refuse(400, 'message-too-long');
    ctx.db
      .prepare(
        'INSERT INTO data_contacts (user_id, email, message, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(me.id, me.email, message, Date.now());
    ctx.mail.send({
      to: SUPPORT_EMAIL,
      subject: `Contact from user ${me.id}`,
      text: `${me.email ?? '(no address)'} wrote:\n\n${message}`,
    });
    return ok;
  });

  app.get('/users', async (req) => {
    const me = await currentUser(req);
    const params = parseSearch(queryFields(req));
    return searchUsers(ctx.db, me.id, params);
  });

  app.get<{ Params: { id: string } }>('/users/:id', async (req) => {
    const me = await currentUser(req);
    const other = available(idParam(req.params.id), me);
    if (!other) refuse(404, 'profile-not-available');
    return publicView(other, me);
  });

  app.post<{ Params: { id: string } }>('/users/:id/report', async (req) => {
    const me = await currentUser(req);
    const f = await formFields(req);
    const target = store.userById(idParam(req.params.id));
    if (!target || target.id === me.id) refuse(404, 'profile-not-available');
    const reason = f.reason ?? '';
    if (!reportReasonCodes().includes(reason)) refuse(400, 'invalid-reason');
    ctx.db
      .prepare(
        'INSERT INTO data_reports (reporter, reported, reason, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(me.id, target.id, reason, Date.now());
    ctx.log.info('🌐 API: profile reported');
    return ok;
  });

  function verifyCheck(me: UserRow, other: UserRow): boolean {
    if (me.is_demo === 1 || other.is_demo === 1) refuse(403, 'cannot-verify-demo');
    const counts = ctx.chat.messageCounts(chatUser(me), chatUser(other));
    return counts.a >= VERIFY_MIN_MESSAGES && counts.b >= VERIFY_MIN_MESSAGES;
  }

  app.get<{ Params: { id: string } }>('/users/:id/chats', async (req, reply) => {
    const me = await currentUser(req);
    const other = available(idParam(req.params.id), me);
    if (!other || other.id === me.id) refuse(404, 'profile-not-available');
    return sendJsonText(reply, verifyCheck(me, other) ? 'can-verify' : 'cannot-verify');
  });

  app.post('/verifications', async (req) => {
    const me = await currentUser(req);
    const f = await formFields(req);
    const platform = (f.platform ?? '').toUpperCase();
    if (!['ANDROID', 'IOS', 'WEB'].includes(platform)) refuse(400, 'invalid-platform');
    const other = available(intField(f.targetUserId, 'invalid-target'), me);
    if (!other || other.id === me.id) refuse(404, 'profile-not-available');
    if (!verifyCheck(me, other)) refuse(403, 'cannot-verify');
    if (store.verification(me.id, other.id)?.status === 'VERIFIED') return ok;
    store.setVerification(me.id, other.id, 'REQUESTED', platform);
    sendVerificationMessages(ctx, 'requested', chatUser(me), chatUser(other));
    return ok;
  });

  app.get('/me/verification-status', async (req, reply) => {
    const me = await currentUser(req);
    const requester = idParam(queryFields(req).requesterUserId);
    const asker = available(requester, me);
    if (!asker) refuse(404, 'profile-not-available');
    if (me.is_demo === 1) return sendJsonText(reply, 'TEST');
    const v = store.verification(asker.id, me.id);
    if (!v) refuse(404, 'no-verification-request');
    return sendJsonText(reply, v.status === 'STARTED' ? 'REQUESTED' : v.status);
  });

  app.get('/santander/uri', async (req, reply) => {
    const me = await currentUser(req);
    const q = queryFields(req);
    const asker = fromPublicId(q.requesterUserId ?? '', ctx.settings);
    const other = asker === null ? null : available(asker, me);
    if (!other) refuse(404, 'profile-not-available');
    const first = (q.firstName ?? '').trim();
    const last = (q.lastName ?? '').trim();
    if (first === '' || last === '' || first.length > 80 || last.length > 80) {
      refuse(400, 'invalid-name');
    }
    const prefix = q.phonePrefix ?? '';
    const phone = (q.phone ?? '').replace(/-/g, '');
    if (!/^\d{1,4}$/.test(prefix) || !/^\d{4,15}$/.test(phone)) refuse(400, 'invalid-phone-number');
    const v = store.verification(other.id, me.id);
    if (!v || v.status === 'VERIFIED') refuse(409, 'no-verification-request');
    const url = createBankSession(ctx, v.id, { first, last, phone: `+${prefix} ${phone}` });
    store.setVerification(other.id, me.id, 'STARTED');
    return sendJsonText(reply, url);
  });
}

export function registerDataApi(app: FastifyInstance, ctx: ServiceContext): Promise<void> | void {
  for (const prefix of ['/:lang/api/:version', '/api/:version']) {
    void app.register(
      async (api) => {
        api.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
          const type = req.headers['content-type'] ?? '';
          if (/^multipart\/form-data/i.test(type) && !/boundary=/i.test(type)) {
            return reply.code(400).type('text/plain').send('invalid-request');
          }
          const p = req.params as { lang?: string; version?: string };
          if (p.version !== ctx.settings.apiVersion || (p.lang && !/^[a-z]{2}$/.test(p.lang))) {
            return reply.code(404).type('text/plain').send('not-found');
          }
        });
        registerDataRoutes(api, ctx);
      },
      { prefix },
    );
  }
  void app.register(async (site) => {
    site.get('/user', async (req, reply) => profileLinkPage(ctx, req, reply));
    await bankRoutes(site, ctx);
  });
}
