// Access rules for clients, the same as database.rules.json at the repository root states them for
// the hosted database (a test runs one table of cases through both). The service side writes
// through the tree directly and is not checked.
//
// Rules of the hosted kind see only the database: what they need of the service's knowledge
// (account states, blocks, whether a conversation was opened through the API) the service writes
// to chatAccess/<conversation>/<id>, true while that member may add to the conversation.
//
// Device tokens are unguessable capability secrets handed out by the push relay: naming a token in
// a path (FCMFIDsByToken/<token>) is proof enough of holding it. A user's registration
// (FCMTokensByFID/<id>) may be removed by anyone once it is stale, that is once the token no
// longer names that user; only a holder of the token can make it so. The app's takeover (remove
// FCMFIDsByToken/<t>, then FCMTokensByFID/<previous user>) works in that order.
import { canWriteInvite, INVITES } from '../invites/inviteRules.js';
import { callReadAllowed, callWriteAllowed } from '../calls/rules.js';

import type { Json, Segs } from './tree.js';

export interface RuleSession {
  uid: string | null;
  /** Kept for callers that still hand it over; the rules no longer remember tokens per session. */
  provenTokens?: Map<string, string | null>;
}

export interface TreeReader {
  get(segs: Segs): Json;
}

/** Whether `uid` may add to the conversation `key` now (chatAccess/<key>/<uid> is true). */
export type ChatAccessReader = (key: string, uid: string) => boolean;

