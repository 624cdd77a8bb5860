// The REST API's shared parts: limits of its fields, field readers, the read limits, and the
// helpers of a request.
import type { FastifyRequest } from 'fastify';
import { parsePhoneNumberFromString } from 'libphonenumber-js';

import type { AuthIdentity, ChatUser, ServiceContext } from '../../contract.js';
import { refuse } from '../../http/errors.js';
import { RateLimiter } from '../../http/rateLimit.js';
import { photoExists } from '../../photos/index.js';
import { sendConfirmationCode } from '../confirmation.js';
import type { DataLimits } from '../limits.js';
import type { OtherRecord } from '../schemas.js';
import { Store } from '../store.js';
import { isActive, otherRecord, type UserRow } from '../users.js';
import { targetView } from '../verification.js';

export const MIN_AGE = 18;
export const MAX_AGE = 99;
export const MAX_CONTACT = 2000;
export const MAX_LEAVING = 500;
export const MAX_CHAT = 5000;
export const MIN_PASSWORD = 6;
export const MAX_FULL_NAME = 120;
export const MAX_REPORT_TEXT = 1000;
export const SUPPORT_EMAIL = 'support@zelvora.local';
export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

// The characters the app trims from a message it sends: blanks, zero-width spaces and joiners,
// the word joiner, the byte-order mark, the Mongolian vowel separator, the soft hyphen, the
// combining grapheme joiner and the invisible operators. A message of nothing but these (or of
// direction marks and variation selectors) draws an empty bubble, so it counts as empty.
export const INVISIBLE = '\\u00AD\\u034F\\u180E\\u200B-\\u200D\\u2060-\\u2064\\uFEFF';
export const CHAT_EDGES = new RegExp(`^[\\s${INVISIBLE}]+|[\\s${INVISIBLE}]+$`, 'g');
export const NOTHING_DRAWN = new RegExp(
  `^[\\s${INVISIBLE}\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069\\uFE00-\\uFE0F]*$`,
);

export function chatText(raw: string): string {
  const text = raw.replace(CHAT_EDGES, '');
  return NOTHING_DRAWN.test(text) ? '' : text;
}

export function chatUser(u: UserRow): ChatUser {
  return { id: u.id, firebaseId: u.firebase_id, name: u.name };
}

export function strongEnough(pw: string): boolean {
  return pw.length >= MIN_PASSWORD && pw.length <= 4096;
}

export function idParam(text: string | undefined): number {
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
export function personName(text: string | undefined, max: number): string | null {
  const t = (text ?? '').trim().replace(/\s+/g, ' ');
  if (t === '' || t.length > max || /[\p{Cc}\p{Cf}]/u.test(t)) return null;
  return t;
}

export function intField(text: string | undefined, code: string): number {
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

/** What the resources' routes share: the store, the signed-in user, who one may see. */
export function createDataHelpers(ctx: ServiceContext) {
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

  function verifyCheck(me: UserRow, other: UserRow): boolean {
    if (me.is_demo === 1 || other.is_demo === 1) refuse(403, 'cannot-verify-demo');
    const counts = ctx.chat.messageCounts(chatUser(me), chatUser(other));
    return counts.a >= limits.verifyMinMessages && counts.b >= limits.verifyMinMessages;
  }

  return {
    store,
    limits,
    minutes,
    identity,
    currentUser,
    available,
    publicView,
    createRecord,
    sendEmailCode,
    ok,
    checkPhotos,
    verifyCheck,
  };
}

export type DataHelpers = ReturnType<typeof createDataHelpers>;
