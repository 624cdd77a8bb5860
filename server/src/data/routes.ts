// The REST API of the user-data side, under /<lang>/api/<version> (and /api/<version> before a
// language is chosen).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { parsePhoneNumberFromString } from 'libphonenumber-js';

import { clearPasswordLockout } from '../accounts/index.js';
import { chatRefusal } from '../chat/policy.js';
import { reportReasonCodes } from '../content/strings.js';
import { deletePhotosOf, photoExists, removeDroppedPhotos } from '../photos/index.js';
import type { AuthIdentity, ChatUser, ServiceContext } from '../contract.js';
import { bankRoutes, createBankSession } from '../bank/index.js';
import {
  identityByEmail,
  identityOf,
  markIdentityVerified,
  setIdentityPassword,
} from './identity.js';
import { sendJsonBody, sendJsonText } from '../http/reply.js';
import { sendConfirmationCode } from './confirmation.js';
import { applyRecord } from './profile.js';
import { fromPublicId } from './publicId.js';
import { searchUsersJson } from './search.js';
import { parseSearch } from './search/parse.js';
import { addressKey, Store } from './store.js';
import type { DataLimits } from './limits.js';
import { refuse, sendRefusal } from '../http/errors.js';
import { RateLimiter } from '../http/rateLimit.js';
import { documentBody, okSchema, type ZodTypeProvider } from '../http/schema.js';
import {
  favouriteSchema,
  idParams,
  inputs,
  jsonTextSchema,
  otherRecordSchema,
  ownRecordSchema,
  type OtherRecord,
  searchEntrySchema,
  searchQuery,
} from './schemas.js';
import { profileLinkPage } from './linkPage.js';
import { isActive, mainPhoto, otherRecord, ownRecord, type UserRow } from './users.js';
import { sendVerificationNotices, targetView } from './verification.js';

const MIN_AGE = 18;
const MAX_AGE = 99;
const MAX_CONTACT = 2000;
const MAX_LEAVING = 500;
const MAX_CHAT = 5000;
const MIN_PASSWORD = 6;
const MAX_FULL_NAME = 120;
const MAX_REPORT_TEXT = 1000;
const SUPPORT_EMAIL = 'support@zelvora.local';
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

// The characters the app trims from a message it sends: blanks, zero-width spaces and joiners,
// the word joiner, the byte-order mark, the Mongolian vowel separator, the soft hyphen, the
// combining grapheme joiner and the invisible operators. A message of nothing but these (or of
// direction marks and variation selectors) draws an empty bubble, so it counts as empty.
const INVISIBLE = '\\u00AD\\u034F\\u180E\\u200B-\\u200D\\u2060-\\u2064\\uFEFF';
const CHAT_EDGES = new RegExp(`^[\\s${INVISIBLE}]+|[\\s${INVISIBLE}]+$`, 'g');
const NOTHING_DRAWN = new RegExp(
  `^[\\s${INVISIBLE}\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069\\uFE00-\\uFE0F]*$`,
);

function chatText(raw: string): string {
  const text = raw.replace(CHAT_EDGES, '');
  return NOTHING_DRAWN.test(text) ? '' : text;
}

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

/** A phone number as "+<dial code> <digits>" that could exist; null otherwise. */
export function possiblePhone(prefix: string, digits: string): string | null {
  if (!/^\d{1,4}$/.test(prefix) || !/^\d{4,15}$/.test(digits)) return null;
  const parsed = parsePhoneNumberFromString(`+${prefix}${digits}`);
  return parsed?.isPossible() ? `+${prefix} ${digits}` : null;
}

/** A person's name as typed into a form: printable, not blank, bounded. */
function personName(text: string | undefined, max: number): string | null {
  const t = (text ?? '').trim().replace(/\s+/g, ' ');
  if (t === '' || t.length > max || /[\p{Cc}\p{Cf}]/u.test(t)) return null;
  return t;
}

function intField(text: string | undefined, code: string): number {
  if (!text || !/^\d{1,12}$/.test(text.trim())) refuse(400, code);
  return Number(text.trim());
}

/** The per-minute limits on profile reads, one set per service (both API prefixes share it). */
export interface ReadGuards {
  viewsPerAccount: RateLimiter;
  viewsPerClient: RateLimiter;
  linkPagesPerClient: RateLimiter;
}

export function readGuards(limits: DataLimits): ReadGuards {
  return {
    viewsPerAccount: new RateLimiter(limits.profileViewsPerAccount, MINUTE_MS),
    viewsPerClient: new RateLimiter(limits.profileViewsPerClient, MINUTE_MS),
    linkPagesPerClient: new RateLimiter(limits.linkPagesPerClient, MINUTE_MS),
  };
}