export const CHAT_ACCESS = 'chatAccess';
const TOKEN_MAX = 256;
/** The same limit as the first message sent through the API. */
export const MESSAGE_TEXT_MAX = 5000;
export const SENDER_NAME_MAX = 100;
/** How far a new message's `createdAt` may lie from the database's clock. */
export const CREATED_AT_SLACK_MS = 60_000;
const MESSAGE_FIELDS = new Set(['text', 'createdAt', 'senderFirebaseId', 'senderId', 'senderName']);
const CONVERSATION_KEY = /^[^-]+-[^-]+$/;
const TOKEN_VALUE = /^[^.#$[\]/]{1,256}$/;
const SENDER_ID = /^[0-9]{1,20}$/;
/** Children of users/<id>/chats that the owner may clear; the rest is the service's. */
const CLEARABLE = new Set(['unread', 'unreadMessageKeysByFID']);

/** The other id of a conversation key ("<greater id>-<smaller id>") that has `uid` as one of its two. */
export function partnerIn(key: string, uid: string): string | null {
  if (!CONVERSATION_KEY.test(key)) return null;
  if (key.startsWith(uid + '-')) {
    const other = key.slice(uid.length + 1);
    if (other < uid) return other;
  }
  if (key.endsWith('-' + uid)) {
    const other = key.slice(0, key.length - uid.length - 1);
    if (other > uid) return other;
  }
  return null;
}

/** The two members of a well-formed conversation key, or null. */
export function membersOf(key: string): [string, string] | null {
  if (!CONVERSATION_KEY.test(key)) return null;
  const [a, b] = key.split('-');
  return a > b ? [a, b] : null;
}

export function isOwnConversation(key: string, uid: string): boolean {
  return partnerIn(key, uid) !== null;
}

export function conversationKey(a: string, b: string): string {
  return a > b ? `${a}-${b}` : `${b}-${a}`;
}

export function canRead(session: RuleSession, tree: TreeReader, segs: Segs): boolean {
  const uid = session.uid;
  if (!uid || segs.length < 2) return false;
  const [top, key] = segs;
  const call = callReadAllowed(
    uid,
    segs,
    (k) => partnerIn(k, uid),
    (k, who) => tree.get([CHAT_ACCESS, k, who]) === true,
  );
  if (call !== null) return call;
  if (top === 'users') return key === uid;
  if (top === 'messages') return isOwnConversation(key, uid);
  if (top === 'FCMTokensByFID') return key === uid;
  if (top === 'FCMFIDsByToken') return true;
  if (top === INVITES) {
    return isOwnConversation(key, uid) && tree.get([CHAT_ACCESS, key, uid]) === true;
  }
  return false;
}

const isRecord = (v: Json): v is Record<string, Json> => typeof v === 'object' && v !== null;

function isOwnOrdinary(v: Json, uid: string): boolean {
  return (
    isRecord(v) &&
    v.senderFirebaseId === uid &&
    v.systemMessageType === undefined &&
    v.showToFids === undefined
  );
}

/** The record a client may leave in a conversation; `before` is what was there. */
export function isValidMessage(next: Json, before: Json, uid: string, now: number): boolean {
  if (!isRecord(next)) return false;
  for (const k of Object.keys(next)) if (!MESSAGE_FIELDS.has(k)) return false;
  const { text, createdAt, senderFirebaseId, senderId, senderName } = next;
  if (typeof text !== 'string' || text.length === 0 || text.length > MESSAGE_TEXT_MAX) return false;
  if (typeof createdAt !== 'number') return false;
  const kept = isRecord(before) && before.createdAt === createdAt;
  if (!kept && Math.abs(createdAt - now) > CREATED_AT_SLACK_MS) return false;
  if (senderFirebaseId !== uid) return false;
  if (senderId !== undefined && (typeof senderId !== 'string' || !SENDER_ID.test(senderId))) {
    return false;
  }
  if (
    senderName !== undefined &&
    (typeof senderName !== 'string' || senderName.length > SENDER_NAME_MAX)
  ) {
    return false;
  }
  return true;
}

/**
 * Checks one write of `value` at `segs` (an update is checked per child path). `after` gives the
 * value at a path as it would be after the write.
 */
export function canWrite(
  session: RuleSession,
  tree: TreeReader,
  segs: Segs,
  value: Json,
  after: (at: Segs) => Json,
  access: ChatAccessReader = (key, uid) => tree.get([CHAT_ACCESS, key, uid]) === true,
  now: number = Date.now(),
): boolean {
  const uid = session.uid;
  if (!uid || segs.length < 2) return false;
  const [top, key] = segs;
  const call = callWriteAllowed(
    uid,
    segs,
    value,
    (at) => tree.get(at),
    after,
    (k) => partnerIn(k, uid),
    access,
    now,
  );
  if (call !== null) return call;

  if (top === 'users') {
    // The owner's own space, except chats, which the service keeps: there the owner may only
    // clear a partner's unread marker or unread keys.
    if (key !== uid || segs.length < 3) return false;
    if (segs[2] !== 'chats') return true;
    if (segs.length < 5 || !CLEARABLE.has(segs[3])) return false;
    return after(segs.slice(0, 5)) === null;
  }

  if (top === 'messages') {
    // Messages one by one: nothing is written to a whole conversation at once.
    if (segs.length < 3 || !isOwnConversation(key, uid)) return false;
    const at = segs.slice(0, 3);
    const before = tree.get(at);
    if (before !== null && !isOwnOrdinary(before, uid)) return false;
    const next = at.length === segs.length ? value : after(at);
    if (next === null) return true;
    return access(key, uid) && isValidMessage(next, before, uid, now);
  }

  if (top === INVITES) {
    if (segs.length < 3 || !isOwnConversation(key, uid) || !access(key, uid)) return false;
    const at = segs.slice(0, 3);
    const next = at.length === segs.length ? value : after(at);
    return canWriteInvite(uid, tree.get(segs.slice(0, 2)), segs[2], tree.get(at), next, now);
  }

  if (top === 'FCMTokensByFID') {
    const next = segs.length === 2 ? value : after(segs.slice(0, 2));
    if (key === uid) return next === null || (typeof next === 'string' && TOKEN_VALUE.test(next));
    // Another user's registration: only its removal, once it is stale.
    if (next !== null) return false;
    const token = tree.get(segs.slice(0, 2));
    if (token === null) return true;
    if (typeof token !== 'string') return false;
    return tree.get(['FCMFIDsByToken', token]) !== key;
  }

  if (top === 'FCMFIDsByToken') {
    if (key.length > TOKEN_MAX) return false;
    const next = segs.length === 2 ? value : after(segs.slice(0, 2));
    return next === null || next === uid;
  }
  return false;
}