export function registerDataRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  guards: ReadGuards = readGuards(Store.of(ctx.db).limits),
): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const store = Store.of(ctx.db);
  const limits = store.limits;
  const minutes = Math.round(limits.codeTtlMs / 60_000);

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

  function publicView(u: UserRow, me: UserRow): OtherRecord {
    const mine = store.verification(me.id, u.id)?.status ?? null;
    const theirs = store.verification(u.id, me.id)?.status ?? null;
    return otherRecord(u, mine, targetView(theirs));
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
    if (unverified && !sendEmailCode(u))
      ctx.log.warn('‼️ 🌐 API: confirmation code not sent (rate)');
    ctx.log.info('🌐 API: new user record');
    return u;
  }

  const sendEmailCode = (u: UserRow) => sendConfirmationCode(ctx, store, u);

  const ok = { success: true } as const;

  /** Photos newly put into a list must exist and be the user's own uploads. */
  function checkPhotos(me: UserRow, list: string): void {
    const had = new Set(me.photo_list.split(','));
    const owner = store.st('SELECT owner_uid FROM photos WHERE id = ?');
    for (const id of list.split(',')) {
      if (id === '' || had.has(id)) continue;
      const row = photoExists(ctx, id)
        ? (owner.get(id) as { owner_uid: string | null } | undefined)
        : undefined;
      if (!row || row.owner_uid !== me.firebase_id) refuse(400, 'invalid-photo');
    }
  }

  api.get(
    '/me',
    { schema: { querystring: inputs.empty, response: { 200: ownRecordSchema } } },
    async (req) => {
      const id = await identity(req);
      const u = store.userByFirebaseId(id.uid) ?? createRecord(id);
      return ownRecord(u);
    },
  );

  api.put(
    '/me',
    { schema: { body: inputs.putMe, response: { 200: ownRecordSchema } } },
    async (req) => {
      const me = await currentUser(req, false);
      if (me.subscription_status === 'UNVERIFIED') refuse(403, 'email-not-confirmed');
      const cols = applyRecord(me, req.body, ctx.settings.autoApproveProfiles, MIN_AGE, MAX_AGE);
      if (cols.photo_list !== undefined) checkPhotos(me, cols.photo_list);
      ctx.db.transaction(() => store.updateUser(me.id, cols))();
      // Photos taken out of the list stop answering at once, not a day later.
      if (cols.photo_list !== undefined) {
        await removeDroppedPhotos(ctx, me, me.photo_list, cols.photo_list);
      }
      return ownRecord(store.userById(me.id)!);
    },
  );

  api.post(
    '/me/email',
    { schema: { body: inputs.empty, response: { 200: ownRecordSchema } } },
    async (req) => {
      const me = await currentUser(req, false);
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
      if (me.subscription_status !== 'UNVERIFIED') return ownRecord(me);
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
      if (store.guessesUsedUp('reset-client', req.ip, perClient)) refuse(429, 'too-many-attempts');
      // Unknown addresses and malformed codes count as wrong guesses, like any other.
      const result =
        id && !id.disabled && /^\d{4}$/.test(code)
          ? store.checkCode('reset', id.uid, code, true, key)
          : store.failedGuess('reset', key);
      if (result !== 'ok') store.failedGuess('reset-client', req.ip, perClient);
      if (result === 'too-many-attempts') refuse(429, result);
      if (result !== 'ok' || !id) refuse(400, 'invalid-code');
      // The code stays valid after a weak password, so the person can try another one.
      if (!strongEnough(pw)) refuse(400, 'weak-password');
      await setIdentityPassword(ctx, id.uid, pw);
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
      ctx.db.transaction(() => {
        store
          .st('INSERT INTO data_deletions (type, reason, created_at) VALUES (?, ?, ?)')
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
    },
  );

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

  api.post(
    '/me/chat',
    { schema: { body: inputs.chat, response: { 200: okSchema } } },
    async (req) => {
      const me = await currentUser(req);
      const f = req.body;
      const text = chatText(f.message ?? '');
      if (text === '' || text.length > MAX_CHAT) refuse(400, 'invalid-message');
      if (f.isFirstReply !== undefined && !['true', 'false', '1', '0'].includes(f.isFirstReply)) {
        refuse(400, 'invalid-parameters');
      }
      const to = intField(f.chatteeUserId, 'invalid-chattee');
      const other = store.userById(to);
      const refusal = chatRefusal(me, other, (a, b) => store.isBlocked(a, b));
      if (refusal) refuse(refusal.status, refusal.code);
      if (!other) refuse(404, 'profile-not-available');
      // Starting conversations is limited per hour and per day; answering one is not.
      const counts = ctx.chat.messageCounts(chatUser(me), chatUser(other));
      const starts = counts.a === 0 && counts.b === 0;
      if (starts) {
        const now = Date.now();
        if (
          store.conversationsStarted(me.id, now - HOUR_MS) >= limits.conversationsPerHour ||
          store.conversationsStarted(me.id, now - DAY_MS) >= limits.conversationsPerDay
        ) {
          refuse(429, 'too-many-attempts');
        }
        store.noteConversationStart(me.id);
      }
      ctx.chat.sendFirstMessage(chatUser(me), chatUser(other), text);
      return ok;
    },
  );

  api.post(
    '/contact',
    { schema: { body: inputs.contact, response: { 200: okSchema } } },
    async (req) => {
      const me = await currentUser(req, false);
      const f = req.body;
      const message = (f.message ?? '').trim();
      if (message === '') refuse(400, 'missing-message');
      if (message.length > MAX_CONTACT) refuse(400, 'message-too-long');
      const now = Date.now();
      if (
        store.contactsSince(me.id, now - HOUR_MS) >= limits.contactsPerHour ||
        store.contactsSince(me.id, now - DAY_MS) >= limits.contactsPerDay
      ) {
        refuse(429, 'too-many-attempts');
      }
      store.addContact(me.id, me.email, message);
      ctx.mail.send({
        to: SUPPORT_EMAIL,
        subject: `Contact from user ${me.id}`,
        text: `${me.email ?? '(no address)'} wrote:\n\n${message}`,
      });
      return ok;
    },
  );

  api.get(
    '/users',
    { schema: { querystring: searchQuery, response: { 200: z.array(searchEntrySchema) } } },
    async (req, reply) => {
      // The busiest request: the searcher's own row is read for its id and status alone, and the
      // answer is put together from the entries' JSON texts.
      const id = await identity(req);
      const me = store.accountOf(id.uid);
      if (!me) refuse(401, 'no-user');
      if (!isActive(me)) refuse(403, 'account-not-active');
      const params = parseSearch(req.query);
      // The search writes the answer's JSON text itself, entry by entry as the schema lists them
      // (held to it by the tests); Fastify sends such a text as it is.
      return sendJsonBody(reply, searchUsersJson(ctx.db, me.id, params));
    },
  );

  api.get(
    '/users/:id',
    {
      schema: { params: idParams, querystring: inputs.empty, response: { 200: otherRecordSchema } },
    },
    async (req) => {
      if (!guards.viewsPerClient.take(req.ip)) refuse(429, 'too-many-attempts');
      const me = await currentUser(req);
      if (!guards.viewsPerAccount.take(String(me.id))) refuse(429, 'too-many-attempts');
      const other = available(idParam(req.params.id), me);
      if (!other) refuse(404, 'profile-not-available');
      return publicView(other, me);
    },
  );

  api.post(
    '/users/:id/report',
    { schema: { params: idParams, body: inputs.report, response: { 200: okSchema } } },
    async (req) => {
      const me = await currentUser(req);
      const f = req.body;
      const targetId = idParam(req.params.id);
      if (targetId === me.id) refuse(404, 'profile-not-available');
      const reason = f.reason ?? '';
      if (!reportReasonCodes().includes(reason)) refuse(400, 'invalid-reason');
      // An optional free text beside the reason.
      const text = (f.text ?? '').trim();
      if (text.length > MAX_REPORT_TEXT) refuse(400, 'text-too-long');
      // Every id answers alike, so a report does not tell which accounts exist or are hidden; the
      // same report again is the one report already kept.
      const target = store.userById(targetId);
      if (target && store.addReport(me.id, target.id, reason, text)) {
        ctx.log.info('🌐 API: profile reported');
      }
      return ok;
    },
  );

  function verifyCheck(me: UserRow, other: UserRow): boolean {
    if (me.is_demo === 1 || other.is_demo === 1) refuse(403, 'cannot-verify-demo');
    const counts = ctx.chat.messageCounts(chatUser(me), chatUser(other));
    return counts.a >= limits.verifyMinMessages && counts.b >= limits.verifyMinMessages;
  }

  api.get(
    '/users/:id/chats',
    { schema: { params: idParams, querystring: inputs.empty, response: { 200: jsonTextSchema } } },
    async (req, reply) => {
      const me = await currentUser(req);
      const other = available(idParam(req.params.id), me);
      if (!other || other.id === me.id) refuse(404, 'profile-not-available');
      return sendJsonText(reply, verifyCheck(me, other) ? 'can-verify' : 'cannot-verify');
    },
  );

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

export function registerDataApi(app: FastifyInstance, ctx: ServiceContext): Promise<void> | void {
  const guards = readGuards(Store.of(ctx.db).limits);
  for (const prefix of ['/:lang/api/:version', '/api/:version']) {
    void app.register(
      async (api) => {
        api.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
          const type = req.headers['content-type'] ?? '';
          if (/^multipart\/form-data/i.test(type) && !/boundary=/i.test(type)) {
            return sendRefusal(req, reply, 400, 'invalid-request');
          }
          const p = req.params as { lang?: string; version?: string };
          if (p.version !== ctx.settings.apiVersion || (p.lang && !/^[a-z]{2}$/.test(p.lang))) {
            return sendRefusal(req, reply, 404, 'not-found');
          }
        });
        registerDataRoutes(api, ctx, guards);
      },
      { prefix },
    );
  }
  void app.register(async (site) => {
    site
      .withTypeProvider<ZodTypeProvider>()
      .get(
        '/user',
        { schema: { querystring: inputs.linkPage, response: { 200: documentBody } } },
        async (req, reply) => {
          if (!guards.linkPagesPerClient.take(req.ip)) refuse(429, 'too-many-attempts');
          return profileLinkPage(ctx, req.query.id ?? '', reply);
        },
      );
    await bankRoutes(site, ctx);
  });
}
